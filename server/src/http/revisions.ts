import { cacheStamp, type Db } from '../db';
import type { PgBackend } from '../db/backend';

/**
 * Where the answer cache learns which revision of the data is the current one. `current()` is
 * what the cache compares on every request, so it must cost nothing (no database read);
 * `check()` looks at the store and moves `current()` on when a new revision was committed. A writer
 * in this process calls `check()` right after its commit; changes made by another process (a CLI,
 * another instance) are seen by a periodic check, or by a change notification calling `check()`.
 */
export interface RevisionSource {
  current(): string;
  check(): void;
  /** Stops the periodic check, if any. */
  close(): void;
}

/** How often the stamp is read when nothing else calls `check()`. */
export const REVISION_CHECK_MS = 200;
/** The same on PostgreSQL, where change notifications come first and this is the fallback. */
export const PG_REVISION_CHECK_MS = 500;

/**
 * The revision as the database's cache stamp tells it, read every `intervalMs` on an unref'd timer
 * (so it never keeps the process alive) and whenever `check()` is called.
 */
export class DbRevisionSource implements RevisionSource {
  private stamp = '';
  private readonly timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly db: Db,
    intervalMs = REVISION_CHECK_MS,
  ) {
    this.stamp = this.read();
    if (intervalMs > 0) {
      this.timer = setInterval(() => this.check(), intervalMs);
      this.timer.unref();
    }
  }

  current(): string {
    return this.stamp;
  }

  check(): void {
    this.stamp = this.read();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private read(): string {
    // A closed or broken database keeps the last stamp: requests then fail on their own reads.
    try {
      return this.db.open ? cacheStamp(this.db) : this.stamp;
    } catch {
      return this.stamp;
    }
  }
}

/**
 * The revision this instance's copy of the shared database holds. `check()` asks the backend to
 * take a newer committed revision (a load, asynchronous): the copy, and with it `current()`,
 * changes whole once it is loaded. Called on every change notification, on a timer as the fallback,
 * and after this process's own writes.
 */
export class PgRevisionSource implements RevisionSource {
  private readonly timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly backend: PgBackend,
    private readonly onError: (err: unknown) => void = () => undefined,
    intervalMs = PG_REVISION_CHECK_MS,
  ) {
    if (intervalMs > 0) {
      this.timer = setInterval(() => this.check(), intervalMs);
      this.timer.unref();
    }
  }

  current(): string {
    return this.backend.stamp();
  }

  check(): void {
    this.backend.refresh().catch(this.onError);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
