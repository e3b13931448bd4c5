import { type Db, openDatabase, type OpenOptions } from './database';
import { cacheStamp, getComputedRevision, getMeta, getRevision } from './meta';
import { openPgStore, type PgStore } from './pg-store';
import { collectChanges, recordChanges, replicaFromRows } from './replica';
import { sqliteStore } from './sqlite-store';
import type { Store } from './store';

/**
 * Where the backend keeps its data, as the server and the commands use it: `db()` is the database
 * readers answer from, `write(fn)` runs a writer (import, add-drawing, a recompute, a demo ticket)
 * on a database it may change, and `store` is the rest of the storage (push queue, health,
 * notifications of new revisions).
 *
 * On the SQLite file both are the file itself. On PostgreSQL `db()` is this instance's in-memory
 * copy of the last committed revision, replaced whole by `refresh()`; a writer works on a fresh copy
 * whose changes are then committed to the shared database in one transaction (or, when another
 * writer committed first, done again from the newer revision).
 */
export interface Backend {
  readonly store: Store;
  /** "file /path" or the database's address without credentials, for logs. */
  readonly description: string;
  db(): Db;
  write<T>(fn: (db: Db) => Promise<T> | T): Promise<T>;
  /** Takes the newest committed revision (true when it changed what `db()` answers). */
  refresh(): Promise<boolean>;
  close(): Promise<void>;
}

export class SqliteBackend implements Backend {
  readonly store: Store;
  readonly description: string;

  constructor(
    private readonly file: Db,
    path: string,
  ) {
    this.store = sqliteStore(file);
    this.description = path;
  }

  db(): Db {
    return this.file;
  }
  async write<T>(fn: (db: Db) => Promise<T> | T): Promise<T> {
    return fn(this.file);
  }
  async refresh(): Promise<boolean> {
    return false;
  }
  async close(): Promise<void> {
    if (this.file.open) this.file.close();
  }
}

/** How many times a writer starts again when other writers keep committing before it. */
const MAX_WRITE_ATTEMPTS = 3;

export class PgBackend implements Backend {
  readonly description: string;
  private replica: { db: Db; stamp: string };
  private refreshing: Promise<boolean> | null = null;
  private again = false;
  private readonly waiting: { stamp: (s: string) => boolean; resolve: () => void }[] = [];

  private constructor(
    readonly store: PgStore,
    url: string,
    replica: { db: Db; stamp: string },
  ) {
    const shown = new URL(url);
    shown.password = '';
    this.description = shown.href;
    this.replica = replica;
  }

  static async open(url: string, options: { poolSize?: number } = {}): Promise<PgBackend> {
    const store = await openPgStore(url, options);
    try {
      return new PgBackend(store, url, await PgBackend.load(store));
    } catch (err) {
      await store.close();
      throw err;
    }
  }

  private static async load(store: PgStore): Promise<{ db: Db; stamp: string }> {
    const { stamp, tables } = await store.readRevision();
    return { db: replicaFromRows(tables), stamp };
  }

  db(): Db {
    return this.replica.db;
  }

  /** The cache stamp of the revision `db()` holds. */
  stamp(): string {
    return this.replica.stamp;
  }

  refresh(): Promise<boolean> {
    if (this.refreshing) {
      // A notification during a load may be of a revision the load missed: look once more after.
      this.again = true;
      return this.refreshing;
    }
    this.refreshing = this.refreshOnce().finally(() => {
      this.refreshing = null;
      if (this.again) {
        this.again = false;
        void this.refresh();
      }
    });
    return this.refreshing;
  }

  private async refreshOnce(): Promise<boolean> {
    if ((await this.store.cacheStamp()) === this.replica.stamp) return false;
    const next = await PgBackend.load(this.store);
    if (next.stamp === this.replica.stamp) {
      next.db.close();
      return false;
    }
    const old = this.replica;
    // Readers use `db()` synchronously, so no answer is half-way through the old copy now.
    this.replica = next;
    old.db.close();
    for (const w of this.waiting.splice(0)) {
      if (w.stamp(next.stamp)) w.resolve();
      else this.waiting.push(w);
    }
    return true;
  }

  /** Resolves once this instance serves a revision numbered at least `revision`. */
  serving(revision: number): Promise<void> {
    const reached = (s: string) => Number(s.split(':')[0]) >= revision;
    if (reached(this.replica.stamp)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ stamp: reached, resolve }));
  }

  async write<T>(fn: (db: Db) => Promise<T> | T): Promise<T> {
    // One writer at a time across instances; the commit still checks that its base is current.
    return this.store.withRecomputeLock(async () => {
      for (let attempt = 1; ; attempt++) {
        const scratch = (await PgBackend.load(this.store)).db;
        try {
          const base = { revision: getRevision(scratch), computedRevision: getComputedRevision(scratch), generation: getMeta(scratch, 'documents_generation') };
          recordChanges(scratch);
          const result = await fn(scratch);
          const changes = collectChanges(scratch);
          if (changes.length === 0 || (await this.store.applyChanges(base, changes))) {
            if (changes.length > 0) await this.refresh();
            return result;
          }
          if (attempt >= MAX_WRITE_ATTEMPTS) throw new Error('il database è stato modificato da un altro processo durante la scrittura: riprovare');
        } finally {
          scratch.close();
        }
      }
    });
  }

  async close(): Promise<void> {
    await this.refreshing?.catch(() => undefined);
    await this.store.close();
    if (this.replica.db.open) this.replica.db.close();
  }
}

/** The backend the settings name: PostgreSQL at `databaseUrl`, or else the SQLite file at `dbPath`. */
export async function openBackend(settings: { dbPath: string; databaseUrl: string | null }, options: OpenOptions = {}): Promise<Backend> {
  if (settings.databaseUrl) return PgBackend.open(settings.databaseUrl);
  return new SqliteBackend(openDatabase(settings.dbPath, options), settings.dbPath);
}

/** The stamp of what `db()` answers now (readers' caches key on it). */
export function servedStamp(backend: Backend): string {
  return backend instanceof PgBackend ? backend.stamp() : cacheStamp(backend.db());
}
