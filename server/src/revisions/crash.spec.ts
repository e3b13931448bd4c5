/*
 * Kills `add-drawing` and `import` at a chosen point through `QNT_TEST_CRASH_AT`, then reopens the
 * file and checks that its drawings and derived data belong to one revision and that push messages
 * are neither lost nor doubled. Every test works on a fresh on-disk database, since the command
 * runs in another process and must open the same file. `beforeEach` leaves it at revision 1 with
 * two phone tokens, which the expected revisions and message counts build on. The last test kills
 * nothing: it writes drawings without derived data and lets `Upkeep` catch up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeAnalytics } from '../analytics';
import { type Db, getComputedRevision, getDocument, getMeta, getRevision, insertDrawings, listDocumentPaths, loadAllDrawings, openDatabase } from '../db';
import { formatArchive } from '../db/archive-format';
import { generateHistory } from '../db/seed';
import type { Drawing } from '../domain/drawing';
import { silentLog } from '../log';
import { listAnnouncements } from '../push/announcements';
import { deliverPush, readOutbox } from '../push/delivery';
import { OutboxNotifier } from '../push/notifier';
import { saveRegistration } from '../push/store';
import { ensureVapidKeys, type VapidKeys } from '../push/vapid';
import { RoutingNotifier, WebPushNotifier } from '../push/web-push';
import { sqliteStore } from '../db/sqlite-store';
import { TestPushService } from '../testing/push-service';
import { runCli } from '../testing/cli-process';
import { callApi, createTestApp, testSettings } from '../testing/test-app';
import { serverSecretKey } from '../secrets';
import { Upkeep } from './upkeep';
import { importArchive } from './writers';

// A small history keeps each command's recompute short; the crash points sit between its phases.
const HISTORY = generateHistory('1890-12-31');
const NEW_DAY: Drawing = { date: '1891-01-03', wheels: { BA: [1, 2, 3, 4, 5], RM: [6, 7, 8, 9, 10] } };
const REPLACEMENT = generateHistory('1885-12-31');

/**
 * `NEW_DAY` as command-line arguments; the two must change together, because the tests compare the
 * command's result with `NEW_DAY`.
 */
const ADD_ARGS = ['1891/01/03', 'BA', '1', '2', '3', '4', '5', 'RM', '6', '7', '8', '9', '10'];

let dir: string;
let file: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qnt-crash-'));
  file = join(dir, 'db.sqlite');
  const db = openDatabase(file);
  expect((await importArchive(db, formatArchive(HISTORY), { append: false }, silentLog)).ok).toBe(true);
  for (const token of ['token-a', 'token-b']) saveRegistration(db, { version: '2.0.0', platforms: ['android'], token, fcm: true }, true);
  db.close();
  writeFileSync(join(dir, 'replacement.txt'), formatArchive(REPLACEMENT));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asserts that the database holds exactly one whole revision: the drawings given, every
 * document and the engine computed from those drawings, in the same revision.
 */
function expectWhole(db: Db, drawings: readonly Drawing[], revision: number): void {
  expect(loadAllDrawings(db)).toEqual(drawings);
  expect([getRevision(db), getComputedRevision(db)]).toEqual([revision, revision]);
  const paths = listDocumentPaths(db);
  // Without this an empty list would let the loop below pass without checking a single document.
  expect(paths.length).toBeGreaterThan(0);
  for (const path of paths) expect(getDocument(db, path)!.revision, path).toBe(revision);
  // Matching revision numbers do not prove matching content, so the analytics are worked out again
  // from the drawings and compared with the stored bodies.
  for (const [path, payload] of computeAnalytics(drawings)) expect(JSON.parse(getDocument(db, path)!.body), path).toEqual(payload);
  expect(getMeta(db, 'engine_last_date')).toBe(drawings.at(-1)!.date);
}

const WITH_NEW_DAY = [...HISTORY, NEW_DAY];

