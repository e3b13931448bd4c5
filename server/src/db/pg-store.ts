/*
 * Keeps drawings, computed documents, push queues and request counters in one PostgreSQL database
 * that several server instances share. A connection pool serves the queries, and steps that must
 * succeed or fail together go through one transaction helper. Writers lock the counter rows in
 * `meta`, compare them with the base they started from and give up if another writer got there
 * first; on commit a notification carries the revision to the listening instances. Push messages
 * go from announcement to outbox, then are claimed under a lease, settled and finally pruned.
 * `openPgStore` runs the migrations before it hands the store out, since the other methods expect
 * the tables to exist.
 */
import pg from 'pg';
import { crashTestHook } from '../test-hooks';
import { type Drawing, WHEEL_CODES } from '../domain/drawing';
import { PG_MIGRATIONS } from './pg-schema';
import { COPIED_TABLES, type Rows, type TableChange, type TableSpec, toPg } from './replica';
import { KEPT_BACKUPS } from './drawings';
import { ANNOUNCED_KEY } from './sqlite-store';
import {
  type ClaimedMessage,
  type LimitCounter,
  limitWindow,
  type OutboxMessage,
  type RegistrationRecord,
  type RevisionChanges,
  type RevisionState,
  type Settlement,
  type Store,
  type StoreHealth,
} from './store';

/** The channel every instance listens on; the payload is the new revision. */
export const REVISION_CHANNEL = 'qnt_revision';
/** Advisory lock keys: migrations, and the recompute of a revision. */
const MIGRATION_LOCK = 71_700;
/**
 * Advisory lock numbers are shared by everything that uses the database, so the two must differ or
 * a migration and a recompute would block each other.
 */
const RECOMPUTE_LOCK = 71_701;

/** Columns of drawings as arrays, for one INSERT ... SELECT FROM unnest(...) with bound parameters. */
function columns(drawings: readonly Drawing[]): unknown[][] {
  // One array per column: date, wheel, then n1 to n5. A drawing with two wheels present adds two
  // entries to each of the seven arrays, and the arrays must stay equally long because `unnest`
  // pairs them by position.
  const cols: unknown[][] = [[], [], [], [], [], [], []];
  for (const d of drawings) {
    for (const code of WHEEL_CODES) {
      const n = d.wheels[code];
      // A wheel without numbers on that date gets no row at all, rather than a row of nulls.
      if (!n) continue;
      cols[0]!.push(d.date);
      cols[1]!.push(code);
      for (let i = 0; i < 5; i++) cols[i + 2]!.push(n[i]);
    }
  }
  return cols;
}

/**
 * Opens the shared PostgreSQL store at `url` (postgres://...) and brings its schema up to date
 * (under an advisory lock, so instances starting together migrate once).
 */
export async function openPgStore(url: string, options: { poolSize?: number } = {}): Promise<PgStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 });
  // An idle client losing its connection must not bring the process down.
  pool.on('error', () => undefined);
  const store = new PgStore(pool, url);
  try {
    await store.migrate();
  } catch (err) {
    // A failed migration would otherwise leave the pool's connections open with no store to close
    // them.
    await pool.end();
    throw err;
  }
  return store;
}

/**
 * `base` arguments are the counters a caller saw when it began its work; `publish` and
 * `applyChanges` refuse to write when these no longer match.
 */
