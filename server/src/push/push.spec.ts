import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { callApi, createTestApp } from '../testing/test-app';
import { MAX_TOKEN_LENGTH, maskToken, parsePushRegistration } from './registration';
import { getRegistration, subscribedTokens } from './store';

const TOKEN = 'fKx1:APA91bH-example_token.0123456789';
const valid = { version: '2.0.0', type: JSON.stringify(['android', 'capacitor', 'hybrid']), token: TOKEN, fcm: true };

describe('PushRegistration validation', () => {
  it('accepts the body the app sends, also the browser placeholder token', () => {
    expect(parsePushRegistration(valid)).toEqual({
      ok: true,
      value: { version: '2.0.0', token: TOKEN, fcm: true, platforms: ['android', 'capacitor', 'hybrid'] },
    });
    expect(parsePushRegistration({ ...valid, token: 'dummy', type: '["desktop"]' }).ok).toBe(true);
  });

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
    if (!r.ok) expect(r.message).toContain(message);
  });

  it('never shows a whole token', () => {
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
    expect(await callApi(app, '/subscribe', valid)).toEqual({ statusCode: 200, json: { status: 200 } });
    const first = getRegistration(db, TOKEN)!;
    expect(first).toMatchObject({ subscribed: true, fcm: true, platforms: ['android', 'capacitor', 'hybrid'], version: '2.0.0' });
    expect(subscribedTokens(db)).toEqual([TOKEN]);

    const iosType = JSON.stringify(['ios', 'capacitor']);
    expect((await callApi(app, '/unsubscribe', { ...valid, type: iosType })).json).toEqual({ status: 200 });
    const second = getRegistration(db, TOKEN)!;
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
    const token = "x');DROP_TABLE_push_registrations;--";
    expect((await callApi(app, '/subscribe', { ...valid, token })).json).toEqual({ status: 200 });
    expect(getRegistration(db, token)?.token).toBe(token);
    expect(subscribedTokens(db)).toEqual([token]);
  });
});
