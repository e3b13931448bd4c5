import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './schema';

export type Db = Database.Database;

export interface OpenOptions {
  /**
   * How long one statement waits, blocking the thread, for another connection's write lock.
   * Commands can afford to wait (default 5 s); the server passes 0 and retries its writes with
   * `retryWhenBusy`, so its event loop never stalls behind a command's import. Readers never
   * wait in WAL mode.
   */
  busyTimeoutMs?: number;
}

/**
 * Opens (creating if needed) the SQLite database and brings its schema up to date.
 * `path` may be ":memory:" for a throwaway database.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // The migration may have to wait for a command that is writing.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 5000))}`);
  return db;
}

/** True for SQLite's "another connection holds the lock" failures. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

export interface RetryOptions {
  /** Give up (rethrowing the busy error) after this long; default 10 s. */
  maxWaitMs?: number;
  /** First pause between attempts; it doubles up to 200 ms. */
  firstDelayMs?: number;
}

/**
 * Runs a synchronous database write, and when the database is locked by another connection
 * tries again after a pause on a timer: the event loop keeps serving meanwhile.
 */
export async function retryWhenBusy<T>(write: () => T, options: RetryOptions = {}): Promise<T> {
  const maxWait = options.maxWaitMs ?? 10_000;
  let delay = options.firstDelayMs ?? 5;
  let waited = 0;
  for (;;) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err) || waited >= maxWait) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
    waited += delay;
    delay = Math.min(delay * 2, 200);
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > MIGRATIONS.length) {
    throw new Error(`Il database è alla versione ${current}, più recente di questo server (${MIGRATIONS.length}).`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per connection. Parameters are always bound, never spliced. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}
