/*
 * Carries out the backend's storage operations on one open SQLite connection, mostly by handing
 * that connection to the table helpers. Reads call the helpers directly, while writes pass a
 * closure to retryWhenBusy, so another attempt repeats the whole operation from its start. A
 * revision is written by reading state(), computing from it, then giving that same state to
 * publish(), which refuses it if the counters have moved since. Callers that recompute can queue
 * behind one another through withRecomputeLock(), whose queue lives in the store object.
 */
import { crashTestHook } from '../test-hooks';
import { type Db, retryWhenBusy, stmt } from './database';
import { putDocument } from './documents';
import { backupDrawings, writeDrawings } from './drawings';
import { takeLimitsIn } from './limits';
import { bumpRevision, cacheStamp, getComputedRevision, getMeta, getRevision, setComputedRevision, setMeta } from './meta';
import {
  claimOutboxIn,
  expandAnnouncementsIn,
  insertAnnouncement,
  pruneOutboxIn,
  saveRegistrationIn,
  settleOutboxIn,
  subscribedTokensIn,
  unsubscribeTokensIn,
  withdrawRegistrationIn,
} from './push-tables';
import type { LimitCounter, RevisionChanges, RevisionState, Store, StoreHealth } from './store';

/** Meta key of the latest drawing queued for announcement. */
export const ANNOUNCED_KEY = 'push_announced_date';

/**
 * Keyed weakly by connection, so an entry goes away once nothing else holds that connection.
 */
const stores = new WeakMap<Db, SqliteStore>();

/** The store over an open SQLite connection (one per connection). */
export function sqliteStore(db: Db): SqliteStore {
  // Sharing one store per connection matters because the recompute queue is a field of the store:
  // two stores over one connection would not wait for each other.
  let s = stores.get(db);
  if (!s) stores.set(db, (s = new SqliteStore(db)));
  return s;
}

