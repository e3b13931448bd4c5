/*
 * Follows a drawing from `addDrawing` through `deliverPush` to a local push service, then checks
 * what the browser received and what the outbox and the registrations say afterwards. One push
 * service runs for the whole file, while `beforeEach` rebuilds the database, app, key pair and
 * notifier around it. The delivery tests register their tokens, add `NEW_DAY` and only then call
 * `deliverPush`, which does the sending. The outcome a notifier returns decides whether a
 * subscription stays, is withdrawn or waits for another attempt.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertDrawings, openDatabase } from '../db';
import { sqliteStore } from '../db/sqlite-store';
import type { Drawing } from '../domain/drawing';
import { buildApp } from '../http/app';
import { type Log, silentLog } from '../log';
import { addDrawing } from '../revisions/writers';
import { callApi, testSettings } from '../testing/test-app';
import { checkVapid, TestPushService } from '../testing/push-service';
import { DEFAULT_VAPID_SUBJECT } from './config';
import { createNotifier, deliverPush, readOutbox } from './delivery';
import { OutboxNotifier } from './notifier';
import { getRegistration, saveRegistration } from './store';
import { ensureVapidKeys, storedVapidKeys, type VapidKeys } from './vapid';
import { parseSubscription, RoutingNotifier, WebPushNotifier } from './web-push';

const HISTORY: Drawing[] = [{ date: '2026-12-19', wheels: { BA: [6, 7, 8, 9, 10] } }];
const NEW_DAY: Drawing = { date: '2026-12-22', wheels: { BA: [11, 12, 13, 14, 15] } };
const BROWSER = { version: '2.0.0', type: JSON.stringify(['desktop']), fcm: false };
/**
 * Drawn once per run and shared, because the last test must read the stored keys with the same
 * secret `beforeEach` made them with.
 */
const SECRET = randomBytes(32);

function recordingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
}

let service: TestPushService;
beforeAll(async () => {
  service = await TestPushService.start();
});
afterAll(() => service.stop());

