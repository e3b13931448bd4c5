/*
 * Sends seeded pseudo-random requests to a test app through Fastify's `inject` and checks that the
 * answers stay below HTTP 500 and show no trace of an internal error. Path templates are filled
 * with awkward segments, and bodies come from a list of valid, malformed and oversized cases. Each
 * run takes its choices from a single generator, so a request depends on the draws before it, and
 * adding or moving a draw changes those that follow. One app, with its database and a small static
 * build, is made once and shared by all runs.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { silentLog } from '../log';
import { prepareDatabase } from '../startup';
import { createTestApp } from '../testing/test-app';
import { BODY_LIMIT } from './app';
import { VERIFY_PATH } from './routes/operator.routes';
import { SeededRandom, seededRandom } from '../domain/random';

/**
 * The letter in braces only tells the reader what belongs there: `apiPath` fills `{d}`, `{n}` and
 * `{w}` alike, so a date may land where a number is expected.
 */
const ROUTES = [
  '/lastDrawing',
  '/drawingsByRange/{d}/{d}',
  '/predictions',
  '/successfulPredictions/{n}',
  '/cashout',
  '/analytics/latecomers',
  '/analytics/frequently',
  '/analytics/ambi_gemelli',
  '/analytics/terni_consecutivi',
  '/analytics/numeri_spia',
  '/statsCatalogs',
  '/bestStatsByMethod/{n}',
  '/bestStatsByGame/{n}',
  '/statsByMethod/{n}/{n}/{n}',
  '/statsByGame/{n}/{n}/{n}',
  '/subscribe',
  '/unsubscribe',
  '/{w}',
  '/analytics/{w}',
];

/**
 * Values that are already percent-encoded, or broken as an encoding (`%`, `%%`, `%ff`), are kept
 * in that form here because `segment` sends them as they stand.
 */
const SEGMENTS = [
  '0',
  '-1',
  '7',
  '2026',
  '99999999999999999999',
  '1e9',
  '0x10',
  'NaN',
  'Infinity',
  '3.5',
  ' 1',
  '',
  '2026-12-19',
  '2026-02-30',
  '1871-01-01',
  '9999-99-99',
  '19/12/2026',
  'today',
  '..',
  '%2e%2e',
  '%00',
  '%ff',
  '%E2%82%AC',
  'é',
  '😀',
  '<script>',
  '"',
  "'",
  ';DROP TABLE drawings;--',
  '__proto__',
  'constructor',
  'a'.repeat(3000),
  '%',
  '%%',
  '?',
  '#',
];

/**
 * A value made of word characters, `%`, `.`, `-` and `~` goes out raw, so `%ff` stays malformed.
 * Others are encoded, so `19/12/2026` becomes `19%2F12%2F2026` and stays one segment, and `?`
 * cannot start a query. The empty value passes too and leaves an empty segment.
 */
function segment(rnd: SeededRandom): string {
  const s = rnd.pick(SEGMENTS);
  // Characters that are not allowed raw in a path are sent encoded, as a client would.
  return /^[\w%.\-~]*$/.test(s) ? s : encodeURIComponent(s);
}

