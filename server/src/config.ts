import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TICKET_HOST } from './domain/ticket-host';
import { parseSecretKey, SECRET_KEY_FORMAT } from './secrets';

/** The repository root: this file lives in server/src/. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** "pretty": short human lines; "json": one JSON object per line. */
export type LogFormat = 'pretty' | 'json';

/**
 * Every setting of the demo backend. Each comes from one environment variable:
 *
 * | variable        | default                                  | meaning                                   |
 * |-----------------|------------------------------------------|-------------------------------------------|
 * | QNT_HOST        | 127.0.0.1                                | address the HTTP server listens on        |
 * | QNT_PORT        | 8100                                     | port the HTTP server listens on           |
 * | QNT_DB          | <project root>/data/quintora.sqlite      | SQLite file (":memory:" for throwaway)    |
 * | QNT_DATABASE_URL| empty                                    | postgres://user@host:port/db: a shared    |
 * |                 |                                          | PostgreSQL database instead of the file   |
 * | QNT_STATIC_DIR  | <project root>/dist/quintora/browser     | the built app served at "/"               |
 * | QNT_LOG         | info                                     | log level (fatal..trace, or silent)       |
 * | QNT_DEMO_HISTORY| empty                                    | "1": an empty database gets a generated   |
 * |                 |                                          | demo history instead of the real archive  |
 * | QNT_UPDATE_URL  | empty                                    | http(s) address of an archive (text or    |
 * |                 |                                          | zip, e.g. the operator's published one):  |
 * |                 |                                          | the server fetches new drawings on a      |
 * |                 |                                          | schedule                                  |
 * | QNT_TICKET_HOST | qr.lotto-demo.quintora.it                | host the QR codes of demo tickets start by|
 * | QNT_LOG_FORMAT  | pretty on a terminal, json otherwise     | "pretty" human lines or "json" lines      |
 * | QNT_WORKERS     | 1                                        | server processes sharing the port (cluster)|
 * | QNT_TRUST_PROXY | empty (none)                             | comma-separated addresses or CIDR ranges  |
 * |                 |                                          | of the reverse proxies whose forwarded    |
 * |                 |                                          | client address and protocol count         |
 * | QNT_SECRET_KEY  | empty                                    | 32 bytes (base64 or hex) the server's      |
 * |                 |                                          | stored secrets are sealed under; unset: a |
 * |                 |                                          | key file beside the SQLite file (on       |
 * |                 |                                          | PostgreSQL: no web push)                  |
 *
 * Relative paths are taken from the project root, so the CLIs and the server agree whatever
 * directory they are started from.
 */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** The shared PostgreSQL database (QNT_DATABASE_URL); null: the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  staticDir: string;
  logLevel: LogLevel;
  /** Fill an empty database with the generated demo history instead of the bundled archive. */
  demoHistory: boolean;
  /** Where `npm run update` and the server's schedule fetch the archive; null: no schedule. */
  updateUrl: string | null;
  /** The host first in the QR text of every ticket (the app's deployment settings hold the same value). */
  ticketShortLinkHost: string;
  logFormat: LogFormat;
  /** The reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For and -Proto are believed; none by default. */
  trustProxy: readonly string[];
  /** QNT_SECRET_KEY: what the server's stored secrets are sealed under (see secrets.ts); never logged. */
  secretKey: Buffer | null;
}

/** The real archive that ships with the backend, loaded into an empty database. */
export const BUNDLED_ARCHIVE = resolve(PROJECT_ROOT, 'server', 'data', 'archive-1871-2026.txt.br');

export class SettingsError extends Error {}

/**
 * A test hook, not a setting: the point where the crash tests have a process kill itself
 * (QNT_TEST_CRASH_AT, see src/test-hooks.ts); null in every normal run.
 */
export function testCrashPoint(env: NodeJS.ProcessEnv = process.env): string | null {
  return env['QNT_TEST_CRASH_AT'] || null;
}

