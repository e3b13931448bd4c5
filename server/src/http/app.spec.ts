/*
 * Exercises the HTTP server end to end on test apps: the drawings API, its refusals, stored
 * documents, response headers and the serving of a built app. Apart from a few tests that set up
 * their own app, a group shares one app and database, filled before its first test and closed
 * after its last, the app before the database it reads. Requests go through the app in-process,
 * except where a real socket is needed to see the bytes sent. A refusal travels as HTTP 200 with
 * its status inside the JSON body, so tests look at both. Rows or documents written while an app
 * runs are picked up by a revision check, called directly or fired by its timer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WHEEL_CODES, WHEELS } from '../domain/drawing';
import { importArchive } from '../revisions/writers';
import { type Db, insertDrawings, openDatabase, putDocument } from '../db';
import { silentLog } from '../log';
import { callApi, createTestApp } from '../testing/test-app';
import { REVISION_CHECK_MS } from './revisions';
import { PHONE_ORIGINS } from './cors';

/**
 * Seven rows over three days, one wheel per row, tab-separated. Within each day the wheels are out
 * of display order (RN before BA, CA before BA, TO before MI), so an answer that kept the file's
 * order would fail. The two rows of 30 July end in a carriage return, as lines from a Windows file
 * do, and must still give 15 and 25 as their last numbers.
 */
const FIXTURE = [
  '2026/07/28\tRN\t6\t7\t8\t9\t10',
  '2026/07/28\tBA\t1\t2\t3\t4\t5',
  '2026/07/28\tVE\t90\t89\t88\t87\t86',
  '2026/07/30\tCA\t11\t12\t13\t14\t15\r',
  '2026/07/30\tBA\t21\t22\t23\t24\t25\r',
  '2026/08/01\tTO\t31\t32\t33\t34\t35',
  '2026/08/01\tMI\t41\t42\t43\t44\t45',
  '',
].join('\n');