export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  /**
   * Dedicated LISTEN connections, held outside the pool, so `close` has to end them separately.
   */
  private readonly listeners: pg.Client[] = [];

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  /**
   * Runs `fn` on one connection between BEGIN and COMMIT. Queries in `fn` must go through the
   * client it is given: one sent to the pool would run outside the transaction. A plain return
   * commits, even a return of null or false, so undoing work takes a throw.
   */
  private async tx<T>(fn: (c: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query(begin);
      const result = await fn(c);
      await c.query('COMMIT');
      return result;
    } catch (err) {
      // A ROLLBACK that fails, for example on a lost connection, must not hide the error that
      // caused it.
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  /**
   * The pending migrations share one transaction, so a failure in one of them leaves the schema at
   * the version it had before.
   */
  async migrate(): Promise<void> {
    await this.tx(async (c) => {
      // Taken before the version is read: an instance that waited here then sees the rows the
      // first one committed and finds nothing left to run. The lock ends with the transaction.
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await c.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())');
      const { rows } = await c.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
      // `max` over an empty table gives one row holding null, which counts as version 0.
      const current = rows[0]?.v ?? 0;
      if (current > PG_MIGRATIONS.length) throw new Error(`Il database è alla versione ${current}, più recente di questo server (${PG_MIGRATIONS.length}).`);
      // Entry v takes the schema from version v to v + 1. With current 2 and four entries, entries
      // 2 and 3 run and versions 3 and 4 are recorded.
      for (let v = current; v < PG_MIGRATIONS.length; v++) {
        await c.query(PG_MIGRATIONS[v]!);
        await c.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
      }
    });
  }

  async schemaVersion(): Promise<number> {
    const { rows } = await this.pool.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
    return rows[0]?.v ?? 0;
  }

  /**
   * Missing counters read as revision 0 and computed revision -1, so a database that was never
   * computed shows a difference between the two.
   */
  private static stateOf(rows: { key: string; value: string }[]): RevisionState {
    const get = (k: string) => rows.find((r) => r.key === k)?.value;
    return { revision: Number(get('revision') ?? 0), computedRevision: Number(get('computed_revision') ?? -1) };
  }

  async state(): Promise<RevisionState> {
    const { rows } = await this.pool.query<{ key: string; value: string }>("SELECT key, value FROM meta WHERE key IN ('revision', 'computed_revision')");
    return PgStore.stateOf(rows);
  }

  /**
   * Both parts come from one statement and so from one snapshot. Revision 42 with generation 7
   * gives "42:7"; the second part moves when documents change under an unchanged revision.
   * `readRevision` builds the same format and has to stay in step.
   */
  async cacheStamp(): Promise<string> {
    const { rows } = await this.pool.query<{ stamp: string }>(
      `SELECT coalesce((SELECT value FROM meta WHERE key = 'revision'), '0') || ':' ||
              coalesce((SELECT value FROM meta WHERE key = 'documents_generation'), '0') AS stamp`,
    );
    return rows[0]!.stamp;
  }

  /**
   * A missing key and a stored null both come back as undefined.
   */
  async getMeta(key: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ value: string | null }>('SELECT value FROM meta WHERE key = $1', [key]);
    return rows[0]?.value ?? undefined;
  }

  /**
   * The first value stored wins: when two instances offer different values for a new key, both get
   * back the one that was inserted. Callers must use the returned value, not their own.
   */
  async keepMeta(key: string, value: string): Promise<string> {
    await this.pool.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [key, value]);
    return (await this.getMeta(key))!;
  }

  /**
   * Compare and set in one UPDATE. The result is whatever is stored afterwards, so a caller tells
   * success by comparing it with `value`; a missing key is not created and gives undefined.
   */
  async swapMeta(key: string, expected: string, value: string): Promise<string | undefined> {
    await this.pool.query('UPDATE meta SET value = $3 WHERE key = $1 AND value = $2', [key, expected, value]);
    return this.getMeta(key);
  }

  /**
   * Writes drawings, documents, counters and announcement in one transaction. Returns the
   * resulting revision, or null with nothing written when the counters have moved on from `base`.
   */
  async publish(base: RevisionState, changes: RevisionChanges, options: { bump: boolean; now: Date }): Promise<number | null> {
    return this.tx(async (c) => {
      // The revision row is the writers' lock: one publisher at a time, across instances.
      const locked = await c.query<{ key: string; value: string }>("SELECT key, value FROM meta WHERE key IN ('revision', 'computed_revision') ORDER BY key FOR UPDATE");
      const now = PgStore.stateOf(locked.rows);
      // A publisher that waited for the row lock reads the values the other one committed, so work
      // computed from an outdated base stops here.
      if (now.revision !== base.revision || now.computedRevision !== base.computedRevision) return null;

      if (changes.drawings) {
        const { mode, list, backupFirst } = changes.drawings;
        if (backupFirst) {
          // Numbering by max + 1 needs no sequence because the lock above admits one publisher at
          // a time.
          const id = (await c.query<{ id: number }>('SELECT coalesce(max(id), 0) + 1 AS id FROM history_backups')).rows[0]!.id;
          const copied = await c.query('INSERT INTO drawings_backups SELECT $1, date, wheel, n1, n2, n3, n4, n5 FROM drawings', [id]);
          // An empty history copies no rows, so no backup is registered and no older one is
          // dropped for it.
          if ((copied.rowCount ?? 0) > 0) {
            await c.query('INSERT INTO history_backups (id, taken_at) VALUES ($1, $2)', [id, options.now.toISOString()]);
            // Keeps the newest KEPT_BACKUPS ids. If that were 3, taking backup 8 would delete 5
            // and below and leave 6, 7 and 8.
            await c.query('DELETE FROM drawings_backups WHERE backup <= $1', [id - KEPT_BACKUPS]);
            await c.query('DELETE FROM history_backups WHERE id <= $1', [id - KEPT_BACKUPS]);
          }
        }
        // Must follow the backup, which reads these rows. With 'replaceDates' a listed date loses
        // its rows for every wheel, so a wheel absent from the new list disappears; any other mode
        // deletes nothing and merges.
        if (mode === 'replaceAll') await c.query('DELETE FROM drawings');
        else if (mode === 'replaceDates') await c.query('DELETE FROM drawings WHERE date = ANY($1::text[])', [list.map((d) => d.date)]);
        // PostgreSQL rejects an upsert that touches the same row twice, so `list` must not hold
        // the same date and wheel more than once.
        await c.query(
          `INSERT INTO drawings (date, wheel, n1, n2, n3, n4, n5)
           SELECT * FROM unnest($1::text[], $2::text[], $3::smallint[], $4::smallint[], $5::smallint[], $6::smallint[], $7::smallint[])
           ON CONFLICT (date, wheel) DO UPDATE SET n1 = excluded.n1, n2 = excluded.n2, n3 = excluded.n3, n4 = excluded.n4, n5 = excluded.n5`,
          columns(list),
        );
      }
      // From base 41, a bump gives 42 and the computed revision becomes 42; a recompute without a
      // bump stays at 41 and only marks 41 as computed.
      let next = base.revision;
      if (options.bump) {
        // An UPDATE creates no row, so the 'revision' key must already exist.
        const bumped = await c.query<{ value: string }>("UPDATE meta SET value = (value::integer + 1)::text WHERE key = 'revision' RETURNING value");
        next = Number(bumped.rows[0]!.value);
      }
      crashTestHook('mid-commit');
      const docs = changes.documents ?? [];
      if (docs.length > 0) {
        // Documents outside the list keep their body and their older revision number.
        await c.query(
          `INSERT INTO documents (path, body, revision) SELECT p, b, $3 FROM unnest($1::text[], $2::text[]) AS d(p, b)
           ON CONFLICT (path) DO UPDATE SET body = excluded.body, revision = excluded.revision`,
          [docs.map(([p]) => p), docs.map(([, payload]) => JSON.stringify(payload)), next],
        );
        // Without this, a recompute that keeps the revision would leave the cache stamp unchanged
        // and cached documents would look current.
        await this.bumpMeta(c, 'documents_generation');
      }
      await this.setMeta(c, 'computed_revision', String(next));
      if (changes.announcement) {
        // Announcing a date again resets `expanded_at` to null, which puts it back in the queue
        // that `expandAnnouncements` reads.
        await c.query(
          `INSERT INTO push_announcements (drawing_date, facts, revision, created_at, expanded_at) VALUES ($1, $2, $3, $4, NULL)
           ON CONFLICT (drawing_date) DO UPDATE SET facts = excluded.facts, revision = excluded.revision, created_at = excluded.created_at, expanded_at = NULL`,
          [changes.announcement.drawingDate, changes.announcement.facts, next, options.now.toISOString()],
        );
        await this.setMeta(c, ANNOUNCED_KEY, changes.announcement.drawingDate);
      }
      // Delivered to every listener when (and only if) the transaction commits.
      await c.query('SELECT pg_notify($1, $2)', [REVISION_CHANNEL, String(next)]);
      return next;
    });
  }

  private async setMeta(c: pg.PoolClient, key: string, value: string): Promise<void> {
    await c.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);
  }

  private async bumpMeta(c: pg.PoolClient, key: string): Promise<void> {
    await c.query("INSERT INTO meta (key, value) VALUES ($1, '1') ON CONFLICT (key) DO UPDATE SET value = (meta.value::integer + 1)::text", [key]);
  }

  /**
   * Every table of the revision, read in one snapshot (a repeatable-read transaction), so that
   * the copy is one whole revision even while a writer commits. Returns the rows by table and the
   * cache stamp they are of.
   */
  async readRevision(): Promise<{ stamp: string; tables: Map<string, Rows> }> {
    return this.tx(async (c) => {
      const tables = new Map<string, Rows>();
      for (const t of COPIED_TABLES) {
        // Array rows keep the column order of the spec, which `replicaFromRows` relies on when it
        // binds and converts values by position.
        const r = await c.query<unknown[]>({ text: `SELECT ${t.columns.map(([n]) => n).join(', ')} FROM ${t.name}`, rowMode: 'array' });
        tables.set(t.name, r.rows);
      }
      // The stamp is taken from the `meta` rows just copied, so it describes exactly the data
      // returned with it.
      const get = (k: string) => (tables.get('meta') ?? []).find((row) => row[0] === k)?.[1];
      return { stamp: `${String(get('revision') ?? '0')}:${String(get('documents_generation') ?? '0')}`, tables };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  /**
   * Writes the changes a writer made on its copy of the revision whose counters were `base`, in one
   * transaction, provided nothing was committed since (false otherwise: nothing is written). The
   * cache stamp moves on, and every listening instance is told.
   */
  async applyChanges(base: { revision: number; computedRevision: number; generation: string | undefined }, changes: readonly TableChange[]): Promise<boolean> {
    return this.tx(async (c) => {
      const locked = await c.query<{ key: string; value: string }>(
        "SELECT key, value FROM meta WHERE key IN ('revision', 'computed_revision', 'documents_generation') ORDER BY key FOR UPDATE",
      );
      const now = PgStore.stateOf(locked.rows);
      const generation = locked.rows.find((r) => r.key === 'documents_generation')?.value;
      // The generation is compared too, because a writer can change tables without moving the
      // revision; the two counters alone would miss that.
      if (now.revision !== base.revision || now.computedRevision !== base.computedRevision || generation !== base.generation) return false;
      // Children before parents when deleting, parents first when inserting.
      for (const ch of [...changes].reverse()) {
        // A whole-table change empties the table first, and its `rows` then fill it again below.
        if (ch.whole) await c.query(`DELETE FROM ${ch.table.name}`);
        else if (ch.deleted.length > 0) await this.deleteKeys(c, ch.table, ch.deleted);
      }
      for (const ch of changes) if (ch.rows.length > 0) await this.upsertRows(c, ch.table, ch.rows, ch.whole);
      crashTestHook('mid-commit');
      // Moves on every successful call, so a second writer that started from the same base fails
      // the comparison above.
      await this.bumpMeta(c, 'documents_generation');
      // Read again because the changes may themselves have written the 'revision' row.
      const revision = (await c.query<{ value: string }>("SELECT value FROM meta WHERE key = 'revision'")).rows[0]?.value ?? '0';
      await c.query('SELECT pg_notify($1, $2)', [REVISION_CHANNEL, revision]);
      return true;
    });
  }

  /**
   * Turns key rows into one array per key column. For `engine_plays`, keys [7, 0] and [7, 1]
   * become $1 = [7, 7] as bigint and $2 = [0, 1] as integer. Table and column names are put into
   * the SQL text, so they must come from the specs and not from input.
   */
  private async deleteKeys(c: pg.PoolClient, t: TableSpec, keys: Rows): Promise<void> {
    const types = t.key.map((k) => t.columns.find(([n]) => n === k)![1]);
    const params = t.key.map((_, i) => keys.map((k) => k[i]));
    await c.query(`DELETE FROM ${t.name} WHERE (${t.key.join(', ')}) IN (SELECT * FROM unnest(${types.map((ty, i) => `$${i + 1}::${ty}[]`).join(', ')}))`, params);
  }

  /**
   * `fresh` means the table was just emptied, so no conflict clause is needed. Otherwise existing
   * keys are updated, or left alone when the table has no columns beyond its key, since an empty
   * SET list is not valid SQL.
   */
  private async upsertRows(c: pg.PoolClient, t: TableSpec, rows: Rows, fresh: boolean): Promise<void> {
    const names = t.columns.map(([n]) => n);
    const params = t.columns.map(([, type], i) => rows.map((r) => toPg(type, r[i])));
    const rest = names.filter((n) => !t.key.includes(n));
    const conflict = fresh ? '' : ` ON CONFLICT (${t.key.join(', ')}) DO ${rest.length === 0 ? 'NOTHING' : `UPDATE SET ${rest.map((n) => `${n} = excluded.${n}`).join(', ')}`}`;
    await c.query(`INSERT INTO ${t.name} (${names.join(', ')}) SELECT * FROM unnest(${t.columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ')})${conflict}`, params);
  }

  /**
   * A known token keeps its `created_at`, and with it its place in the order of
   * `subscribedTokens`; a withdrawn one becomes subscribed again.
   */
  async saveRegistration(reg: RegistrationRecord, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.pool.query(
      `INSERT INTO push_registrations (token, platforms, fcm, subscribed, version, created_at, updated_at) VALUES ($1, $2, $3, true, $4, $5, $5)
       ON CONFLICT (token) DO UPDATE SET platforms = excluded.platforms, fcm = excluded.fcm, subscribed = true, version = excluded.version, updated_at = excluded.updated_at`,
      [reg.token, JSON.stringify(reg.platforms), reg.fcm, reg.version, at],
    );
  }

  /**
   * The row stays, marked as unsubscribed. An unknown token creates nothing and gives false.
   */
  async withdrawRegistration(reg: RegistrationRecord, now: Date): Promise<boolean> {
    const r = await this.pool.query('UPDATE push_registrations SET subscribed = false, platforms = $2, fcm = $3, version = $4, updated_at = $5 WHERE token = $1', [
      reg.token,
      JSON.stringify(reg.platforms),
      reg.fcm,
      reg.version,
      now.toISOString(),
    ]);
    return (r.rowCount ?? 0) > 0;
  }

  async takeLimits(counters: readonly LimitCounter[], now: Date): Promise<boolean> {
    // Compared by identity in the catch, so that reaching a limit gives false while a database
    // error still reaches the caller.
    const full = new Error('limit reached');
    try {
      return await this.tx(async (c) => {
        await c.query('DELETE FROM request_counts WHERE expires_at <= $1', [now.toISOString()]);
        // Always in the same order, so two requests never wait for each other's rows.
        for (const counter of [...counters].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))) {
          const window = limitWindow(counter, now);
          // With a maximum of 3, the first request inserts 1 and the next two raise it to 3. The
          // fourth fails the WHERE clause, changes no row and gives a row count of 0. Counters
          // already raised in the same call are undone with it.
          const counted = await c.query(
            `INSERT INTO request_counts (key, window_start, count, expires_at) VALUES ($1, $2, 1, $3)
             ON CONFLICT (key, window_start) DO UPDATE SET count = request_counts.count + 1 WHERE request_counts.count < $4`,
            [counter.key, window.start, window.end, counter.max],
          );
          // At its maximum: the transaction is rolled back, so nothing is counted.
          if (counted.rowCount === 0) throw full;
        }
        return true;
      });
    } catch (err) {
      if (err === full) return false;
      throw err;
    }
  }

  async subscribedTokens(): Promise<string[]> {
    const { rows } = await this.pool.query<{ token: string }>('SELECT token FROM push_registrations WHERE subscribed ORDER BY created_at, token');
    return rows.map((r) => r.token);
  }

  async unsubscribeTokens(tokens: readonly string[], now: Date): Promise<void> {
    await this.pool.query('UPDATE push_registrations SET subscribed = false, updated_at = $2 WHERE token = ANY($1::text[])', [[...tokens], now.toISOString()]);
  }

  /**
   * Turns pending announcements into outbox messages and returns how many were queued. Marking and
   * queueing commit together, so if `build` throws, the announcements stay pending.
   */
  async expandAnnouncements(build: (tokens: readonly string[], facts: string) => OutboxMessage[], now: Date): Promise<number> {
    return this.tx(async (c) => {
      // SKIP LOCKED lets a second instance pass over announcements that another is expanding,
      // instead of waiting and queueing them twice.
      const pending = await c.query<{ drawing_date: string; facts: string }>(
        'SELECT drawing_date, facts FROM push_announcements WHERE expanded_at IS NULL ORDER BY drawing_date FOR UPDATE SKIP LOCKED',
      );
      if (pending.rows.length === 0) return 0;
      const tokens = (await c.query<{ token: string }>('SELECT token FROM push_registrations WHERE subscribed ORDER BY created_at, token')).rows.map((r) => r.token);
      const at = now.toISOString();
      let queued = 0;
      for (const a of pending.rows) {
        // Marked even when `build` returns no messages, so an announcement without recipients does
        // not come back.
        await c.query('UPDATE push_announcements SET expanded_at = $2 WHERE drawing_date = $1', [a.drawing_date, at]);
        const messages = build(tokens, a.facts);
        // $6 serves as both creation time and first attempt time, which makes a message due at
        // once.
        await c.query(
          `INSERT INTO push_outbox (token, collapse_key, title, body, data, created_at, announcement, next_attempt_at)
           SELECT t, k, ti, b, d, $6, $7, $6 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) AS m(t, k, ti, b, d)`,
          [
            messages.map((m) => m.token),
            messages.map((m) => m.collapseKey),
            messages.map((m) => m.title),
            messages.map((m) => m.body),
            messages.map((m) => m.data),
            at,
            a.drawing_date,
          ],
        );
        queued += messages.length;
      }
      return queued;
    });
  }

  /**
   * Claims up to `size` due messages. The row locks end with this statement and the lease takes
   * over: with a lease of 60,000 ms, a message claimed at 12:00:00 and not settled can be claimed
   * again from 12:01:00. Sending should therefore finish within the lease, or the message may go
   * out twice.
   */
  async claimOutbox(now: Date, leaseMs: number, size: number): Promise<ClaimedMessage[]> {
    const at = now.toISOString();
    // The attempt is counted at the claim, so a process that dies while sending has still used one
    // up.
    const { rows } = await this.pool.query<{ id: string; token: string; collapse_key: string; title: string; body: string; data: string; attempts: number }>(
      `UPDATE push_outbox SET lease_until = $1, attempts = attempts + 1
       WHERE id IN (SELECT id FROM push_outbox
                    WHERE delivered_at IS NULL AND next_attempt_at <= $2 AND (lease_until IS NULL OR lease_until <= $2)
                    ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING id, token, collapse_key, title, body, data, attempts`,
      [new Date(now.getTime() + leaseMs).toISOString(), at, size],
    );
    // RETURNING promises no order, hence the sort; ids are made numbers first so that 10 follows
    // 9.
    return rows
      .map((r) => ({ id: Number(r.id), token: r.token, collapseKey: r.collapse_key, title: r.title, body: r.body, data: r.data, attempts: r.attempts }))
      .sort((a, b) => a.id - b.id);
  }

  /**
   * A settlement with an outcome closes its message for good, whatever the outcome; one with
   * `retryAt` frees it for a claim from that time. `attempts` is left alone, as the claim already
   * counted it.
   */
  async settleOutbox(settlements: readonly Settlement[], now: Date): Promise<void> {
    const done = settlements.filter((s): s is Extract<Settlement, { outcome: string }> => 'outcome' in s);
    const later = settlements.filter((s): s is Extract<Settlement, { retryAt: Date }> => 'retryAt' in s);
    await this.tx(async (c) => {
      if (done.length > 0) {
        await c.query(
          `UPDATE push_outbox o SET delivered_at = $3, outcome = s.outcome, lease_until = NULL
           FROM unnest($1::bigint[], $2::text[]) AS s(id, outcome) WHERE o.id = s.id`,
          [done.map((s) => s.id), done.map((s) => s.outcome), now.toISOString()],
        );
      }
      if (later.length > 0) {
        await c.query(
          `UPDATE push_outbox o SET next_attempt_at = s.at, lease_until = NULL
           FROM unnest($1::bigint[], $2::text[]) AS s(id, at) WHERE o.id = s.id`,
          [later.map((s) => s.id), later.map((s) => s.retryAt.toISOString())],
        );
      }
    });
  }

  /**
   * Undelivered messages and unexpanded announcements stay, however old. The result counts outbox
   * rows only.
   */
  async pruneOutbox(before: Date): Promise<number> {
    return this.tx(async (c) => {
      const at = before.toISOString();
      const r = await c.query('DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at < $1', [at]);
      await c.query('DELETE FROM push_announcements WHERE expanded_at IS NOT NULL AND expanded_at < $1', [at]);
      return r.rowCount ?? 0;
    });
  }

  async onRevision(listener: (revision: number) => void): Promise<() => Promise<void>> {
    // LISTEN belongs to one session, so it needs a connection of its own rather than one the pool
    // lends out in turn.
    const client = new pg.Client({ connectionString: this.url });
    // An 'error' event without a handler would end the Node process.
    client.on('error', () => undefined);
    await client.connect();
    client.on('notification', (n) => {
      if (n.channel === REVISION_CHANNEL) listener(Number(n.payload));
    });
    // LISTEN takes no bound parameter. PostgreSQL folds an unquoted name to lower case but
    // `pg_notify` does not, so the channel name must stay in lower case for the two to match.
    await client.query(`LISTEN ${REVISION_CHANNEL}`);
    this.listeners.push(client);
    return async () => {
      const i = this.listeners.indexOf(client);
      if (i >= 0) this.listeners.splice(i, 1);
      await client.end().catch(() => undefined);
    };
  }

  /**
   * Runs `fn` while holding the recompute lock; a second caller, on this or another instance,
   * waits. The lock occupies a pool connection throughout, so queries `fn` sends through the store
   * need another one to be free.
   */
  async withRecomputeLock<T>(fn: () => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('SELECT pg_advisory_lock($1)', [RECOMPUTE_LOCK]);
      try {
        return await fn();
      } finally {
        // This lock belongs to the session, not to a transaction: without the unlock, the
        // connection would go back to the pool still holding it.
        await c.query('SELECT pg_advisory_unlock($1)', [RECOMPUTE_LOCK]);
      }
    } finally {
      c.release();
    }
  }

  /**
   * A failed read becomes a result with `ok` false and both counters at -1, so a health check gets
   * an answer instead of an exception.
   */
  async health(): Promise<StoreHealth> {
    try {
      return { ok: true, store: 'postgres', ...(await this.state()) };
    } catch (err) {
      return { ok: false, store: 'postgres', revision: -1, computedRevision: -1, error: err instanceof Error ? err.message : String(err) };
    }
  }

  async close(): Promise<void> {
    // `splice(0)` empties the list as it hands the clients over, so an unsubscribe function called
    // later no longer finds its client there.
    await Promise.all(this.listeners.splice(0).map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
  }
}
