import pino, { type Logger } from 'pino';
import pretty from 'pino-pretty';
import type { LogFormat, LogLevel } from './config';

/**
 * The little logging surface that the non-HTTP code needs (recompute steps, seeding, CLIs).
 * The server's logger satisfies it, so the server passes `app.log` and the CLIs pass `consoleLog`.
 */
export interface Log {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export const consoleLog: Log = {
  info: (msg) => console.log(msg),
  warn: (msg) => console.warn(msg),
  error: (msg) => console.error(msg),
};

export const silentLog: Log = { info: () => {}, warn: () => {}, error: () => {} };

export type AppLogger = Logger;

/**
 * The server's logger: JSON lines (one object per line, for deployments and log collectors), or
 * short human lines through pino's own pretty printer ("12:03:04 INFO: ..."), written to
 * `destination` (stdout by default).
 */
export function createLogger(options: { logLevel: LogLevel; logFormat: LogFormat }, destination: NodeJS.WritableStream = process.stdout): AppLogger {
  const level = options.logLevel;
  if (options.logFormat === 'json') return pino({ level }, destination);
  const stream = pretty({
    destination,
    sync: true,
    colorize: 'isTTY' in destination && destination.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
  });
  return pino({ level }, stream);
}