describe('a command killed with SIGKILL', () => {
  // The last two columns are the state expected after the kill. At `derived` and `mid-commit`
  // nothing has been committed, so the old history stays at revision 1; at `committed` the new
  // drawings and their derived data are there together at revision 2.
  it.each([
    ['add-drawing', 'derived', ADD_ARGS, HISTORY, 1],
    ['add-drawing', 'mid-commit', ADD_ARGS, HISTORY, 1],
    ['add-drawing', 'committed', ADD_ARGS, WITH_NEW_DAY, 2],
    ['import', 'derived', ['replacement.txt', '--force'], HISTORY, 1],
    ['import', 'mid-commit', ['replacement.txt', '--force'], HISTORY, 1],
    ['import', 'committed', ['replacement.txt', '--force'], REPLACEMENT, 2],
  ] as const)('%s at "%s" leaves one whole revision', async (command, crashAt, args, drawings, revision) => {
    // `dir` does not exist yet when the table is built, so a bare `.txt` name gets its full path
    // here.
    const run = await runCli(
      command,
      args.map((a) => (a.endsWith('.txt') ? join(dir, a) : a)),
      { QNT_DB: file, QNT_TEST_CRASH_AT: crashAt },
    );
    // Shows that the crash point was reached; a command that ran to its end would report no
    // signal.
    expect(run.signal).toBe('SIGKILL');
    const db = openDatabase(file);
    try {
      expectWhole(db, drawings, revision);
    } finally {
      db.close();
    }
  });

  it('after committing a drawing: the restarted upkeep announces it, exactly once', async () => {
    const run = await runCli('add-drawing', ADD_ARGS, { QNT_DB: file, QNT_TEST_CRASH_AT: 'committed' });
    expect(run.signal).toBe('SIGKILL');
    const db = openDatabase(file, { busyTimeoutMs: 0 });
    try {
      // The kill fell between the commit and the fan-out, so no message is queued yet; the
      // committed announcement is what the first tick works from.
      expect(readOutbox(db)).toEqual([]);
      const upkeep = new Upkeep(db, silentLog, { notifier: async () => new OutboxNotifier() });
      await upkeep.tick();
      await upkeep.tick();
      expect(readOutbox(db).map((m) => [m.token, m.collapseKey, m.data['drawing_date'], m.outcome])).toEqual([
        ['token-a', 'home', '1891-01-03', 'sent'],
        ['token-b', 'home', '1891-01-03', 'sent'],
      ]);
      expect(listAnnouncements(db).map((a) => a.expanded)).toEqual([true]);
    } finally {
      db.close();
    }
  });

  it('in the middle of the fan-out: the claimed messages are sent once their lease has expired, none twice', async () => {
    const run = await runCli('add-drawing', ADD_ARGS, { QNT_DB: file, QNT_TEST_CRASH_AT: 'push-claimed' });
    expect(run.signal).toBe('SIGKILL');
    const db = openDatabase(file);
    try {
      // One attempt and no delivery time: a claim is written down before sending, so the dead
      // process still holds both messages.
      expect(readOutbox(db).map((m) => [m.attempts, m.deliveredAt])).toEqual([
        [1, null],
        [1, null],
      ]);
      const notifier = new OutboxNotifier();
      // The lease has not run out, so this call must leave the claimed messages alone.
      expect(await deliverPush(db, notifier, silentLog)).toMatchObject({ sent: 0 });
      // 61 seconds ahead lies past the end of the lease; passing a clock to `deliverPush` spares
      // the test the wait.
      const afterLease = new Date(Date.now() + 61_000);
      expect(await deliverPush(db, notifier, silentLog, { now: () => afterLease })).toMatchObject({ sent: 2 });
      expect(await deliverPush(db, notifier, silentLog, { now: () => afterLease })).toMatchObject({ sent: 0 });
      expect(readOutbox(db).map((m) => [m.token, m.outcome])).toEqual([
        ['token-a', 'sent'],
        ['token-b', 'sent'],
      ]);
    } finally {
      db.close();
    }
  });
});

