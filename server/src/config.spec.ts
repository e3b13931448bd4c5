/*
 * Checks how environment variables turn into settings, handing each case over as a plain object so
 * the variables of the shell running the tests play no part. Accepted input is compared with the
 * full settings object or one field of it, while refused input must throw a message matching the
 * expected pattern. The crash hook is tested apart because it is read by its own function and
 * never appears among the settings.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, PROJECT_ROOT, testCrashPoint } from './config';

/**
 * 64 hex digits, so exactly the 32 bytes a secret key must have; the longer and shorter keys below
 * are cut from it.
 */
const KEY = Buffer.from('00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff', 'hex');

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    // The second argument stands for "stdout is a terminal". Passing false fixes logFormat to
    // json; left out, the result would depend on where the tests run.
    expect(loadSettings({}, false)).toEqual({
      host: '127.0.0.1',
      port: 8100,
      dbPath: join(PROJECT_ROOT, 'data', 'quintora.sqlite'),
      databaseUrl: null,
      staticDir: join(PROJECT_ROOT, 'dist', 'quintora', 'browser'),
      logLevel: 'info',
      demoHistory: false,
      updateUrl: null,
      ticketShortLinkHost: 'qr.lotto-demo.quintora.it',
      logFormat: 'json',
      trustProxy: [],
      secretKey: null,
    });
    expect(PROJECT_ROOT).toBe(join(__dirname, '..', '..'));
  });

  it('reads every variable; relative paths are taken from the project root', () => {
    // The odd spellings are deliberate: WARN and Pretty must come out in lower case, and the
    // blanks around the proxy entries and the key must be trimmed.
    expect(
      loadSettings(
        {
          QNT_HOST: '0.0.0.0',
          QNT_PORT: '8301',
          QNT_DB: 'tmp/x.sqlite',
          QNT_STATIC_DIR: '/srv/app',
          QNT_LOG: 'WARN',
          QNT_DEMO_HISTORY: '1',
          QNT_UPDATE_URL: 'https://example.org/storico.txt',
          QNT_TICKET_HOST: 'qr.example.org',
          QNT_LOG_FORMAT: 'Pretty',
          QNT_DATABASE_URL: 'postgres://qnt@127.0.0.1:5432/quintora',
          QNT_TRUST_PROXY: ' 10.0.0.1, 10.0.0.0/8 ,::1,fd00::/8',
          QNT_SECRET_KEY: ' ' + KEY.toString('base64') + ' ',
        },
        false,
      ),
    ).toEqual({
      host: '0.0.0.0',
      port: 8301,
      dbPath: join(PROJECT_ROOT, 'tmp/x.sqlite'),
      databaseUrl: 'postgres://qnt@127.0.0.1:5432/quintora',
      staticDir: '/srv/app',
      logLevel: 'warn',
      demoHistory: true,
      updateUrl: 'https://example.org/storico.txt',
      ticketShortLinkHost: 'qr.example.org',
      logFormat: 'pretty',
      trustProxy: ['10.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
      secretKey: KEY,
    });
    // Resolved like other relative paths, ":memory:" would become a file under the project root,
    // so it has to pass through untouched.
    expect(loadSettings({ QNT_DB: ':memory:' }).dbPath).toBe(':memory:');
  });

  it.each([
    ['a terminal', {}, true, 'pretty'],
    ['a pipe or file', {}, false, 'json'],
    ['a terminal with QNT_LOG_FORMAT=json', { QNT_LOG_FORMAT: 'json' }, true, 'json'],
  ])('writes the log for %s in the matching format', (_name, env, tty, format) => {
    expect(loadSettings(env, tty).logFormat).toBe(format);
  });

  it.each([
    [{ QNT_PORT: 'abc' }, /QNT_PORT/],
    [{ QNT_PORT: '70000' }, /QNT_PORT/],
    [{ QNT_PORT: '-1' }, /QNT_PORT/],
    [{ QNT_LOG: 'loud' }, /QNT_LOG/],
    [{ QNT_DEMO_HISTORY: 'yes' }, /QNT_DEMO_HISTORY/],
    [{ QNT_UPDATE_URL: 'file:///etc/passwd' }, /QNT_UPDATE_URL.*http/],
    [{ QNT_UPDATE_URL: 'not a url' }, /QNT_UPDATE_URL/],
    [{ QNT_TICKET_HOST: 'a/b' }, /QNT_TICKET_HOST/],
    [{ QNT_LOG_FORMAT: 'xml' }, /QNT_LOG_FORMAT/],
    [{ QNT_DATABASE_URL: 'mysql://qnt@127.0.0.1/db' }, /QNT_DATABASE_URL non valido: ammessi solo/],
    [{ QNT_DATABASE_URL: 'qnt@127.0.0.1' }, /QNT_DATABASE_URL non valido/],
    [{ QNT_TRUST_PROXY: 'proxy.example' }, /QNT_TRUST_PROXY non valido: "proxy.example"/],
    [{ QNT_TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /QNT_TRUST_PROXY non valido: "10.0.0.0\/33"/],
    [{ QNT_TRUST_PROXY: '10.0.0.0/8/1' }, /QNT_TRUST_PROXY/],
    [{ QNT_TRUST_PROXY: 'true' }, /QNT_TRUST_PROXY/],
  ])('refuses %j', (env, message) => expect(() => loadSettings(env)).toThrow(message));

  // A null in the last column marks a text that must be refused; 16 and 33 bytes lie on either
  // side of the required 32.
  it.each([
    ['hex', KEY.toString('hex').toUpperCase(), KEY],
    ['base64url', KEY.toString('base64url'), KEY],
    ['16 bytes', KEY.subarray(0, 16).toString('base64'), null],
    ['33 bytes', Buffer.concat([KEY, KEY.subarray(0, 1)]).toString('base64'), null],
    ['a passphrase', 'la mia password segreta', null],
  ])('QNT_SECRET_KEY as %s', (_, text, key) => {
    if (key) {
      expect(loadSettings({ QNT_SECRET_KEY: text }).secretKey).toEqual(key);
      return;
    }
    // Stays empty if nothing is thrown, so the first match below then fails.
    let message = '';
    try {
      loadSettings({ QNT_SECRET_KEY: text });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^QNT_SECRET_KEY non valida: servono 32 byte/);
    // The commands print error messages to the console, so the refused key must not be repeated in
    // one.
    expect(message).not.toContain(text);
  });
});

describe("the crash tests' hook", () => {
  it.each([
    [{}, null],
    [{ QNT_TEST_CRASH_AT: '' }, null],
    [{ QNT_TEST_CRASH_AT: 'committed' }, 'committed'],
    // The old name is no setting: a stray variable of it cuts no run short.
    [{ QNT_CRASH_AT: 'committed' }, null],
  ])('%j names the point %j', (env, point) => {
    expect(testCrashPoint(env)).toBe(point);
  });
});
