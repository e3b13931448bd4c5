/*
 * Sends real requests over sockets to a listening server and compares what comes back with what
 * Fastify gives for the same request through `inject`. A hook on Fastify records the URLs it sees
 * in `seen`, so an empty list after a request shows that the front answered by itself. The usual
 * course is to send a request so that its answer is made, empty `seen`, send it again, and then
 * check both the answer and who gave it. Fixed routes, routes with parameters, the body check and
 * the debug log level are covered in turn.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertDrawings, openDatabase, putDocument } from '../db';
import { WHEEL_CODES } from '../domain/drawing';
import { createLogger } from '../log';
import { createTestApp, testSettings } from '../testing/test-app';
import { buildApp } from './app';
import { AnswerFront, isVersionBody } from './front';

/**
 * A request to send, where a field left out falls back to a POST of `BODY` as JSON to
 * `/lastDrawing`. `path` comes without the API prefix. `headers` replaces the default ones instead
 * of adding to them, which is why cases that need the JSON type spread `JSON_TYPE` into theirs.
 */
interface Sent {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * An answer as received. `bytes` stays in its content encoding, so two answers can be compared
 * byte for byte even when compressed.
 */
interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
}

const API = '/api/qntsrv';
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Plain ASCII, so its length in characters (19) is also its length in bytes; the tests that write
 * raw HTTP use it as Content-Length.
 */
const BODY = '{"version":"2.0.0"}';
/** The headers that make an answer what it is (Date and the connection's are the server's own). */
const ANSWER_HEADERS = ['content-type', 'content-length', 'content-encoding', 'etag', 'vary', 'access-control-allow-origin', 'x-content-type-options'];

/**
 * `address()` is null before the server listens and a string for a pipe; both give 0 here.
 */
function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A request over a socket of its own, through the server's request event (the front first). */
function overSocket(app: FastifyInstance, sent: Sent): Promise<Got> {
  return new Promise((done, failed) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: portOf(app), method: sent.method ?? 'POST', path: API + (sent.path ?? '/lastDrawing'), headers: sent.headers ?? JSON_TYPE, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    req.once('error', failed);
    // Giving the whole body to `end` lets Node set Content-Length by itself. The front needs that
    // header: without a length from 1 to 1024 it hands the request straight to Fastify.
    req.end(sent.body ?? BODY);
  });
}

/** The same request given to Fastify itself. */
async function throughFastify(app: FastifyInstance, sent: Sent): Promise<Got> {
  // An injected request runs the `onRequest` hook too and so adds to `seen`. Tests must check or
  // copy `seen` before they call this.
  const res = await app.inject({
    method: (sent.method ?? 'POST') as 'POST',
    url: API + (sent.path ?? '/lastDrawing'),
    headers: sent.headers ?? JSON_TYPE,
    payload: sent.body ?? BODY,
  });
  return { status: res.statusCode, headers: res.headers as IncomingHttpHeaders, bytes: res.rawPayload };
}

/**
 * A header that is missing becomes undefined, and `toEqual` treats that as absent: two answers
 * match when both lack it, and differ when just one has it.
 */
const answerHeaders = (got: Got) => Object.fromEntries(ANSWER_HEADERS.map((name) => [name, got.headers[name]]));

/** A test server seeded by `seed`, listening, with the list of the requests Fastify itself saw. */
async function listeningApp(seed: (db: Db) => void): Promise<{ app: FastifyInstance; db: Db; seen: string[] }> {
  const { app, db } = createTestApp();
  seed(db);
  // Makes the server notice what `seed` wrote. Tests that insert drawings later call it again
  // before they expect a new answer.
  app.revisions.check();
  const seen: string[] = [];
  // Has to be added before `listen`, since Fastify refuses new hooks once it has started.
  app.addHook('onRequest', async (request) => {
    seen.push(request.url);
  });
  // Port 0 lets the system choose a free port, which `portOf` reads back.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, db, seen };
}