describe('a command killed with SIGKILL with a browser subscribed to web push', () => {
  let service: TestPushService;
  beforeEach(async () => {
    service = await TestPushService.start();
  });
  afterEach(() => service.stop());

  it('in the middle of the fan-out: the browser gets its message once the lease has expired, exactly once', async () => {
    const browser = service.subscribe();
    const setup = openDatabase(file);
    let keys: VapidKeys;
    try {
      // The key the command finds beside the database, as the server made it.
      keys = await ensureVapidKeys(sqliteStore(setup), serverSecretKey(testSettings({ dbPath: file }))!);
      saveRegistration(setup, { version: '2.0.0', platforms: ['desktop'], token: browser.token, fcm: false }, true);
    } finally {
      setup.close();
    }
    const run = await runCli('add-drawing', ADD_ARGS, { QNT_DB: file, QNT_TEST_CRASH_AT: 'push-claimed' });
    expect(run.signal).toBe('SIGKILL');
    // The kill came after the claim and before any request, so the single request counted later is
    // the retry's.
    expect(service.requests).toEqual([]);
    const db = openDatabase(file);
    try {
      const notifier = new RoutingNotifier(new WebPushNotifier(keys, { subject: 'mailto:gestore@example.org', agent: service.agent }, silentLog), new OutboxNotifier());
      expect(await deliverPush(db, notifier, silentLog)).toMatchObject({ sent: 0 });
      const afterLease = new Date(Date.now() + 61_000);
      // Three: `token-a` and `token-b` through the outbox notifier and the browser through web
      // push.
      expect(await deliverPush(db, notifier, silentLog, { now: () => afterLease })).toMatchObject({ sent: 3 });
      expect(await deliverPush(db, notifier, silentLog, { now: () => afterLease })).toMatchObject({ sent: 0 });
      const received = service.to(browser.endpoint);
      // Counted at the push service itself, since an outbox row marked `sent` would not reveal a
      // duplicate request.
      expect(received).toHaveLength(1);
      expect(JSON.parse(browser.decrypt(received[0]!.body))).toMatchObject({ notification: { title: 'Nuova estrazione', data: { drawing_date: '1891-01-03' } } });
      expect(readOutbox(db).map((m) => [m.token, m.outcome])).toEqual([
        ['token-a', 'sent'],
        ['token-b', 'sent'],
        [browser.token, 'sent'],
      ]);
    } finally {
      db.close();
    }
  });
});

describe('a running server that finds the derived data lagging', () => {
  it('serves the last complete revision, then recomputes by itself once', async () => {
    const serverDb = openDatabase(file, { busyTimeoutMs: 0 });
    const legacy = openDatabase(file);
    const { app } = createTestApp({ dbPath: file }, serverDb);
    // `onChange` has the app check the revision, so that its answers move on to the new one after
    // a recompute.
    const upkeep = new Upkeep(serverDb, silentLog, { notifier: async () => new OutboxNotifier(), onChange: () => app.revisions.check() });
    const latecomers = async () => (await callApi(app, '/analytics/latecomers')).json['analytics'];
    try {
      // A writer of an earlier version: drawings without their derived data.
      insertDrawings(legacy, [NEW_DAY], { replaceAll: false });
      // The stored drawings already include `NEW_DAY`, yet the answer is still the one computed
      // from `HISTORY` alone.
      expect(await latecomers()).toEqual(computeAnalytics(HISTORY).get('/analytics/latecomers')!.analytics);

      await upkeep.tick();
      expectWhole(serverDb, WITH_NEW_DAY, 2);
      expect(await latecomers()).toEqual(computeAnalytics(WITH_NEW_DAY).get('/analytics/latecomers')!.analytics);
      // Once: the next pass finds nothing to do.
      const stamp = getDocument(serverDb, '/analytics/latecomers');
      await upkeep.tick();
      // Compares the stored document together with its revision, so a needless second recompute
      // that moved the revision would show.
      expect(getDocument(serverDb, '/analytics/latecomers')).toEqual(stamp);
    } finally {
      // The upkeep goes first: it works on `serverDb` and calls into the app, so both must still
      // be open while it stops.
      await upkeep.stop();
      await app.close();
      legacy.close();
      serverDb.close();
    }
  });
});
