import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: this file lives in server/src/. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Every setting of the demo backend. Each comes from one environment variable:
 *
 * | variable        | default                                  | meaning                                   |
 * |-----------------|------------------------------------------|-------------------------------------------|
 * | QNT_HOST        | 127.0.0.1                                | address the HTTP server listens on        |
 * | QNT_PORT        | 8100                                     | port the HTTP server listens on           |
 * | QNT_DB          | <project root>/data/quintora.sqlite      | SQLite file (":memory:" for throwaway)    |
 * | QNT_STATIC_DIR  | <project root>/dist/quintora/browser     | the built app served at "/"               |
 * | QNT_LOG         | info                                     | log level (fatal..trace, or silent)       |
 *
 * Relative paths are taken from the project root, so the CLIs and the server agree whatever
 * directory they are started from.
 */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  staticDir: string;
  logLevel: LogLevel;
}

export class SettingsError extends Error {}

function pathSetting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  if (!v) return fallback;
  return isAbsolute(v) ? v : resolve(PROJECT_ROOT, v);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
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

  return { host, port, dbPath, staticDir, logLevel: level };
}