describe('the front of the fixed routes', () => {
  let app: FastifyInstance;
  let db: Db;
  /** Requests Fastify itself saw. */
  let seen: string[];
  beforeEach(async () => {
    ({ app, db, seen } = await listeningApp((db) => {
      insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
      // Large enough to be sent compressed.
      putDocument(db, '/analytics/latecomers', { analytics: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`row${i}`, { a: i, b: i * 2 }])) });
    }));
  });
  // The server stops before its database closes, so a request still being answered does not meet a
  // closed database.
  afterEach(async () => {
    await app.close();
    db.close();
  });

  const phone = { ...JSON_TYPE, origin: 'capacitor://localhost' };
  it.each<[string, Sent]>([
    ['the app’s request', {}],
    ['from the phone’s origin', { headers: phone }],
    ['from another origin', { headers: { ...JSON_TYPE, origin: 'https://elsewhere.example' } }],
    ['a document', { path: '/analytics/latecomers', headers: phone }],
    ['a document, brotli', { path: '/analytics/latecomers', headers: { ...phone, 'accept-encoding': 'gzip, deflate, br' } }],
    ['a version among other keys', { body: '{"a":[1,{"b":null}],"version":"","c":"d"}' }],
    ['the body in another spacing', { body: ' { "version" : "2.0.0" }\n' }],
  ])('serves %s as Fastify would, without Fastify once the answer is made', async (_name, sent) => {
    await overSocket(app, sent);
    // A compressed answer of the revision goes quickly made at first, then as its dense copy.
    await app.answers.made(sent.path ? 'doc:' + sent.path : 'lastDrawing')?.final('br');
    // Taken after the dense copy is ready. Earlier, the quick copy could be sent here and the
    // dense one afterwards, and the byte comparisons below would fail for the same answer.
    const first = await overSocket(app, sent);
    // Emptied in place, because the hook pushes to this very array; assigning a new one would
    // leave the test looking at a list that nothing fills.
    seen.length = 0;
    const again = await overSocket(app, sent);
    expect(seen).toEqual([]);
    const fastify = await throughFastify(app, sent);
    expect(again.status).toBe(fastify.status);
    expect(answerHeaders(again)).toEqual(answerHeaders(fastify));
    expect(again.bytes.equals(fastify.bytes)).toBe(true);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    const text = again.headers['content-encoding'] === 'br' ? brotliDecompressSync(again.bytes).toString() : again.bytes.toString();
    expect(JSON.parse(text)).toMatchObject({ status: 200 });
  });

  // The first request both makes the answer and supplies its ETag.
  it('answers 304 to the answer’s own ETag without Fastify', async () => {
    const etag = String((await overSocket(app, {})).headers['etag']);
    seen.length = 0;
    const res = await overSocket(app, { headers: { ...JSON_TYPE, 'if-none-match': etag } });
    expect(res.status).toBe(304);
    expect(res.bytes.length).toBe(0);
    expect(seen).toEqual([]);
  });

  // The front turns these away at two points. Content type, method, length and an unknown address
  // are judged before the body is read: the long body is 2014 bytes against a limit of 1024, and
  // the query string makes the address differ from the route's. The other bodies are read first,
  // fail `isVersionBody`, and reach Fastify through a replayed request.
  it.each<[string, Sent]>([
    ['a body that is not JSON', { body: '{"version": ' }],
    ['a missing version', { body: '{}' }],
    ['a version that is not a text', { body: '{"version":2}' }],
    ['an array body', { body: '[]' }],
    ['a null body', { body: 'null' }],
    ['a poisoned prototype', { body: '{"version":"x","__proto__":{"a":1}}' }],
    ['a poisoned constructor', { body: '{"version":"x","constructor":{"prototype":{"a":1}}}' }],
    ['another content type', { headers: { 'content-type': 'text/plain' } }],
    ['JSON with a charset', { headers: { 'content-type': 'application/json; charset=utf-8' } }],
    ['a query string', { path: '/lastDrawing?x=1' }],
    ['a GET', { method: 'GET', body: '' }],
    ['a body over 1 kB', { body: JSON.stringify({ version: 'x'.repeat(2000) }) }],
  ])('hands %s to Fastify, which answers it as it always does', async (_name, sent) => {
    // Without this the front would have nothing to serve, and the rows would pass whatever its
    // checks did.
    await overSocket(app, {}); // the answer is made
    seen.length = 0;
    const res = await overSocket(app, sent);
    expect(seen).toHaveLength(1);
    const fastify = await throughFastify(app, sent);
    expect(res.status).toBe(fastify.status);
    expect(answerHeaders(res)).toEqual(answerHeaders(fastify));
    expect(res.bytes.toString()).toBe(fastify.bytes.toString());
  });

  // No request goes ahead here: the first one finds nothing made, and Fastify's answer to it is
  // what the front can send the second time, gzip included.
  it('hands a request to Fastify while its answer is not made, then serves it', async () => {
    const sent = { path: '/analytics/latecomers', headers: { ...JSON_TYPE, 'accept-encoding': 'gzip' } };
    const first = await overSocket(app, sent);
    expect(seen).toEqual([API + '/analytics/latecomers']);
    seen.length = 0;
    const again = await overSocket(app, sent);
    expect(seen).toEqual([]);
    expect(again.headers['content-encoding']).toBe('gzip');
    // The same answer, though its dense copy may have taken the quick one's place meanwhile.
    expect(gunzipSync(again.bytes).equals(gunzipSync(first.bytes))).toBe(true);
  });

  it('serves a new revision at once, and counts what it served', async () => {
    expect(JSON.parse((await overSocket(app, {})).bytes.toString())).toMatchObject({ drawing_date: '2026-08-01' });
    // Drops the request counted so far. Two requests follow, so `served` must be 2 at the end,
    // with the front's own answer included through `noteServed`.
    app.answers.takeActivity();
    insertDrawings(db, [{ date: '2026-08-04', wheels: { RM: [5, 6, 7, 8, 9] } }], { replaceAll: false });
    app.revisions.check();
    const changed = await overSocket(app, {});
    expect(JSON.parse(changed.bytes.toString())).toMatchObject({ drawing_date: '2026-08-04', drawings: [{ wheel_name: 'Roma', e1: 5 }] });
    seen.length = 0;
    expect((await overSocket(app, {})).bytes.equals(changed.bytes)).toBe(true);
    expect(seen).toEqual([]);
    expect(app.answers.takeActivity().served).toBe(2);
  });

  it.each([
    ['in one piece', [BODY]],
    ['split in two', [BODY.slice(0, 5), BODY.slice(5)]],
  ])('reads a body sent %s on a kept connection, request after request', async (_name, parts) => {
    await overSocket(app, {});
    seen.length = 0;
    const socket = connect(portOf(app), '127.0.0.1');
    // Written by hand so that the test decides how the body is cut. With no `Connection: close`,
    // HTTP/1.1 keeps the socket open for the second request.
    const head = `POST ${API}/lastDrawing HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;
    let received = '';
    const answers = new Promise<string>((done) =>
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString();
        // Splitting around two occurrences gives three pieces, so this resolves once the second
        // answer's body has begun; both status lines have arrived by then.
        if (received.split('"status":200').length === 3) done(received);
      }),
    );
    // The second request is written without waiting for the first answer, so the front must take
    // exactly the first body and leave the rest of the stream to the next request.
    for (let i = 0; i < 2; i++) {
      socket.write(head + parts[0]);
      for (const part of parts.slice(1)) socket.write(part);
    }
    const text = await answers;
    socket.destroy();
    expect(text.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it('keeps serving after a client that went away in the middle of its body', async () => {
    await overSocket(app, {});
    const socket = connect(portOf(app), '127.0.0.1');
    await new Promise<void>((done) => socket.once('connect', done));
    // Sends 5 of the 19 bytes announced and waits until they are written. The request's `end`
    // event then does not come, so the front neither answers nor hands it over.
    await new Promise<void>((done) =>
      socket.write(`POST ${API}/lastDrawing HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n{"ver`, () => done()),
    );
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.destroy();
    await closed;
    expect(JSON.parse((await overSocket(app, {})).bytes.toString())).toMatchObject({ status: 200 });
  });
});