describe('drawings API', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    ({ app, db } = createTestApp());
    // With `append: false` the fixture is imported as the whole archive, not added to one. The
    // import reports a refusal in its outcome, so the outcome is checked here: otherwise a bad
    // fixture would surface as puzzling failures in the tests below.
    const outcome = await importArchive(db, FIXTURE, { append: false }, silentLog);
    expect(outcome.ok).toBe(true);
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // Torino comes first in the fixture and Milano first in the answer. `toEqual` on the whole body
  // also fixes the wheel names in full, not as codes, and admits no further field.
  it('"/lastDrawing" answers the latest day, wheels in display order', async () => {
    const res = await callApi(app, '/lastDrawing');
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({
      status: 200,
      drawing_date: '2026-08-01',
      drawings: [
        { wheel_name: 'Milano', e1: 41, e2: 42, e3: 43, e4: 44, e5: 45 },
        { wheel_name: 'Torino', e1: 31, e2: 32, e3: 33, e4: 34, e5: 35 },
      ],
    });
  });

  // Neither end of the range is a drawing day: the rows of 28 and 30 July fall inside, those of 1
  // August do not, which leaves five of the seven. Nazionale closes its day, after Venezia, though
  // its row is the first of the fixture.
  it('"/drawingsByRange" answers every row of the range by date then wheel order', async () => {
    const res = await callApi(app, '/drawingsByRange/2026-07-27/2026-07-31');
    expect(res.json).toEqual({
      status: 200,
      drawings: [
        { drawing_date: '2026-07-28', wheel_name: 'Bari', e1: 1, e2: 2, e3: 3, e4: 4, e5: 5 },
        { drawing_date: '2026-07-28', wheel_name: 'Venezia', e1: 90, e2: 89, e3: 88, e4: 87, e5: 86 },
        { drawing_date: '2026-07-28', wheel_name: 'Nazionale', e1: 6, e2: 7, e3: 8, e4: 9, e5: 10 },
        { drawing_date: '2026-07-30', wheel_name: 'Bari', e1: 21, e2: 22, e3: 23, e4: 24, e5: 25 },
        { drawing_date: '2026-07-30', wheel_name: 'Cagliari', e1: 11, e2: 12, e3: 13, e4: 14, e5: 15 },
      ],
    });
  });

  // Both ends count towards a range's length. From 28 July 2025 to 28 July 2026 there are 365
  // days, and 34 more reach 31 August: 399 apart, so 400 days with both ends, the longest range
  // served. The refusals below hold the other side of this limit, a range of 401 days. A valid
  // range without drawings is an answer with an empty list, not a refusal.
  it.each([
    ['one day, both ends included', '2026-08-01/2026-08-01', 2],
    ['a 42-day month view', '2026-06-29/2026-08-09', 7],
    ['exactly 400 days', '2025-07-28/2026-08-31', 7],
    ['a range with no drawings', '2020-01-01/2020-01-31', 0],
  ])('"/drawingsByRange" serves %s', async (_name, range, rows) => {
    const res = await callApi(app, '/drawingsByRange/' + range);
    // The status read here is the one in the body; the HTTP status would be 200 for a refusal too.
    expect(res.json['status']).toBe(200);
    expect(res.json['drawings']).toHaveLength(rows);
  });

  // Two connections to one file stand for the server and the CLI. An in-memory database would not
  // do, since each connection would get its own.
  it('"/lastDrawing" follows a change made through another connection (the CLI) at the next periodic check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-app-'));
    const file = join(dir, 'shared.sqlite');
    const serverDb = openDatabase(file);
    const cliDb = openDatabase(file);
    // Set before the app is created, so that the interval it starts is the fake one and can be
    // advanced by hand. Only the interval functions are replaced: the promises, immediates and
    // timeouts that a request may depend on keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { app: fileApp } = createTestApp({ dbPath: file }, serverDb);
    try {
      insertDrawings(cliDb, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
      vi.advanceTimersByTime(REVISION_CHECK_MS);
      expect((await callApi(fileApp, '/lastDrawing')).json['drawing_date']).toBe('2026-08-01');
      // `replaceAll: false` adds the new day beside 1 August. The first request has already been
      // answered from the earlier data, so this step shows that an answer given once is not kept
      // past the change.
      insertDrawings(cliDb, [{ date: '2026-08-04', wheels: { RM: [5, 6, 7, 8, 9] } }], { replaceAll: false });
      vi.advanceTimersByTime(REVISION_CHECK_MS);
      expect((await callApi(fileApp, '/lastDrawing')).json).toMatchObject({
        drawing_date: '2026-08-04',
        drawings: [{ wheel_name: 'Roma', e1: 5 }],
      });
    } finally {
      // Real timers come back first, so later tests get them even if a close below fails. Both
      // connections are closed before the directory is removed, because some systems refuse to
      // delete a file that is still open.
      vi.useRealTimers();
      await fileApp.close();
      serverDb.close();
      cliDb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The data is laid out so that a range can start, end or pass through a year with many, one or no
// matching days, where an answer put together across years could lose or repeat rows.
describe('"/drawingsByRange" over several years', () => {
  // Days at both ends of three years, and a year with a single drawing.
  const DAYS = ['2024-01-02', '2024-12-31', '2025-06-14', '2026-01-01', '2026-01-03', '2026-12-29'];
  let app: FastifyInstance;
  let db: Db;
  beforeAll(() => {
    ({ app, db } = createTestApp());
    // Every wheel is drawn on every day. The first number carries the day's index (`i + 10`) and
    // the second the wheel's (`w + 20`), so a row can be traced back to its day: 14 June 2025, at
    // index 2, has 12 as `e1`.
    insertDrawings(
      db,
      DAYS.map((date, i) => ({ date, wheels: Object.fromEntries(WHEEL_CODES.map((code, w) => [code, [i + 10, w + 20, 3, 4, 5]])) })),
      { replaceAll: true },
    );
    // The rows were inserted directly into the database, so the app is told to look for a new
    // revision now and not at its next periodic check.
    app.revisions.check();
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['the last day of a year and the first of the next', '2024-12-31/2025-01-01', ['2024-12-31']],
    ['three years, ends on drawing days', '2024-12-31/2026-01-01', ['2024-12-31', '2025-06-14', '2026-01-01']],
    ['ends between drawing days', '2025-12-31/2026-01-02', ['2026-01-01']],
    ['a year in between with none in range', '2025-07-01/2026-01-03', ['2026-01-01', '2026-01-03']],
    ['the whole first year', '2024-01-01/2024-12-31', ['2024-01-02', '2024-12-31']],
    ['a single day', '2026-01-03/2026-01-03', ['2026-01-03']],
    ['none at all across a new year', '2025-12-30/2025-12-31', []],
  ])('%s', async (_name, range, dates) => {
    const res = await callApi(app, '/drawingsByRange/' + range);
    expect(res.json['status']).toBe(200);
    const rows = res.json['drawings'] as { drawing_date: string; wheel_name: string; e1: number }[];
    // The expected rows are built day by day, with every wheel in the order of `WHEELS`, so one
    // comparison covers the dates, the wheel order and the number of rows. For the range ending on
    // 1 January 2026 the `e1` values run 11, 12 and 13, each repeated for all wheels.
    expect(rows.map((r) => [r.drawing_date, r.wheel_name, r.e1])).toEqual(dates.flatMap((d) => WHEELS.map(({ name }) => [d, name, DAYS.indexOf(d) + 10])));
  });

  it('sends a long range across a new year over a socket whole, its length and ETag as announced', async () => {
    // Every day from December to the end of the next year: a 400-day answer of over 300 kB.
    const dense = createTestApp();
    const start = Date.parse('2024-12-01T00:00:00Z');
    // 31 days of December 2024 and the 365 of 2025 make 396, the last being 31 December 2025.
    // Start and formatting are both in UTC, where each step of 86,400,000 ms is exactly one day;
    // in local time a clock change could repeat or skip a date.
    const days = Array.from({ length: 396 }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
    // `e1` cycles from 1 to 80, so it never equals the fixed 81 to 84 and the five numbers of a
    // row stay distinct. Day index 79 gives 80, and index 80 starts again from 1.
    insertDrawings(
      dense.db,
      days.map((date, i) => ({ date, wheels: Object.fromEntries(WHEEL_CODES.map((code) => [code, [(i % 80) + 1, 81, 82, 83, 84]])) })),
      { replaceAll: true },
    );
    dense.app.revisions.check();
    try {
      // Port 0 lets the system choose a free port, so parallel runs do not collide; the number is
      // read back from the server's address afterwards.
      await dense.app.listen({ host: '127.0.0.1', port: 0 });
      const address = dense.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Asks with Node's plain HTTP client, which neither requests compression by itself nor
      // unpacks it: `bytes` is the body as sent, fit for comparing with the announced length and
      // for unzipping by hand. Extra headers are added to the JSON content type.
      const ask = (headers: Record<string, string> = {}) =>
        new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((done, failed) => {
          const req = httpRequest(
            { host: '127.0.0.1', port, method: 'POST', path: '/api/qntsrv/drawingsByRange/2024-12-01/2025-12-31', headers: { 'content-type': 'application/json', ...headers } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () => done({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
            },
          );
          req.once('error', failed);
          req.end('{"version":"2.0.0"}');
        });
      const plain = await ask();
      expect(plain.bytes.length).toBeGreaterThan(300_000);
      // `content-length` counts bytes, so it is compared with the buffer's length and not with
      // that of the decoded text.
      expect(Number(plain.headers['content-length'])).toBe(plain.bytes.length);
      const answer = JSON.parse(plain.bytes.toString()) as { status: number; drawings: { drawing_date: string; e1: number }[] };
      expect(answer.status).toBe(200);
      expect(answer.drawings).toHaveLength(days.length * WHEELS.length);
      // Each day takes `WHEELS.length` consecutive rows, so the rows whose index is a multiple of
      // it are the first of each day. They must give all 396 days in order, none lost or repeated
      // where the year changes.
      expect(answer.drawings.filter((_, i) => i % WHEELS.length === 0).map((r) => [r.drawing_date, r.e1])).toEqual(days.map((d, i) => [d, (i % 80) + 1]));
      // The ETag of the first answer is sent back as it came. The 304 is a real HTTP status here,
      // unlike a refusal's, which stays in the body.
      expect((await ask({ 'if-none-match': String(plain.headers['etag']) })).status).toBe(304);
      // Compressed from the same bytes.
      const packed = await ask({ 'accept-encoding': 'gzip' });
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(packed.bytes).equals(plain.bytes)).toBe(true);
    } finally {
      await dense.app.close();
      dense.db.close();
    }
  });
});

describe('refusals', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(async () => {
    ({ app, db } = createTestApp());
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  const json = { 'content-type': 'application/json' };
  const v = JSON.stringify({ version: '2.0.0' });
  // Each row gives the path, raw body, headers, the status expected in the body and a fragment of
  // the Italian message. The message tells apart cases with the same status: a body that cannot be
  // parsed names JSON, while one that parses without a text version, or no body at all, names the
  // version. Limits are passed by little: 401 days against 400, and 101 characters against 100.
  it.each([
    ['a malformed date', '/drawingsByRange/2026-7-01/2026-07-31', v, json, 400, /data iniziale/],
    ['an impossible date', '/drawingsByRange/2026-02-01/2026-02-30', v, json, 400, /data finale/],
    ['a range over 400 days', '/drawingsByRange/2025-07-01/2026-08-05', v, json, 400, /400 giorni/],
    ['an end before the start', '/drawingsByRange/2026-08-02/2026-08-01', v, json, 400, /precede/],
    ['a missing range end', '/drawingsByRange/2026-08-01', v, json, 404, /non esiste/],
    ['an unknown path', '/noSuchThing', v, json, 404, /non esiste/],
    ['a body that is not JSON', '/lastDrawing', '{"version": ', json, 400, /JSON/],
    ['an empty JSON body', '/lastDrawing', '', json, 400, /JSON/],
    ['a missing version', '/lastDrawing', '{}', json, 400, /versione/],
    ['a version that is not a text', '/lastDrawing', '{"version": 2}', json, 400, /versione/],
    ['an array body', '/lastDrawing', '[]', json, 400, /versione/],
    ['a wrong content type', '/lastDrawing', v, { 'content-type': 'application/xml' }, 415, /JSON/],
    ['no body at all', '/lastDrawing', undefined, {}, 400, /versione/],
    ['a body over 16 kB', '/lastDrawing', JSON.stringify({ version: 'x'.repeat(20_000) }), json, 413, /grande/],
    ['a path parameter over 100 characters', `/drawingsByRange/${'2'.repeat(101)}/2026-08-01`, v, json, 414, /troppo lungo/],
    ['a malformed escape in the path', '/drawingsByRange/%ZZ/2026-08-01', v, json, 400, /indirizzo/],
    ['an offset that is not a number', '/successfulPredictions/abc', v, json, 400, /posizione/],
    ['a year that is not a number', '/statsByMethod/x/0/0', v, json, 400, /anno/],
    ['a period that is not a number', '/statsByGame/0/-1/0', v, json, 400, /periodo/],
    ['a version that is a number, not its text', '/drawingsByRange/2026-07-01/2026-07-31', '{"version": 2}', json, 400, /versione/],
    ['a "__proto__" key', '/lastDrawing', '{"version":"2.0.0","__proto__":{"a":1}}', json, 400, /"__proto__"/],
    ['a "constructor" key with a prototype', '/lastDrawing', '{"version":"2.0.0","constructor":{"prototype":{"a":1}}}', json, 400, /"constructor"/],
  ])('%s: HTTP 200 with an Italian refusal', async (_name, path, payload, headers, status, message) => {
    // The request is injected directly because the cases need raw text, odd content types or no
    // body at all, which a helper that always sends well-formed JSON could not express.
    const res = await app.inject({ method: 'POST', url: '/api/qntsrv' + path, headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Exactly these three keys: an added field, such as an error code, would fail here.
    expect(Object.keys(body).sort()).toEqual(['message', 'status', 'title']);
    expect(body.status).toBe(status);
    expect(body.title).toMatch(/^(Richiesta non valida|Servizio non trovato)$/);
    expect(body.message).toMatch(message);
    // The raw text is searched for traces of the inside: source positions, the word "Error", stack
    // traces and the `FST_` prefix of Fastify's own error codes.
    expect(res.body).not.toMatch(/at .*\.ts|Error|FST_|stack/);
  });

  // `%ZZ` is not a valid percent escape, so the address fails before any route handles it. Without
  // the grant, the phone app's web view would hide the answer from the app, which would see a
  // network failure and not the refusal's message.
  it('answers a path the router refuses with the grant of the phone origin, like any other answer', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/qntsrv/drawingsByRange/%ZZ/2026-08-01',
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/json' },
      payload: v,
    });
    expect(res.json()).toMatchObject({ status: 400 });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  // The version must be a text, but its value is not compared with anything: an older number is
  // served like the current one.
  it('any version text is accepted', async () => {
    for (const version of ['2.0.0', '1.0', '']) {
      expect((await callApi(app, '/lastDrawing', { version })).json['status']).toBe(200);
    }
  });

  // The 405 is in the body, while HTTP says 200, as for every refusal of the API.
  it('a GET on an API path is refused with the same envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/qntsrv/lastDrawing' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 405, title: 'Richiesta non valida' });
  });

  it('an internal failure becomes a 500 refusal with no details', async () => {
    // An app of its own, since closing the shared database would break the other tests of this
    // group.
    const broken = createTestApp();
    broken.db.close(); // every query now throws
    const res = await broken.app.inject({ method: 'POST', url: '/api/qntsrv/lastDrawing', headers: json, payload: v });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 500,
      title: 'Errore del server',
      message: 'Si è verificato un errore imprevisto. Riprova più tardi.',
    });
    await broken.app.close();
  });

  // The shared app holds a drawing, so an archive with none needs a fresh app with nothing
  // inserted.
  it('an empty archive refuses "/lastDrawing" with a message', async () => {
    const empty = createTestApp();
    expect((await callApi(empty.app, '/lastDrawing')).json).toMatchObject({ status: 404, title: 'Nessuna estrazione' });
    await empty.app.close();
    empty.db.close();
  });
});

describe('serveDocument', () => {
  it('serves the stored payload in the envelope and follows rewrites; a missing one is refused', async () => {
    const { app, db } = createTestApp();
    const { serveDocument } = await import('./documents');
    // The route has to be registered before the first request: Fastify completes its start on that
    // request and accepts no new plugins or routes afterwards.
    app.register(
      async (api) => {
        api.post('/doc', serveDocument('/analytics/test'));
      },
      { prefix: '/api/qntsrv' },
    );

    // Nothing is stored under this key yet. The answer is a 503, data not available, and not the
    // 404 of an unknown path, since the route itself exists.
    expect((await callApi(app, '/doc')).json).toMatchObject({ status: 503, title: 'Dati non disponibili' });
    putDocument(db, '/analytics/test', { analytics: { 1: { a: 1 } } });
    app.revisions.check();
    // The payload's fields sit beside `status` at the top level and not under a key of their own,
    // which is why a stored payload must be an object without a `status` field.
    expect((await callApi(app, '/doc')).json).toEqual({ status: 200, analytics: { 1: { a: 1 } } });
    // An object with no fields, given as text with spaces around it. Joining it to the envelope
    // must still make valid JSON, with no comma left dangling after the status.
    putDocument(db, '/analytics/test', ' {} ');
    app.revisions.check();
    expect((await callApi(app, '/doc')).json).toEqual({ status: 200 });
    // A payload that would clash with the envelope is refused and the stored one stays.
    for (const bad of [{ status: 500 }, '[1]', '"x"', '{"status":1}']) {
      // The four cases are an object and a JSON text that each carry their own `status`, an array
      // and a plain string. The cast only satisfies the parameter's type, so that the check at run
      // time is reached.
      expect(() => putDocument(db, '/analytics/test', bad as object)).toThrow(/oggetto JSON/);
    }
    expect((await callApi(app, '/doc')).json).toEqual({ status: 200 });
    await app.close();
    db.close();
  });
});

describe('headers', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeAll(() => {
    ({ app, db } = createTestApp());
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
  });
  afterAll(async () => {
    await app.close();
    db.close();
  });

  it('sends the pages a Content-Security-Policy that allows no inline script, and no upgrade-insecure-requests', async () => {
    const raw = await app.inject({ method: 'GET', url: '/' });
    expect(raw.statusCode).toBe(200);
    const csp = String(raw.headers['content-security-policy']);
    // Indexes the policy by directive name, each value being the directive's whole text, so the
    // comparisons below are exact: a further source added to `script-src` would fail.
    const directives = Object.fromEntries(csp.split(';').map((d) => [d.trim().split(' ')[0], d.trim()]));
    expect(directives['script-src']).toBe("script-src 'self'");
    expect(directives['default-src']).toBe("default-src 'self'");
    expect(directives['frame-ancestors']).toBe("frame-ancestors 'none'");
    expect(directives['object-src']).toBe("object-src 'none'");
    // That directive makes the browser turn the page's http requests into https ones, so a server
    // reached over plain http would have its scripts and styles fail to load.
    expect(csp).not.toMatch(/upgrade-insecure-requests/);
    expect(raw.headers['x-content-type-options']).toBe('nosniff');
    expect(raw.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // The four cases are answers produced in different ways, so a header set on only one of them
  // would be noticed. The policies checked for absence concern documents shown by a browser and
  // have no use on JSON.
  it.each([
    ['a cached answer', '/lastDrawing'],
    ['an answer built per request', '/cashout'],
    ['a refusal', '/drawingsByRange/x/y'],
    ['an unknown path', '/noSuchThing'],
  ])('sends %s only the headers that matter for JSON', async (_name, path) => {
    const raw = await app.inject({ method: 'POST', url: '/api/qntsrv' + path, payload: { version: '2.0.0' } });
    expect(raw.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(raw.headers['x-content-type-options']).toBe('nosniff');
    for (const page of ['content-security-policy', 'x-frame-options', 'strict-transport-security', 'cross-origin-opener-policy', 'x-dns-prefetch-control']) {
      expect(raw.headers[page]).toBeUndefined();
    }
  });

  // A browser needs the grant twice: on the OPTIONS request it sends first, because a JSON content
  // type is not a simple one, and again on the POST itself. Header names ignore case, hence the
  // lower-casing before the comparison.
  it.each(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'])('answers CORS for %s, preflight included', async (origin) => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/qntsrv/lastDrawing',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    const res = await app.inject({
      method: 'POST',
      url: '/api/qntsrv/lastDrawing',
      headers: { origin, 'content-type': 'application/json' },
      payload: '{"version":"2.0.0"}',
    });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
  });

  // Eight kinds of answer, each asked from five origins in turn. Refusals and pages are included
  // because a grant added only by the routes that succeed would be lacking on them.
  it.each([
    ['a cached answer', 'POST', '/api/qntsrv/lastDrawing', '{"version":"2.0.0"}'],
    ['a compressible cached answer', 'POST', '/api/qntsrv/analytics/latecomers', '{"version":"2.0.0"}'],
    ['an answer built per request', 'POST', '/api/qntsrv/cashout', '{"version":"2.0.0"}'],
    ['a refusal of the body', 'POST', '/api/qntsrv/lastDrawing', '{}'],
    ['a refusal of a parameter', 'POST', '/api/qntsrv/drawingsByRange/x/y', '{"version":"2.0.0"}'],
    ['an unknown API path', 'POST', '/api/qntsrv/noSuchThing', '{"version":"2.0.0"}'],
    ['an API path called with GET', 'GET', '/api/qntsrv/lastDrawing', undefined],
    ['a page', 'GET', '/', undefined],
  ])('grants each phone origin its own CORS answer on %s, and none to another origin', async (_name, method, url, payload) => {
    // The content type is sent only with a body, so the two GET cases go out as a browser would
    // send them.
    const call = (origin: string) =>
      app.inject({ method: method as 'GET' | 'POST', url, headers: { origin, ...(payload ? { 'content-type': 'application/json' } : {}) }, payload });
    // Alternated, so that a grant built for one origin and kept would show up on the next.
    for (const origin of ['capacitor://localhost', 'https://evil.example', 'http://localhost', 'ionic://localhost', 'null']) {
      const res = await call(origin);
      expect(res.statusCode).toBeLessThan(500);
      // A phone origin must get back exactly itself, not a wildcard or another origin of the list.
      // "null" is the text browsers send for a page without an origin of its own, such as a
      // sandboxed frame, and gets no grant.
      expect(res.headers['access-control-allow-origin']).toBe(PHONE_ORIGINS.includes(origin as never) ? origin : undefined);
    }
  });

  it('gives no CORS grant to another origin', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/qntsrv/lastDrawing',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{"version":"2.0.0"}',
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-static-'));
    mkdirSync(join(dir, 'assets'));
    // With no `index.csr.html` in the folder, `pageFile` falls back to this file, as for a plain
    // build. Its title is what the page cases below look for.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quintora</title>');
    // The hash in the name is what earns this file its long caching: a changed script would get
    // another name. The logo has none, so it must be checked again on each use.
    writeFileSync(join(dir, 'main-4XKJ2B7Q.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
    ({ app, db } = createTestApp({ staticDir: dir }));
  });
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths that match no file get the app's page, since its router resolves them in the browser,
  // with or without a query. A path that looks like a file but matches none is a 404: answering it
  // with HTML would have a browser load a page as a script. An undefined cache value means that
  // the header is absent.
  it.each([
    ['/', 200, /Quintora/, 'no-cache'],
    ['/archive', 200, /Quintora/, 'no-cache'],
    ['/stats-by-method/tab?x=1', 200, /Quintora/, 'no-cache'],
    ['/main-4XKJ2B7Q.js', 200, /console/, 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 200, /svg/, 'no-cache'],
    ['/missing-file.js', 404, /non trovata/, undefined],
  ])('GET %s', async (url, status, body, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The folder does not exist, so `pageFile` finds neither page, `AppShell.page` returns null, and
  // the server answers with plain text instead.
  it('without a build, GET / says how to build the app', async () => {
    const bare = createTestApp({ staticDir: join(dir, 'nope') });
    const res = await bare.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    await bare.app.close();
    bare.db.close();
  });
});