describe('web push', () => {
  let db: Db;
  let app: FastifyInstance;
  let keys: VapidKeys;
  /** Web push to the test's push service for browsers, the outbox for phones: as the server does. */
  let notifier: RoutingNotifier;
  beforeEach(async () => {
    // The service outlives the single test, so requests left by an earlier one would break the
    // checks that nothing was sent.
    service.requests.length = 0;
    db = openDatabase(':memory:');
    insertDrawings(db, HISTORY, { replaceAll: true });
    keys = await ensureVapidKeys(sqliteStore(db), SECRET);
    app = buildApp(testSettings(), db, { logger: false, webPushKey: keys.publicKey });
    notifier = new RoutingNotifier(new WebPushNotifier(keys, { subject: 'mailto:gestore@example.org', agent: service.agent }, silentLog), new OutboxNotifier());
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('"/status" offers the public key; a server without one offers none', async () => {
    expect((await callApi(app, '/status')).json).toMatchObject({ status: 200, web_push_public_key: keys.publicKey });
    // An uncompressed P-256 point: one prefix byte plus two 32-byte coordinates, 1 + 32 + 32 = 65.
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
    // The same database already holds a stored pair, so the missing `webPushKey` option alone
    // explains the absent property.
    const bare = buildApp(testSettings(), db, { logger: false });
    try {
      expect((await callApi(bare, '/status')).json).not.toHaveProperty('web_push_public_key');
    } finally {
      await bare.close();
    }
  });

  it('a browser registered through "/subscribe" gets the message, encrypted for it and signed by the server', async () => {
    const browser = service.subscribe();
    expect((await callApi(app, '/subscribe', { ...BROWSER, token: browser.token })).json).toEqual({ status: 200 });
    saveRegistration(db, { version: '2.0.0', platforms: ['android'], token: 'phone-token', fcm: true }, true);
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);

    // Browser and phone make two queued messages. The subscription token starts with `{` and goes
    // to web push; `phone-token` does not and goes to the outbox notifier.
    expect(await deliverPush(db, notifier, silentLog)).toMatchObject({ queued: 2, sent: 2, failed: 0 });
    const [request, ...more] = service.to(browser.endpoint);
    expect(more).toEqual([]);
    // 24 * 3600 is 86400, compared as text because header values are strings. The topic is the
    // message's collapse key, which lets a push service replace an older message it has not
    // delivered yet.
    expect(request!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: String(24 * 3600), topic: 'home' });
    const vapid = checkVapid(request!.headers['authorization'], service.origin);
    expect(vapid).toMatchObject({ key: keys.publicKey, claims: { sub: 'mailto:gestore@example.org' } });
    expect(JSON.parse(browser.decrypt(request!.body))).toEqual({
      notification: {
        title: 'Nuova estrazione',
        body: "Sono disponibili i numeri dell'estrazione del 22 dicembre 2026.",
        icon: 'icons/icon-192.png',
        tag: 'home',
        data: { collapse_key: 'home', drawing_date: '2026-12-22', onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: 'home' } } },
      },
    });
    expect(readOutbox(db).map((m) => [m.token, m.outcome])).toEqual([
      [browser.token, 'sent'],
      ['phone-token', 'sent'],
    ]);
  });

  it.each([404, 410])('a subscription the push service answers %i for is withdrawn, the others kept', async (status) => {
    const gone = service.subscribe();
    const kept = service.subscribe();
    service.answer(gone.endpoint, status);
    for (const b of [gone, kept]) await callApi(app, '/subscribe', { ...BROWSER, token: b.token });
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);

    // Both codes are in `GONE`, so `send` returns `invalid`: that counts as withdrawn, not failed,
    // and the outbox stores it as `rejected`.
    expect(await deliverPush(db, notifier, silentLog)).toMatchObject({ sent: 1, withdrawn: 1, failed: 0 });
    expect([getRegistration(db, gone.token)?.subscribed, getRegistration(db, kept.token)?.subscribed]).toEqual([false, true]);
    expect(readOutbox(db).map((m) => m.outcome)).toEqual(['rejected', 'sent']);
  });

  it('a push service that fails is tried again later, and nothing of the browser is logged', async () => {
    const browser = service.subscribe();
    service.answer(browser.endpoint, 503);
    await callApi(app, '/subscribe', { ...BROWSER, token: browser.token });
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    const log = recordingLog();
    // The shared notifier writes to `silentLog`, so this one is built to send its warnings to the
    // same recorder as `deliverPush`.
    const web = new WebPushNotifier(keys, { subject: DEFAULT_VAPID_SUBJECT, agent: service.agent }, log);

    expect(await deliverPush(db, new RoutingNotifier(web, new OutboxNotifier()), log)).toMatchObject({ sent: 0, failed: 1, withdrawn: 0 });
    expect(getRegistration(db, browser.token)?.subscribed).toBe(true);
    // A 503 leaves the message undelivered with one attempt counted, which keeps it due for a
    // later try.
    expect(readOutbox(db)[0]).toMatchObject({ deliveredAt: null, attempts: 1 });
    const logged = log.lines.join('\n');
    // Proves that the failure was logged at all; without it the two absence checks below would
    // pass on an empty log.
    expect(logged).toContain('HTTP 503');
    expect(logged).not.toContain(new URL(browser.endpoint).pathname);
    expect(logged).not.toContain(keys.privateKey);
  });

  // Each case fails a different check in `parseSubscription`: the protocol, the type of the keys,
  // and `JSON.parse`. All three start with `{`, so routing still picks web push, where `send`
  // returns `invalid` before any request.
  it.each([
    ['an http endpoint', JSON.stringify({ endpoint: 'http://127.0.0.1:9/push', keys: { p256dh: 'x', auth: 'y' } })],
    ['no keys', JSON.stringify({ endpoint: 'https://127.0.0.1:9/push' })],
    ['broken JSON', '{"endpoint":'],
  ])('a registered subscription with %s is never sent to, and withdrawn', async (_, token) => {
    expect(parseSubscription(token)).toBeNull();
    saveRegistration(db, { version: '2.0.0', platforms: ['desktop'], token, fcm: false }, true);
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    expect(await deliverPush(db, notifier, silentLog)).toMatchObject({ sent: 0, withdrawn: 1 });
    expect(service.requests).toEqual([]);
  });

  it('the notifier of the process sends web push with the keys, and without them leaves the subscriptions alone', async () => {
    expect((await createNotifier(silentLog, keys, {})).name).toBe('outbox+web-push');
    const browser = service.subscribe();
    await callApi(app, '/subscribe', { ...BROWSER, token: browser.token });
    saveRegistration(db, { version: '2.0.0', platforms: ['android'], token: 'phone-token', fcm: true }, true);
    await addDrawing(db, NEW_DAY, { replace: false }, silentLog);
    // A phones' service that refuses what it does not know, as FCM does a subscription's JSON.
    const handed: string[] = [];
    const phones = {
      name: 'fcm',
      // The comma expression records the token first and then yields the verdict; a subscription
      // handed over here would come back `invalid` and be withdrawn.
      deliver: async (ms: readonly { token: string }[]) => ms.map((m) => (handed.push(m.token), m.token === 'phone-token' ? 'sent' : 'invalid') as 'sent' | 'invalid'),
    };

    const without = new RoutingNotifier(null, phones);
    expect(without.name).toBe('fcm');
    // With `web` null the subscription's outcome is `skipped`, which counts as neither sent nor
    // withdrawn.
    expect(await deliverPush(db, without, silentLog)).toMatchObject({ sent: 1, withdrawn: 0 });
    expect(handed).toEqual(['phone-token']);
    expect(service.requests).toEqual([]);
    expect(getRegistration(db, browser.token)?.subscribed).toBe(true);
  });

  it('the key pair is made once and kept', async () => {
    const store = sqliteStore(db);
    // `beforeEach` has already made the pair, so this second call must return the stored one. A
    // new pair would cut off existing subscriptions, which are bound to the public key they were
    // made with.
    expect(await ensureVapidKeys(store, SECRET)).toEqual(keys);
    expect(await storedVapidKeys(store, SECRET)).toEqual(keys);
  });
});
