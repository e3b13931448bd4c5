/*
 * Exercises push registration from the body parser up to the HTTP routes and the database behind
 * them. The parser cases call the functions directly. The route cases send requests through a test
 * app and then read the store to confirm what was kept. The last group covers limits on writes: it
 * puts database files in a temporary directory so that several connections or app instances can
 * share one store, and gives each request a client address, since the write limit is counted per
 * client. An app is closed before the database it uses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db';
import { PUSH_WRITE_LIMIT } from '../http/routes/push.routes';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { callApi, createPgTestApp, createTestApp } from '../testing/test-app';
import { MAX_TOKEN_LENGTH, maskToken, parsePushRegistration } from './registration';
import { countRegistrations, getRegistration, subscribedTokens } from './store';

const TOKEN = 'fKx1:APA91bH-example_token.0123456789';
/**
 * A body that passes every check; the cases below spread it and override what they test. `type` is
 * JSON text inside the body, so it is stringified here and a real array is refused.
 */
const valid = { version: '2.0.0', type: JSON.stringify(['android', 'capacitor', 'hybrid']), token: TOKEN, fcm: true };

describe('PushRegistration validation', () => {
  it('accepts the body the app sends, also the browser placeholder token', () => {
    expect(parsePushRegistration(valid)).toEqual({
      ok: true,
      value: { version: '2.0.0', token: TOKEN, fcm: true, platforms: ['android', 'capacitor', 'hybrid'] },
    });
    // The token check looks only at length and printable characters, and a platform word only has
    // to match a pattern, so "dummy" and "desktop" pass without being on any list.
    expect(parsePushRegistration({ ...valid, token: 'dummy', type: '["desktop"]' }).ok).toBe(true);
  });

  // The parser returns at its first failure, in the order version, token, fcm, type, so each
  // object row breaks one field and the expected fragment shows which check answered. Sizes sit
  // just past a limit where it matters: 33 characters against 32, 17 words against 16. The 17
  // repeated words count before duplicates are removed, and their text is only 103 characters, so
  // the word count refuses them and not the text length.
  it.each([
    ['no body', null, 'oggetto JSON'],
    ['an array', [valid], 'oggetto JSON'],
    ['no version', { ...valid, version: undefined }, 'versione'],
    ['a numeric version', { ...valid, version: 2 }, 'versione'],
    ['an overlong version', { ...valid, version: 'x'.repeat(33) }, 'versione'],
    ['no token', { ...valid, token: undefined }, 'Manca il token'],
    ['an empty token', { ...valid, token: '' }, 'Manca il token'],
    ['a numeric token', { ...valid, token: 12345 }, 'Manca il token'],
    ['an overlong token', { ...valid, token: 'a'.repeat(MAX_TOKEN_LENGTH + 1) }, 'token del dispositivo non è valido'],
    ['a token with spaces', { ...valid, token: 'abc def' }, 'token del dispositivo non è valido'],
    ['a token with a newline', { ...valid, token: 'abc\ndef' }, 'token del dispositivo non è valido'],
    ['fcm as text', { ...valid, fcm: 'true' }, '"fcm"'],
    ['no fcm', { ...valid, fcm: undefined }, '"fcm"'],
    ['type as a real array', { ...valid, type: ['android'] }, 'elenco JSON'],
    ['type as a plain word', { ...valid, type: 'android' }, 'elenco JSON'],
    ['type as a JSON object', { ...valid, type: '{"a":1}' }, 'elenco JSON'],
    ['type with a number', { ...valid, type: '["android",3]' }, 'elenco JSON'],
    ['type with markup', { ...valid, type: '["<b>x</b>"]' }, 'elenco JSON'],
    ['type with too many words', { ...valid, type: JSON.stringify(Array(17).fill('ios')) }, 'elenco JSON'],
    ['type too long', { ...valid, type: JSON.stringify(['a'.repeat(600)]) }, 'elenco JSON'],
  ])('refuses %s', (_label, body, message) => {
    const r = parsePushRegistration(body);
    expect(r.ok).toBe(false);
    // Narrows the union so that `message` can be read; the assertion above keeps an accepted body
    // from skipping this check silently.
    if (!r.ok) expect(r.message).toContain(message);
  });

  it('never shows a whole token', () => {
    // The mask keeps the first six characters and the length, here "fKx1:A…(37)", so the rest of
    // the token must be absent. Tokens of up to eight characters show only their length: "dummy"
    // becomes "***(5)".
    expect(maskToken(TOKEN)).not.toContain(TOKEN.slice(6));
    expect(maskToken('dummy')).not.toContain('dummy');
  });
});