// Here the front learns an address from the answer Fastify sends for it, so the first request goes
// through Fastify and a repeat can be served without it.
describe('the front of the routes with parameters', () => {
  let app: FastifyInstance;
  let db: Db;
  let seen: string[];
  beforeEach(async () => {
    ({ app, db, seen } = await listeningApp((db) => {
      // Every day of a year and a half on every wheel: a long range is well over 32 kB.
      const start = Date.parse('2025-01-01T00:00:00Z');
      // The days run from 2025-01-01 to 2026-06-24, stepping in UTC so that no clock change skips
      // or repeats one. The first number goes from 1 to 80 and cannot equal the fixed 81 to 84
      // beside it.
      const days = Array.from({ length: 540 }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
      insertDrawings(
        db,
        days.map((date, i) => ({ date, wheels: Object.fromEntries(WHEEL_CODES.map((code) => [code, [(i % 80) + 1, 81, 82, 83, 84]])) })),
        { replaceAll: true },
      );
    }));
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it.each(['/drawingsByRange/2026-05-01/2026-05-10', '/drawingsByRange/2026-5-1/2026-05-10', '/successfulPredictions/0', '/myNumbers/BA/5-17'])(
    'serves %s again without Fastify, as Fastify answered it',
    async (path) => {
      const first = await overSocket(app, { path, headers: { ...JSON_TYPE, origin: 'capacitor://localhost' } });
      expect(seen).toEqual([API + path]);
      seen.length = 0;
      const again = await overSocket(app, { path, headers: { ...JSON_TYPE, origin: 'capacitor://localhost' } });
      // Copied now, because the injected request below adds its own URL to `seen`.
      const seenAgain = [...seen];
      const fastify = await throughFastify(app, { path, headers: { ...JSON_TYPE, origin: 'capacitor://localhost' } });
      expect(again.status).toBe(fastify.status);
      expect(answerHeaders(again)).toEqual(answerHeaders(fastify));
      expect(again.bytes.equals(fastify.bytes)).toBe(true);
      expect(again.bytes.equals(first.bytes)).toBe(true);
      // A refusal (the malformed date) is Fastify's every time; an answer only the first time.
      expect(seenAgain).toEqual((JSON.parse(first.bytes.toString()) as { status: number }).status === 200 ? [] : [API + path]);
    },
  );

  // An answer above 32 kB is not remembered for its address, so the second round must reach
  // Fastify just like the first.
  it('leaves a long range to Fastify every time (and its turn among the heavy ones)', async () => {
    const path = '/drawingsByRange/2025-06-01/2026-05-31';
    for (let i = 0; i < 2; i++) {
      seen.length = 0;
      const res = await overSocket(app, { path });
      expect(res.bytes.length).toBeGreaterThan(32 * 1024);
      expect(seen).toEqual([API + path]);
    }
  });

  it('serves the new revision of an address at once: computed by Fastify, then again by the front', async () => {
    const path = '/drawingsByRange/2026-06-20/2026-06-30';
    await overSocket(app, { path });
    // The day after the last seeded one, inside the range asked for. The front still knows the
    // address's cache key, but nothing is kept under it in the new revision until Fastify has
    // computed the answer.
    insertDrawings(db, [{ date: '2026-06-25', wheels: { BA: [90, 89, 88, 87, 86] } }], { replaceAll: false });
    app.revisions.check();
    seen.length = 0;
    const changed = await overSocket(app, { path });
    const bari = (JSON.parse(changed.bytes.toString()) as { drawings: { drawing_date: string; wheel_name: string; e1: number }[] }).drawings.filter(
      (r) => r.drawing_date === '2026-06-25' && r.wheel_name === 'Bari',
    );
    expect(bari).toEqual([expect.objectContaining({ e1: 90 })]);
    expect(seen).toEqual([API + path]);
    seen.length = 0;
    expect((await overSocket(app, { path })).bytes.equals(changed.bytes)).toBe(true);
    expect(seen).toEqual([]);
  });

  it.each([
    ['no body of its own', false, true],
    ['a body of its own', true, false],
  ])('remembers the answers of a route with %s', (_name, bodyOfItsOwn, remembered) => {
    // A bare route object is enough, since `addRoute` just reads its method, URL and config. It
    // puts a new config object on the route, so the result is read from `route.config`.
    const route = { method: 'POST', url: API + '/x/:a', config: { answerOfUrl: true }, handler: () => undefined } as unknown as RouteOptions;
    new AnswerFront(app.answers).addRoute(route, bodyOfItsOwn);
    expect(typeof route.config?.rememberAnswer === 'function').toBe(remembered);
  });
});

// False is not a refusal: the front then passes the body to Fastify, which decides. The two
// poisoning names are searched for in the raw text, so even `{"version":"constructor"}` gives
// false.
describe('isVersionBody', () => {
  it.each([
    ['{"version":"2.0.0"}', true],
    ['{"version":""}', true],
    ['{"version":"1","other":[1,2]}', true],
    ['{"version":2}', false],
    ['{"Version":"2"}', false],
    ['{}', false],
    ['[]', false],
    ['"version"', false],
    ['null', false],
    ['', false],
    ['{"version":"2"', false],
    ['{"version":"2","__proto__":{}}', false],
    ['{"version":"2","constructor":{}}', false],
  ])('%s: %s', (text, valid) => {
    expect(isVersionBody(text)).toBe(valid);
  });
});

describe('the front at the "debug" level', () => {
  it('leaves every request to Fastify, which logs it in full', async () => {
    let text = '';
    // Collects the log in memory. `done` must be called after each chunk, or the stream would hold
    // back the following ones.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        text += chunk.toString();
        done();
      },
    });
    const db = openDatabase(':memory:');
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
    const app = buildApp(testSettings(), db, { logger: createLogger({ logLevel: 'debug', logFormat: 'json' }, stream) });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      for (let i = 0; i < 2; i++) expect((await overSocket(app, {})).status).toBe(200);
      // The log ends with a line break, which leaves an empty last piece; `filter(Boolean)` drops
      // it before `JSON.parse` would throw on it.
      const messages = text
        .split('\n')
        .filter(Boolean)
        .map((line) => String((JSON.parse(line) as { msg: string }).msg));
      // Two completed requests mean that Fastify handled the second one as well, although its
      // answer was already made by the first.
      expect(messages.filter((m) => m === 'request completed')).toHaveLength(2);
    } finally {
      await app.close();
      db.close();
    }
  });
});
