/*
 * Runs the archive update end to end against a local HTTP server whose reply each test chooses
 * through `answer`. Before each test a fresh in-memory database gets two stored drawings and one
 * registered device, and the list of recorded requests is emptied. Tests then run an update and
 * check its outcome, the stored drawings, the revision and the notifications delivered. Later
 * groups repeat this with zip files, with the command run as its own process on a database file,
 * and with PostgreSQL, where two backends share one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, getMeta, getRevision, loadAllDrawings, openDatabase } from '../db';
import { PgBackend } from '../db/backend';
import { addDrawing, importArchive } from '../revisions/writers';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { silentLog } from '../log';
import { deliverPush, readOutbox } from '../push/delivery';
import { OutboxNotifier } from '../push/notifier';
import { saveRegistration } from '../push/store';
import { runCli } from '../testing/cli-process';
import { callApi, createTestApp } from '../testing/test-app';
import { zipOf } from '../testing/zip';
import { describeUpdate, runUpdate, type UpdateOutcome, updateBackend } from './update';

/**
 * A fixed "now" keeps the fixtures on the right side of today: the drawing of 2026-08-01 is
 * already past, while the 2026-08-04 of a failure case is in the future.
 */
const NOW = new Date('2026-08-02T09:00:00+02:00');
/**
 * Seven tab-separated fields a line: date, wheel and five numbers. 2026-07-31 is missing on
 * purpose for the PostgreSQL test, which adds that date from a second writer.
 */
const STORED = ['2026/07/28\tBA\t1\t2\t3\t4\t5', '2026/07/30\tCA\t11\t12\t13\t14\t15'];
const NEW_DAY = '2026/08/01\tBA\t46\t54\t36\t47\t1';
const body = (...lines: string[]) => lines.join('\n') + '\n';

/** The remote archive: each test says how it answers; every request is recorded. */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Emptied before each test, so index 0 is the first request of the current test and index 1 the
 * second.
 */
const requests: IncomingMessage['headers'][] = [];
let server: Server;
let url: string;