function pathSetting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  if (!v) return fallback;
  return isAbsolute(v) ? v : resolve(PROJECT_ROOT, v);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, stdoutIsTty = process.stdout.isTTY === true): Settings {
  const host = env['QNT_HOST']?.trim() || '127.0.0.1';

  const portText = env['QNT_PORT']?.trim() || '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`QNT_PORT non valido: "${portText}"`);
  }

  const dbRaw = env['QNT_DB']?.trim();
  const dbPath = dbRaw === ':memory:' ? ':memory:' : pathSetting(dbRaw, resolve(PROJECT_ROOT, 'data', 'quintora.sqlite'));

  const staticDir = pathSetting(env['QNT_STATIC_DIR'], resolve(PROJECT_ROOT, 'dist', 'quintora', 'browser'));

  const level = (env['QNT_LOG']?.trim().toLowerCase() || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(level)) {
    throw new SettingsError(`QNT_LOG non valido: "${level}" (ammessi: ${LOG_LEVELS.join(', ')})`);
  }

  const demoText = env['QNT_DEMO_HISTORY']?.trim() ?? '';
  if (!['', '0', '1'].includes(demoText)) throw new SettingsError(`QNT_DEMO_HISTORY non valido: "${demoText}" (ammessi: 1 o 0)`);

  const databaseUrl = databaseUrlSetting(env['QNT_DATABASE_URL']);

  const updateUrl = urlSetting('QNT_UPDATE_URL', env['QNT_UPDATE_URL']);

  const ticketShortLinkHost = env['QNT_TICKET_HOST']?.trim() || DEFAULT_TICKET_HOST;
  if (!/^[a-z0-9.-]+$/i.test(ticketShortLinkHost)) throw new SettingsError(`QNT_TICKET_HOST non valido: "${ticketShortLinkHost}"`);

  const format = env['QNT_LOG_FORMAT']?.trim().toLowerCase() || (stdoutIsTty ? 'pretty' : 'json');
  if (format !== 'pretty' && format !== 'json') {
    throw new SettingsError(`QNT_LOG_FORMAT non valido: "${format}" (ammessi: pretty, json)`);
  }

  const trustProxy = trustProxySetting(env['QNT_TRUST_PROXY']);

  const secretText = env['QNT_SECRET_KEY']?.trim();
  const secretKey = secretText ? parseSecretKey(secretText) : null;
  if (secretText && !secretKey) throw new SettingsError(`QNT_SECRET_KEY non valida: ${SECRET_KEY_FORMAT}`);

  return { host, port, dbPath, databaseUrl, staticDir, logLevel: level, logFormat: format, demoHistory: demoText === '1', updateUrl, ticketShortLinkHost, secretKey, trustProxy };
}

/** QNT_TRUST_PROXY: addresses ("10.0.0.5", "::1") or CIDR ranges ("10.0.0.0/8"), comma-separated; empty: none. */
export function trustProxySetting(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new SettingsError(`QNT_TRUST_PROXY non valido: "${entry.slice(0, 100)}" non è un indirizzo IP né un intervallo CIDR`);
    }
  }
  return entries;
}

/** A postgres:// (or postgresql://) address, or null when unset (the SQLite file is used then). */
export function databaseUrlSetting(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('QNT_DATABASE_URL non valido: non è un indirizzo postgres://utente@host:porta/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError('QNT_DATABASE_URL non valido: ammessi solo indirizzi postgres://');
  return url.href;
}

/** An http or https address, or null when unset. */
export function urlSetting(name: string, value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} non valido: "${text.slice(0, 200)}" non è un indirizzo`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} non valido: ammessi solo indirizzi http o https`);
  return url.href;
}

/** QNT_WORKERS: how many server processes share the port (Node's cluster); 1 runs one process. */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const text = env['QNT_WORKERS']?.trim() || '1';
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > 64) throw new SettingsError(`QNT_WORKERS non valido: "${text}" (da 1 a 64)`);
  return n;
}