function apiPath(rnd: SeededRandom): string {
  // The callback runs once per placeholder, so the three in `/statsByMethod/{n}/{n}/{n}` are drawn
  // separately, as in `/statsByMethod/7/NaN/2026`.
  let path = rnd.pick(ROUTES).replace(/\{[dnw]\}/g, () => segment(rnd));
  if (rnd.next() < 0.15) path += '/' + segment(rnd);
  if (rnd.next() < 0.1) path += '?' + rnd.pick(['x=1', 'version=2.0.0', '__proto__[a]=1', '%zz', 'a'.repeat(2000)]);
  // Doubled before the prefix is put in front, so `/predictions` becomes
  // `/api/qntsrv//predictions` and the prefix itself stays intact.
  if (rnd.next() < 0.05) path = path.replace(/\//g, '//');
  return '/api/qntsrv' + path;
}

/**
 * The whole array is built before one entry is picked, so `segment` is called three times
 * whichever path comes out.
 */
function sitePath(rnd: SeededRandom): string {
  return rnd.pick([
    '/',
    '/home',
    '/archive',
    '/stats-by-method/stats-chart',
    '/index.html',
    '/main-4XKJ2B7Q.js',
    '/assets/logo.svg',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%00',
    '/.env',
    '/api',
    '/api/',
    '/api?x',
    '/' + segment(rnd),
    '/assets/' + segment(rnd),
    VERIFY_PATH,
    VERIFY_PATH + '/' + segment(rnd),
  ]);
}

/**
 * Wrong for most fields, but `'2.0.0'` is among the values, so a body made with it can still be a
 * valid one.
 */
function wrongValue(rnd: SeededRandom): unknown {
  return rnd.pick<unknown>([null, 0, -1, 2.5, 1e308, '', 'x', '2.0.0', '<b>x</b>', true, [], {}, ['2.0.0'], { version: '2.0.0' }, 'a'.repeat(5000)]);
}

/**
 * With both fields absent the request has no body. An empty `payload` is still sent as a body,
 * while an empty `contentType` sets no header.
 */
interface Body {
  payload?: string | Buffer;
  contentType?: string;
}

function body(rnd: SeededRandom): Body {
  const json = (value: unknown): Body => ({ payload: JSON.stringify(value), contentType: 'application/json' });
  switch (rnd.int(12)) {
    case 0:
      return json({ version: '2.0.0' });
    case 1:
      return json({ version: wrongValue(rnd) });
    case 2:
      return json({ version: '2.0.0', token: wrongValue(rnd), qrCode: wrongValue(rnd), offset: wrongValue(rnd), platform: wrongValue(rnd) });
    case 3:
      return json(wrongValue(rnd));
    case 4:
      // Raw text, since `JSON.stringify` could not produce the broken ones.
      return { payload: rnd.pick(['{', '{"version":', 'version=2.0.0', '<xml/>', '\u0000', '', 'null', '[]']), contentType: 'application/json' };
    case 5:
      return {
        payload: '{"version":"2.0.0"}',
        contentType: rnd.pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/json; charset=latin1', 'application/jsonx', '']),
      };
    case 6:
      // The padding alone is as long as the limit, so the JSON around it takes the body over.
      return { payload: JSON.stringify({ version: '2.0.0', pad: 'x'.repeat(BODY_LIMIT) }), contentType: 'application/json' };
    case 7:
      // Deeper than any recursive walk of a parsed body would survive.
      return { payload: '{"version":"2.0.0","nested":' + '['.repeat(5000) + '1' + ']'.repeat(5000) + '}', contentType: 'application/json' };
    case 8:
      // Written as text because `__proto__` in an object literal sets the prototype, and
      // `JSON.stringify` would then leave the key out.
      return { payload: '{"version":"2.0.0","__proto__":{"status":500,"polluted":true},"constructor":{"prototype":{"x":1}}}', contentType: 'application/json' };
    case 9:
      return json({ version: '2.0.0', qrCode: 'N'.repeat(rnd.int(400)), token: rnd.pick(['', 'a'.repeat(4096), 'tok-1', '<script>']) });
    case 10:
      // A Buffer keeps these bytes as they are; a string would be encoded as UTF-8 on the way.
      return { payload: Buffer.from([0xff, 0xfe, 0x00, 0x7b]), contentType: 'application/json' };
    default:
      return {};
  }
}

/** Signs that an answer carries an internal error: a stack frame, a source file, a module path. */
const LEAK = /\bat [\w.<>$]+ \(|\bat (file|node):|\.ts:\d+|\.js:\d+:\d+|node_modules|SqliteError|TypeError|ReferenceError|RangeError|SyntaxError: /;

describe('fuzzed requests', () => {
  let app: FastifyInstance;
  let db: Db;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-fuzz-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><title>Quintora</title></head><body><app-root></app-root><script src="main-4XKJ2B7Q.js" type="module"></script></body></html>',
    );
    writeFileSync(join(dir, 'main-4XKJ2B7Q.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
    ({ app, db } = createTestApp({ staticDir: dir }));
    // The generated demo history with everything computed, so that the routes reach their data.
    await prepareDatabase(db, silentLog);
    await app.ready();
  }, 60_000);

  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both tests send through here, so the checks on status and leaks hold whatever the path, method
  // or body.
  async function send(request: InjectOptions, label: string) {
    const res = await app.inject(request);
    const text = res.rawPayload.toString('utf8');
    expect(res.statusCode, `${label}: HTTP ${res.statusCode}`).toBeLessThan(500);
    // Compares the start of a leaking answer with the empty string, so that a failure prints the
    // text itself. `LEAK` has no `g` flag, so `test` keeps no position from one answer to the
    // next.
    expect(LEAK.test(text) ? text.slice(0, 300) : '', `${label}: no internal detail in the answer`).toBe('');
    return { res, text };
  }

  it.each([1, 2, 3, 4])('API paths and bodies (seed %i, 250 requests): never 5xx, never a stack trace, always the envelope', async (seed) => {
    const rnd = seededRandom(seed);
    for (let i = 0; i < 250; i++) {
      const url = apiPath(rnd);
      const method = rnd.next() < 0.85 ? 'POST' : rnd.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const);
      const { payload, contentType } = method === 'GET' || method === 'HEAD' ? {} : body(rnd);
      const headers: Record<string, string> = {};
      if (contentType) headers['content-type'] = contentType;
      if (rnd.next() < 0.1) headers['origin'] = rnd.pick(['capacitor://localhost', 'https://evil.example', 'null']);
      // Cut short because a segment can be 3000 characters long and a body far longer. Seed and
      // index are enough to find the request again by running the loop up to it.
      const label = `seed ${seed} #${i} ${method} ${url.slice(0, 120)} ${contentType ?? '-'} ${String(payload ?? '').slice(0, 60)}`;
      const { res, text } = await send({ method, url, headers, ...(payload === undefined ? {} : { payload }) }, label);
      // A HEAD answer has no body to parse, and the remaining methods are held only to the checks
      // in `send`.
      if ((method === 'POST' || method === 'GET') && res.statusCode === 200) {
        // An API answer is the envelope: a numeric status, and for a refusal its texts.
        const doc = JSON.parse(text) as Record<string, unknown>;
        expect(typeof doc['status'], label).toBe('number');
        // A refusal can travel as HTTP 200 with its own code in the document, so the two statuses
        // are told apart here.
        if (doc['status'] !== 200) {
          expect(typeof doc['title'], label).toBe('string');
          expect(typeof doc['message'], label).toBe('string');
        }
        // If a merge had followed the `__proto__` key of body case 8, `polluted` would now be a
        // property of `Object.prototype` itself and so of every plain object in the process.
        expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted'), label).toBe(false);
      }
    }
  });

  it('site paths, with traversal attempts: never 5xx, never a file from outside the build', async () => {
    const rnd = seededRandom(99);
    for (let i = 0; i < 300; i++) {
      const url = sitePath(rnd);
      // GET is listed three times among six entries to take half of the draws.
      const method = rnd.pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'PUT'] as const);
      const payload = method === 'POST' || method === 'PUT' ? body(rnd) : {};
      const headers: Record<string, string> = { 'accept-encoding': rnd.pick(['br', 'gzip', 'identity', 'br;q=0, gzip', '*', '']) };
      if (payload.contentType) headers['content-type'] = payload.contentType;
      const { text } = await send({ method, url, headers, ...(payload.payload === undefined ? {} : { payload: payload.payload }) }, `#${i} ${method} ${url}`);
      // The first pattern is how a Unix password file begins, the second the name field of the
      // project's `package.json`. The title in `index.html` matches neither, so the page itself
      // may be served.
      expect(text, `#${i} ${method} ${url}`).not.toMatch(/root:x:0:0|"name":\s*"quintora"/);
    }
  });
});