beforeAll(async () => {
  // `answer` is looked up at each request, so a test can change the reply between two updates
  // without restarting the server.
  server = createServer((req, res) => {
    requests.push(req.headers);
    answer(req, res);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/storico.txt`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and one that was kept alive or never answered could
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

let db: Db;
beforeEach(async () => {
  requests.length = 0;
  db = openDatabase(':memory:');
  // The failure cases expect no "home" message at all, so this seeding must not leave one behind.
  await importArchive(db, body(...STORED), { append: false, today: '2026-08-02' }, silentLog);
  saveRegistration(db, { version: '2.0.0', token: 'device-1', fcm: true, platforms: ['android'] }, true);
});
afterEach(() => db.close());

/** Serves `text` with validators; answers 304 when the client sends them back. */
function serveArchive(text: string, etag = '"v1"', lastModified = 'Sat, 01 Aug 2026 20:30:00 GMT') {
  // Only `If-None-Match` is compared; the last-modified date is sent but not looked at. A test
  // that passes another etag therefore gets the full file with a 200, even when the client sends
  // the validators of its earlier copy.
  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag }).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain', etag, 'last-modified': lastModified }).end(text);
  };
}

const update = (extra: { replace?: boolean; timeoutMs?: number; maxBytes?: number } = {}): Promise<UpdateOutcome> => runUpdate(db, { url, now: NOW, ...extra }, silentLog);
/** The "home" notifications sent so far, after delivering what the updates queued. */
const homeMessages = async () => {
  await deliverPush(db, new OutboxNotifier(), silentLog);
  // The outbox is read from its beginning each time, so the list is cumulative: a second call that
  // still gives one date shows that nothing was announced in between.
  return readOutbox(db)
    .filter((m) => m.collapseKey === 'home')
    .map((m) => m.data['drawing_date']);
};

describe('npm run update', () => {
  it('appends the new dates and announces them once; then 304, and an unchanged file changes nothing', async () => {
    answer = serveArchive(body(...STORED, NEW_DAY));
    expect(await update()).toEqual({ status: 'updated', added: ['2026-08-01'], replaced: [], conflicts: [], warnings: [], latest: '2026-08-01' });
    expect(loadAllDrawings(db).map((d) => d.date)).toEqual(['2026-07-28', '2026-07-30', '2026-08-01']);
    expect(await homeMessages()).toEqual(['2026-08-01']);
    // Kept to show later that the repeated updates commit no new revision.
    const revision = getRevision(db);

    const second = await update();
    expect(second).toEqual({ status: 'not-modified' });
    // The validators come from the first reply and must have been stored with it, since each
    // `update()` call gets only the address and the time.
    expect(requests[1]).toMatchObject({ 'if-none-match': '"v1"', 'if-modified-since': 'Sat, 01 Aug 2026 20:30:00 GMT' });

    // A server that ignores the validators: the same file is a no-op too.
    answer = serveArchive(body(...STORED, NEW_DAY), '"v2"');
    // The etag is now "v2", so the stored "v1" no longer matches and the whole file arrives again.
    // Only comparing its contents with the database can tell that nothing is new.
    expect(await update()).toMatchObject({ status: 'up-to-date', added: [], conflicts: [] });
    expect(getRevision(db)).toBe(revision);
    expect(await homeMessages()).toEqual(['2026-08-01']);
    expect(describeUpdate(second)).toMatch(/invariato.*304/);
  });

  it('reports a stored date whose numbers differ and leaves it alone; --replace overwrites it', async () => {
    const changed = '2026/07/30\tCA\t11\t12\t13\t14\t16';
    // Only the last number differs from the stored line, 16 instead of 15.
    answer = serveArchive(body(STORED[0]!, changed, NEW_DAY));
    const outcome = await update();
    // A conflict does not stop the rest: the new evening is added in the same run, so the status
    // is still "updated".
    expect(outcome).toMatchObject({ status: 'updated', added: ['2026-08-01'], conflicts: ['2026-07-30'] });
    expect(describeUpdate(outcome)).toMatch(
      /^Aggiornamento: 1 nuova estrazione \(2026-08-01\); 1 data già presente con numeri diversi, lasciata invariata \(2026-07-30; usa --replace/,
    );
    // Index 1 is 2026-07-30, as the drawings come back in date order. It still ends in 15.
    expect(loadAllDrawings(db)[1]).toEqual({ date: '2026-07-30', wheels: { CA: [11, 12, 13, 14, 15] } });

    // --replace fetches again without validators, so the 304 cannot hide the difference.
    expect(await update({ replace: true })).toMatchObject({ status: 'updated', added: [], replaced: ['2026-07-30'], conflicts: [] });
    expect(requests[1]!['if-none-match']).toBeUndefined();
    expect(loadAllDrawings(db)[1]).toEqual({ date: '2026-07-30', wheels: { CA: [11, 12, 13, 14, 16] } });
    // The single entry dates from the first update; replacing the numbers of an older evening
    // announces nothing.
    expect(await homeMessages()).toEqual(['2026-08-01']);
  });

  // Each row gives a name, the server's behaviour, extra options and the expected message. The
  // handler that does nothing leaves the request open until the 300 ms limit. The shortened last
  // line has four of its seven fields, so the two good lines before it must not be applied either.
  it.each([
    ['404', (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(404).end('not here'), {}, /il server ha risposto 404/],
    ['500', (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(500).end(), {}, /il server ha risposto 500/],
    ['no answer in time', () => undefined, { timeoutMs: 300 }, /nessuna risposta completa entro/],
    [
      'a body cut short',
      (_req: IncomingMessage, res: ServerResponse) => {
        const text = body(...STORED, NEW_DAY);
        // The declared length is 500 bytes more than the text, so when the socket is destroyed the
        // client can tell that the body is incomplete.
        res.writeHead(200, { 'content-length': String(text.length + 500) });
        res.write(text);
        res.destroy();
      },
      {},
      /download interrotto/,
    ],
    ['a last line cut short', serveArchive(body(...STORED) + '2026/08/01\tBA\t46\t54'), {}, /non è un archivio valido: riga 3: attesi 7 campi/],
    ['garbage', serveArchive('<!doctype html><html><body>Pagina non trovata</body></html>'), {}, /non è un archivio valido: riga 1/],
    ['an empty file', serveArchive(''), {}, /non contiene estrazioni/],
    ['a file over the size cap', serveArchive(body(...STORED, NEW_DAY)), { maxBytes: 64 }, /troppo grande/],
    ['a drawing dated after today', serveArchive(body(...STORED, '2026/08/04\tBA\t1\t2\t3\t4\t5')), {}, /riga 3: la data 2026-08-04 è nel futuro/],
  ])('%s: nothing changes and the message says why', async (_name, handler, extra, message) => {
    answer = handler;
    const before = loadAllDrawings(db);
    const revision = getRevision(db);
    const outcome = await update(extra);
    expect(outcome).toEqual({ status: 'failed', message: expect.stringMatching(message) });
    expect(describeUpdate(outcome)).toMatch(/^Aggiornamento non riuscito, nessun dato modificato: /);
    expect(loadAllDrawings(db)).toEqual(before);
    expect(getRevision(db)).toBe(revision);
    // Had a rejected file left its etag behind, the next run could get a 304 for contents that
    // were never applied.
    expect(getMeta(db, 'update_etag')).toBeUndefined();
    expect(await homeMessages()).toEqual([]);
  });
});

describe('npm run update from a zip archive', () => {
  /** Serves `bytes` as a download, whatever the address asked for. */
  const serveBytes = (bytes: Buffer) => (_req: IncomingMessage, res: ServerResponse) => void res.writeHead(200, { 'content-type': 'application/zip' }).end(bytes);
  const updateFrom = (address: string, extra: { replace?: boolean } = {}) => runUpdate(db, { url: address, now: NOW, ...extra }, silentLog);

  // The second address has no .zip ending, so unpacking cannot depend on the name in the address.
  it.each([['/storico.zip'], ['/download?archivio=completo']])('appends the new drawing evening of a zip at %s', async (path) => {
    answer = serveBytes(await zipOf([['storico.txt', body(...STORED, NEW_DAY)]]));
    expect(await updateFrom(new URL(path, url).href)).toMatchObject({ status: 'updated', added: ['2026-08-01'], latest: '2026-08-01' });
    expect(loadAllDrawings(db).map((d) => d.date)).toEqual(['2026-07-28', '2026-07-30', '2026-08-01']);
  });

  it('takes from a source that starts later only the dates after the stored ones, and keeps the older history', async () => {
    // The stored history starts in the nineteenth century; the source in 2001, with a date the
    // stored history lacks among its older ones.
    await importArchive(db, body('1871/01/25\tNA\t1\t2\t3\t4\t5', '2001/01/03\tBA\t7\t8\t9\t10\t11'), { append: true, today: '2026-08-02' }, silentLog);
    // Four drawings at this point: 1871-01-25, 2001-01-03 and the two seeded ones.
    const before = loadAllDrawings(db);
    // The source also holds 2001-01-05, which the database lacks. It lies before the latest stored
    // date, 2026-07-30, so it must be left out; only 2026-08-01 comes after it.
    answer = serveBytes(await zipOf([['dal2001.txt', body('2001/01/03\tBA\t7\t8\t9\t10\t11', '2001/01/05\tBA\t1\t2\t3\t4\t5', ...STORED, NEW_DAY)]]));
    expect(await updateFrom(`${url.replace('storico.txt', '')}dal2001.zip`)).toMatchObject({ status: 'updated', added: ['2026-08-01'], conflicts: [] });
    // Comparing the whole list proves both halves of the rule: the 1871 drawing survives although
    // the source lacks it, and 2001-01-05 has not slipped in.
    expect(loadAllDrawings(db)).toEqual([...before, { date: '2026-08-01', wheels: { BA: [46, 54, 36, 47, 1] } }]);
  });

  // The 65 MB of one repeated character pack into a small download, so the limit has to apply to
  // the unpacked size. Cutting the last zip to 80 bytes removes the directory that a zip keeps at
  // its end.
  it.each([
    ['a zip bomb', () => zipOf([['storico.txt', Buffer.alloc(65 * 1024 * 1024, 0x30)]]), /supera 64 MB/],
    [
      'a zip of two files',
      () =>
        zipOf([
          ['storico.txt', body(...STORED, NEW_DAY)],
          ['dal2001.txt', body(NEW_DAY)],
        ]),
      /più di un file/,
    ],
    ['a damaged zip', async () => (await zipOf([['storico.txt', body(...STORED, NEW_DAY)]])).subarray(0, 80), /zip danneggiato/],
  ])('%s: refused, nothing written', async (_name, bytes, message) => {
    // The rows hold functions, so the large buffer is built only when its case runs, not while the
    // tests are being collected.
    answer = serveBytes(await bytes());
    const before = loadAllDrawings(db);
    const revision = getRevision(db);
    const outcome = await updateFrom(`${url.replace('storico.txt', '')}storico.zip`);
    expect(outcome).toEqual({ status: 'failed', message: expect.stringMatching(message) });
    expect(describeUpdate(outcome)).toMatch(/^Aggiornamento non riuscito, nessun dato modificato: il file scaricato non si apre: /);
    expect(loadAllDrawings(db)).toEqual(before);
    expect(getRevision(db)).toBe(revision);
    expect(getMeta(db, 'update_etag')).toBeUndefined();
  });
});

describe('the update command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qnt-update-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('appends the new evening of the zip at --url, and /lastDrawing then answers it', async () => {
    // The command runs in another process, which could not see an in-memory database, so this test
    // needs a real file.
    const file = join(dir, 'quintora.sqlite');
    const stored = openDatabase(file);
    await importArchive(stored, body(...STORED), { append: false }, silentLog);
    stored.close();
    // The zip is built asynchronously and the response ends only once it is ready; until then the
    // client simply waits.
    answer = (_req, res) => void zipOf([['storico.txt', body(...STORED, NEW_DAY)]]).then((zip) => res.writeHead(200).end(zip));

    // `startCli` spreads these variables last, so they win over the same names inherited from the
    // test run's environment.
    const run = await runCli('update', ['--url', `${url.replace('storico.txt', '')}storico.zip`], { QNT_DB: file, QNT_DATABASE_URL: '' });
    expect(run).toMatchObject({ code: 0, stdout: expect.stringMatching(/\nAggiornamento: 1 nuova estrazione \(2026-08-01\); ultima estrazione 2026-08-01\./) });

    // The file is opened afresh after the command has exited, so the answer comes from what the
    // other process committed. As the database is passed in, `createTestApp` does not open the one
    // named in its settings.
    const { app, db: served } = createTestApp({}, openDatabase(file));
    try {
      expect((await callApi(app, '/lastDrawing')).json).toMatchObject({ status: 200, drawing_date: '2026-08-01' });
    } finally {
      // The app goes first, because it still uses the database until it is closed.
      await app.close();
      served.close();
    }
  }, 30_000);
});

describe.skipIf(pgClusterUrl() === null)('an update on PostgreSQL', () => {
  let pgUrl: string;
  let drop: () => Promise<void>;
  // Each test lists its backends here, so that they are closed even when an expectation fails
  // halfway.
  const opened: PgBackend[] = [];
  beforeEach(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ url: pgUrl, drop } = await pgDatabase());
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. Closing comes before `drop`, which would otherwise cut the connections of backends
    // still open.
    await Promise.all(opened.splice(0).map((b) => b.close()));
    await drop();
  });

  it('downloads before taking the writers’ lock: a stalled source keeps no other writer waiting', async () => {
    // Two backends on one database behave like two instances, each with its own connections and
    // its own copy of the data.
    const [updater, other] = [await PgBackend.open(pgUrl), await PgBackend.open(pgUrl)];
    opened.push(updater, other);
    await updater.write((w) => importArchive(w, body(...STORED), { append: false, today: '2026-08-02' }, silentLog));
    // A promise's executor runs at once, so `release` is set before anyone calls it; the `!` tells
    // the type checker, which cannot see this.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const downloading = new Promise<void>((r) => (asked = r));
    answer = (_req, res) => {
      asked();
      void released.then(() => res.writeHead(200).end(body(...STORED, NEW_DAY)));
    };

    // Not awaited here: the update has to stay pending in its download while the other writer
    // works. The test must release the reply within these 10 seconds, or the update would fail
    // with a timeout.
    const updating = updateBackend(updater, { url, now: NOW, timeoutMs: 10_000 }, silentLog);
    // Waits until the request has reached the server. Without this the other writer could commit
    // before the update had even started, and the test would prove nothing.
    await downloading;
    // While the source is silent another writer commits at once (with the lock held it would wait).
    const added = await other.write((w) => addDrawing(w, { date: '2026-07-31', wheels: { RM: [1, 2, 3, 4, 5] } }, { replace: false, today: '2026-08-02' }, silentLog));
    // Revision 1 is the seeding import, so 2 shows that this write came right after it and that
    // the update has not committed yet.
    expect(added).toMatchObject({ ok: true, revision: 2 });
    release();
    expect(await updating).toMatchObject({ status: 'updated', added: ['2026-08-01'] });
    // The last commit came from the other backend, so this one has to refresh its copy before it
    // is read. The result then holds both writes: 2026-07-31 stays although the source does not
    // list it.
    await other.refresh();
    expect(loadAllDrawings(other.db()).map((d) => d.date)).toEqual(['2026-07-28', '2026-07-30', '2026-07-31', '2026-08-01']);
  });

  it('an update that brings nothing new publishes nothing: no instance reloads', async () => {
    const [updater, reader] = [await PgBackend.open(pgUrl), await PgBackend.open(pgUrl)];
    opened.push(updater, reader);
    await updater.write((w) => importArchive(w, body(...STORED), { append: false, today: '2026-08-02' }, silentLog));
    // A source that ignores the validators and sends the same file again.
    answer = (_req, res) => void res.writeHead(200, { etag: '"same"' }).end(body(...STORED, NEW_DAY));
    expect(await updateBackend(updater, { url, now: NOW }, silentLog)).toMatchObject({ status: 'updated' });
    // Brings the reader up to the first update, so that the `false` expected from its last refresh
    // speaks about the second update alone.
    await reader.refresh();
    const stamp = await updater.store.cacheStamp();
    expect(await updateBackend(updater, { url, now: NOW }, silentLog)).toMatchObject({ status: 'up-to-date' });
    // The stamp was taken after the update that did add a drawing; an equal one now means that the
    // second run left nothing for other instances to pick up.
    expect(await updater.store.cacheStamp()).toBe(stamp);
    expect(await reader.refresh()).toBe(false);
  });
});