/**
 * The embedded store: one SQLite file, written by one process at a time (commands and the server
 * take turns through the file lock; the server's writes retry without blocking).
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  /**
   * Tail of the recompute queue: settles when the last queued run has finished, and never rejects.
   */
  private lock: Promise<unknown> = Promise.resolve();

  constructor(readonly db: Db) {}

  async state(): Promise<RevisionState> {
    // One transaction around both reads makes them a matching pair from the same snapshot.
    // Deferred, it takes no write lock.
    return this.db.transaction(() => ({ revision: getRevision(this.db), computedRevision: getComputedRevision(this.db) })).deferred();
  }
  async cacheStamp(): Promise<string> {
    return cacheStamp(this.db);
  }
  async getMeta(key: string): Promise<string | undefined> {
    return getMeta(this.db, key);
  }
  async keepMeta(key: string, value: string): Promise<string> {
    const db = this.db;
    // Immediate takes the write lock before the first statement, so no other writer can slip in
    // between the insert and the read back.
    return retryWhenBusy(() =>
      db
        .transaction((): string => {
          stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(key, value);
          // Cannot be missing here: either the insert just added the row or the conflict proved
          // that one exists.
          return getMeta(db, key)!;
        })
        .immediate(),
    );
  }
  async swapMeta(key: string, expected: string, value: string): Promise<string | undefined> {
    const db = this.db;
    return retryWhenBusy(() =>
      db
        .transaction((): string | undefined => {
          // Matches no row when the key is absent or its value has changed. The read below then
          // gives undefined or the other writer's value.
          stmt(db, 'UPDATE meta SET value = ? WHERE key = ? AND value = ?').run(value, key, expected);
          return getMeta(db, key);
        })
        .immediate(),
    );
  }

  async publish(base: RevisionState, changes: RevisionChanges, options: { bump: boolean; now: Date }): Promise<number | null> {
    const db = this.db;
    return retryWhenBusy(() =>
      db
        .transaction((): number | null => {
          // Checked under the write lock, so the counters cannot change between this comparison
          // and the commit. Both must match: a recompute without a bump moves computedRevision
          // alone.
          if (getRevision(db) !== base.revision || getComputedRevision(db) !== base.computedRevision) return null;
          if (changes.drawings) {
            // The backup has to come before the write, or it would copy the new rows.
            if (changes.drawings.backupFirst) backupDrawings(db);
            writeDrawings(db, changes.drawings.list, changes.drawings.mode);
          }
          // Without a bump the revision number stays. From base 5/4 (revision/computedRevision),
          // bump gives 6/6 and no bump gives 5/5.
          const next = options.bump ? bumpRevision(db) : base.revision;
          // Placed between the drawings and the documents: a process that dies here has committed
          // nothing, so SQLite rolls back to the old revision.
          crashTestHook('mid-commit');
          for (const [path, payload] of changes.documents ?? []) putDocument(db, path, payload, next);
          setComputedRevision(db, next);
          if (changes.announcement) {
            insertAnnouncement(db, changes.announcement.drawingDate, changes.announcement.facts, next, options.now);
            // Set in the same transaction as the announcement, so the key and the queue cannot
            // disagree after a failure.
            setMeta(db, ANNOUNCED_KEY, changes.announcement.drawingDate);
          }
          return next;
        })
        .immediate(),
    );
  }

  async saveRegistration(reg: Parameters<Store['saveRegistration']>[0], now: Date): Promise<void> {
    await retryWhenBusy(() => saveRegistrationIn(this.db, reg, true, now));
  }
  async withdrawRegistration(reg: Parameters<Store['withdrawRegistration']>[0], now: Date): Promise<boolean> {
    return retryWhenBusy(() => withdrawRegistrationIn(this.db, reg, now));
  }
  async takeLimits(counters: readonly LimitCounter[], now: Date): Promise<boolean> {
    return retryWhenBusy(() => takeLimitsIn(this.db, counters, now));
  }
  async subscribedTokens(): Promise<string[]> {
    return subscribedTokensIn(this.db);
  }
  async unsubscribeTokens(tokens: readonly string[], now: Date): Promise<void> {
    await retryWhenBusy(() => unsubscribeTokensIn(this.db, tokens, now));
  }
  async expandAnnouncements(build: Parameters<Store['expandAnnouncements']>[0], now: Date): Promise<number> {
    return retryWhenBusy(() => expandAnnouncementsIn(this.db, build, now));
  }
  async claimOutbox(now: Date, leaseMs: number, size: number) {
    return retryWhenBusy(() => claimOutboxIn(this.db, now, leaseMs, size));
  }
  async settleOutbox(settlements: Parameters<Store['settleOutbox']>[0], now: Date): Promise<void> {
    await retryWhenBusy(() => settleOutboxIn(this.db, settlements, now));
  }
  async pruneOutbox(before: Date): Promise<number> {
    return retryWhenBusy(() => pruneOutboxIn(this.db, before));
  }

  async onRevision(): Promise<() => Promise<void>> {
    // Nothing was subscribed, so stopping is a no-op that callers can still await.
    return async () => undefined;
  }

  /** Within this process; across processes the commit's base check keeps revisions whole. */
  withRecomputeLock<T>(fn: () => Promise<T>): Promise<T> {
    // Starts once the previous run settles. A nested call awaited inside fn would wait for its own
    // outer run and never finish.
    const run = this.lock.then(fn, fn);
    // The queue swallows a failure so that later runs still start; the caller sees it through the
    // returned promise.
    this.lock = run.catch(() => undefined);
    return run;
  }

  async health(): Promise<StoreHealth> {
    try {
      // A failing read becomes a result instead of a rejection. Test ok rather than the counters,
      // since computedRevision can also be -1 in a usable store.
      const s = await this.state();
      return { ok: true, store: 'sqlite', ...s };
    } catch (err) {
      return { ok: false, store: 'sqlite', revision: -1, computedRevision: -1, error: err instanceof Error ? err.message : String(err) };
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