describe('"/subscribe" and "/unsubscribe"', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeEach(() => {
    ({ app, db } = createTestApp());
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('stores the registration, then its withdrawal, keeping the first registration time', async () => {
    // The HTTP status is 200 and the outcome travels as `status` in the body; refusals below
    // follow the same convention.
    expect(await callApi(app, '/subscribe', valid)).toEqual({ statusCode: 200, json: { status: 200 } });
    const first = getRegistration(db, TOKEN)!;
    expect(first).toMatchObject({ subscribed: true, fcm: true, platforms: ['android', 'capacitor', 'hybrid'], version: '2.0.0' });
    expect(subscribedTokens(db)).toEqual([TOKEN]);

    const iosType = JSON.stringify(['ios', 'capacitor']);
    expect((await callApi(app, '/unsubscribe', { ...valid, type: iosType })).json).toEqual({ status: 200 });
    const second = getRegistration(db, TOKEN)!;
    // A withdrawal keeps the row and takes the platforms from its own body, while `createdAt`
    // stays that of the first subscription.
    expect(second).toMatchObject({ subscribed: false, platforms: ['ios', 'capacitor'], createdAt: first.createdAt });
    expect(subscribedTokens(db)).toEqual([]);

    await callApi(app, '/subscribe', valid);
    expect(subscribedTokens(db)).toEqual([TOKEN]);
  });

  it.each(['/subscribe', '/unsubscribe'])('%s refuses a bad body with an Italian message and stores nothing', async (path) => {
    const res = await callApi(app, path, { ...valid, token: 'a b' });
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({
      status: 400,
      title: 'Registrazione non valida',
      message: 'Il token del dispositivo non è valido.',
    });
    expect(getRegistration(db, 'a b')).toBeUndefined();
  });

  it('refuses a body that is not JSON', async () => {
    const res = await callApi(app, '/subscribe', '{"version":');
    expect(res.json).toMatchObject({ status: 400 });
  });

  it('keeps a token that looks like SQL as plain data', async () => {
    // Underscores stand where SQL would have spaces, because a token with a space would be refused
    // by the parser and never reach the store.
    const token = "x');DROP_TABLE_push_registrations;--";
    expect((await callApi(app, '/subscribe', { ...valid, token })).json).toEqual({ status: 200 });
    expect(getRegistration(db, token)?.token).toBe(token);
    expect(subscribedTokens(db)).toEqual([token]);
  });
});

describe('what outsiders can write', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-flood-'));
    // A real file, because the tests below open it through more than one connection and measure
    // its growth.
    file = join(dir, 'db.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const register = (app: FastifyInstance, path: string, token: string, remoteAddress: string) => callApi(app, path, { ...valid, token }, { remoteAddress });

  it('"/unsubscribe" of a token never registered stores nothing', async () => {
    const { app, db } = createTestApp();
    expect((await register(app, '/unsubscribe', 'never-seen', '10.0.0.1')).json).toEqual({ status: 200 });
    expect(countRegistrations(db)).toBe(0);
    await app.close();
    db.close();
  });

  it('a flood of 4 kB registrations from one client is refused past the limit; the database stays small', async () => {
    const db = openDatabase(file, { busyTimeoutMs: 0 });
    const { app } = createTestApp({ dbPath: file }, db);
    // Database size in bytes, as number of pages times page size.
    const size = () => (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
    const before = size();
    const flood = 400;
    const statuses: unknown[] = [];
    for (let i = 0; i < flood; i++) {
      // Each token is distinct and exactly at the length limit: for 7 it is "000007" followed by
      // 4090 times "x". It therefore passes the parser, and only the write limit can refuse it.
      const token = String(i).padStart(6, '0') + 'x'.repeat(MAX_TOKEN_LENGTH - 6);
      // Subscriptions and withdrawals alternate and draw on the same allowance, so half of the
      // accepted requests are subscriptions.
      statuses.push((await register(app, i % 2 ? '/unsubscribe' : '/subscribe', token, '10.0.0.1')).json['status']);
    }
    expect(statuses).toEqual([...Array.from({ length: PUSH_WRITE_LIMIT.max }, () => 200), ...Array.from({ length: flood - PUSH_WRITE_LIMIT.max }, () => 429)]);
    // Only the subscriptions within the limit were stored (the withdrawals were of unknown tokens).
    expect(countRegistrations(db)).toBe(PUSH_WRITE_LIMIT.max / 2);
    // Without the limit, the 200 subscriptions of this flood would need 200 × 4096 = 819,200 bytes
    // for their tokens alone, four times the 204,800 allowed here.
    expect(size() - before).toBeLessThan(200 * 1024);
    // Another client is not held back by the flood.
    expect((await register(app, '/subscribe', TOKEN, '10.0.0.2')).json).toEqual({ status: 200 });
    // Reading is not limited.
    expect((await callApi(app, '/lastDrawing', undefined, { remoteAddress: '10.0.0.1' })).json).toMatchObject({ status: 404 });
    const refused = await register(app, '/subscribe', 'one-more', '10.0.0.1');
    expect(refused.json).toEqual({ status: 429, title: 'Troppe richieste', message: 'Sono state inviate troppe richieste. Riprova tra qualche minuto.' });
    await app.close();
    db.close();
  });

  it('a registration while a command holds the write lock waits without stalling other answers', async () => {
    // The zero timeout makes a locked write fail at once instead of blocking the thread. The
    // COMMIT that frees the lock runs on this same thread, so a blocking wait would hold up both
    // it and the other request.
    const db = openDatabase(file, { busyTimeoutMs: 0 });
    const command = openDatabase(file);
    const { app } = createTestApp({ dbPath: file }, db);
    try {
      // IMMEDIATE takes SQLite's write lock right away, before any statement writes.
      command.exec('BEGIN IMMEDIATE');
      let settled = false;
      // Deliberately not awaited: the flag turns true on success or failure, so finding it false
      // later proves that the request is still pending.
      const subscribing = register(app, '/subscribe', TOKEN, '10.0.0.1').finally(() => (settled = true));
      // Served meanwhile; the registration is still waiting for the lock.
      expect((await callApi(app, '/lastDrawing')).json).toMatchObject({ status: 404 });
      expect(settled).toBe(false);
      command.exec('COMMIT');
      expect((await subscribing).json).toEqual({ status: 200 });
      expect(subscribedTokens(db)).toEqual([TOKEN]);
    } finally {
      await app.close();
      command.close();
      db.close();
    }
  });

  /** Two instances on one store, as two workers or two machines run them; `close` stops both and removes the store. */
  const onOneStore: [string, boolean, () => Promise<{ apps: FastifyInstance[]; close: () => Promise<void> }>][] = [
    [
      'two processes on one SQLite file',
      true,
      async () => {
        // Each instance gets its own connection, leaving the file as the only store they have in
        // common.
        const made = [0, 1].map(() => createTestApp({ dbPath: file }, openDatabase(file, { busyTimeoutMs: 0 })));
        return {
          apps: made.map((m) => m.app),
          close: async () => {
            for (const { app, db } of made) {
              await app.close();
              db.close();
            }
          },
        };
      },
    ],
    [
      'two instances on one PostgreSQL database',
      pgClusterUrl() !== null,
      async () => {
        const { url, drop } = await pgDatabase();
        const made = [await createPgTestApp(url), await createPgTestApp(url)];
        return {
          apps: made.map((m) => m.app),
          close: async () => {
            for (const m of made) await m.close();
            // Dropped last, since PostgreSQL refuses to drop a database that still has
            // connections.
            await drop();
          },
        };
      },
    ],
  ];

  for (const [name, available, open] of onOneStore) {
    it.skipIf(!available)(`${name} share the limit`, async () => {
      const { apps, close } = await open();
      try {
        // Taking turns: each instance alone would let all of them through.
        const flood = 30;
        const statuses: unknown[] = [];
        // Even requests go to the first instance and odd ones to the second, 15 each. Awaiting
        // each in turn keeps the statuses in sending order, so the switch from 200 to 429 must
        // fall exactly at the limit.
        for (let i = 0; i < flood; i++) statuses.push((await register(apps[i % apps.length]!, '/subscribe', `token-${i}`, '10.0.0.1')).json['status']);
        expect(statuses).toEqual([...Array.from({ length: PUSH_WRITE_LIMIT.max }, () => 200), ...Array.from({ length: flood - PUSH_WRITE_LIMIT.max }, () => 429)]);
        // Sent to an instance that has just refused the first client, which shows that the shared
        // count is kept per client.
        expect((await register(apps[1]!, '/subscribe', 'another-client', '10.0.0.2')).json['status']).toBe(200);
      } finally {
        await close();
      }
    });
  }

  // The last column is the status the second forwarded client gets after the first has used up the
  // limit.
  it.each([
    ['the proxy is named in QNT_TRUST_PROXY: each forwarded client has its own limit', ['127.0.0.0/8'], 200],
    ['no proxy is named: the forwarded address is not believed, the connection counts', [], 429],
    ['another proxy is named', ['10.9.9.9'], 429],
  ])('behind a reverse proxy, when %s', async (_name, trustProxy, second) => {
    const { app, db } = createTestApp({ trustProxy });
    try {
      // Every request arrives over the same loopback connection and only the forwarded header
      // tells clients apart; the index keeps tokens distinct.
      const via = (client: string, i: number) =>
        callApi(
          app,
          '/subscribe',
          { ...valid, token: `t-${client}-${i}` },
          { remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'x-forwarded-for': client } },
        );
      for (let i = 0; i < PUSH_WRITE_LIMIT.max; i++) expect((await via('203.0.113.1', i)).json['status']).toBe(200);
      expect((await via('203.0.113.1', -1)).json['status']).toBe(429);
      // If the header is believed, this is the client's first request and passes. Otherwise both
      // clients count as the one connection, whose allowance is already spent.
      expect((await via('203.0.113.2', 0)).json['status']).toBe(second);
    } finally {
      await app.close();
      db.close();
    }
  });
});
