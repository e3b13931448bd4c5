import { type Db, stmt } from './database';

export function getMeta(db: Db, key: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row?.value ?? undefined;
}

export function setMeta(db: Db, key: string, value: string): void {
  stmt(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The drawings revision: incremented on every change of the drawings table. */
export function getRevision(db: Db): number {
  return Number(getMeta(db, 'revision') ?? 0);
}

/** Increments the drawings revision and returns the new value. */
export function bumpRevision(db: Db): number {
  const row = stmt(
    db,
    `INSERT INTO meta (key, value) VALUES ('revision', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)
     RETURNING value`,
  ).get() as { value: string };
  return Number(row.value);
}

/** The drawings revision that the derived documents were last computed from (-1: never). */
export function getComputedRevision(db: Db): number {
  const v = getMeta(db, 'computed_revision');
  return v === undefined ? -1 : Number(v);
}

export function setComputedRevision(db: Db, revision: number): void {
  setMeta(db, 'computed_revision', String(revision));
}

/** Marks a change of the documents table (see `cacheStamp`). */
export function bumpDocumentsGeneration(db: Db): void {
  stmt(
    db,
    `INSERT INTO meta (key, value) VALUES ('documents_generation', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
  ).run();
}

/**
 * A text that changes whenever the drawings or the stored documents change, also when another
 * process (a CLI) made the change; in-memory caches of anything read from the database key on it.
 */
export function cacheStamp(db: Db): string {
  const row = stmt(
    db,
    `SELECT coalesce((SELECT value FROM meta WHERE key = 'revision'), '0') || ':' ||
            coalesce((SELECT value FROM meta WHERE key = 'documents_generation'), '0') AS stamp`,
  ).get() as { stamp: string };
  return row.stamp;
}

/**
 * Whether the stored history was generated (demo data) rather than loaded from an archive. Kept
 * with the data so that it holds after a restart; a change empties the answer caches, since the
 * status answer reports it.
 */
export function isHistoryGenerated(db: Db): boolean | undefined {
  const v = getMeta(db, 'history_generated');
  return v === undefined ? undefined : v === '1';
}

export function setHistoryGenerated(db: Db, generated: boolean): void {
  if (isHistoryGenerated(db) === generated) return;
  setMeta(db, 'history_generated', generated ? '1' : '0');
  bumpDocumentsGeneration(db);
}

/**
 * `read()` and the cache stamp in one read transaction, so the value is exactly of that stamp even
 * when another connection commits meanwhile.
 */
export function readWithStamp<T>(db: Db, read: () => T): { stamp: string; value: T } {
  return db.transaction(() => ({ stamp: cacheStamp(db), value: read() }))();
}
