import { type Drawing, type WheelCode, WHEEL_CODES } from '../domain/drawing';
import { type Db, stmt } from './database';
import { bumpRevision } from './meta';

type Row = [date: string, wheel: WheelCode, n1: number, n2: number, n3: number, n4: number, n5: number];

const SELECT_COLUMNS = 'SELECT date, wheel, n1, n2, n3, n4, n5 FROM drawings';

/** Groups rows ordered by date into drawings; wheels in display order within each day. */
function groupRows(rows: Row[]): Drawing[] {
  const out: Drawing[] = [];
  let current: Drawing | undefined;
  for (const [date, wheel, n1, n2, n3, n4, n5] of rows) {
    if (!current || current.date !== date) {
      current = { date, wheels: {} };
      out.push(current);
    }
    current.wheels[wheel] = [n1, n2, n3, n4, n5];
  }
  for (const d of out) d.wheels = inDisplayOrder(d.wheels);
  return out;
}

function inDisplayOrder(wheels: Drawing['wheels']): Drawing['wheels'] {
  const ordered: Drawing['wheels'] = {};
  for (const code of WHEEL_CODES) {
    const numbers = wheels[code];
    if (numbers) ordered[code] = numbers;
  }
  return ordered;
}

function rows(db: Db, sql: string, ...params: unknown[]): Row[] {
  return stmt(db, sql)
    .raw(true)
    .all(...params) as Row[];
}

/** The whole history, ascending by date. One query; grouping happens here. */
export function loadAllDrawings(db: Db): Drawing[] {
  return groupRows(rows(db, `${SELECT_COLUMNS} ORDER BY date`));
}

/** The most recent drawing, or null when there are none. */
export function lastDrawing(db: Db): Drawing | null {
  const found = groupRows(rows(db, `${SELECT_COLUMNS} WHERE date = (SELECT max(date) FROM drawings) ORDER BY date`));
  return found[0] ?? null;
}

/** The drawings from `from` to `to` (both "YYYY-MM-DD", both included), ascending by date. */
export function drawingsInRange(db: Db, from: string, to: string): Drawing[] {
  return groupRows(rows(db, `${SELECT_COLUMNS} WHERE date BETWEEN ? AND ? ORDER BY date`, from, to));
}

export function countDrawings(db: Db): { dates: number; rows: number } {
  const r = stmt(db, 'SELECT count(DISTINCT date) AS dates, count(*) AS rows FROM drawings').get() as {
    dates: number;
    rows: number;
  };
  return r;
}

export function hasDrawing(db: Db, date: string): boolean {
  return stmt(db, 'SELECT 1 FROM drawings WHERE date = ? LIMIT 1').get(date) !== undefined;
}

/** All stored dates, ascending. */
export function storedDates(db: Db): string[] {
  return stmt(db, 'SELECT DISTINCT date FROM drawings ORDER BY date').pluck().all() as string[];
}

/**
 * How a write treats what is stored:
 * - `replaceAll`: the given drawings become the whole history;
 * - `replaceDates`: each given date is replaced whole (its other wheels are removed), other dates stay;
 * - `replaceWheels`: only the given wheels of each date are written, its other wheels stay.
 */
export type DrawingsWriteMode = 'replaceAll' | 'replaceDates' | 'replaceWheels';

/**
 * Writes drawings without a transaction of its own and without touching the revision: for the
 * writers, which commit the drawings together with everything derived from them. Returns the
 * number of rows written.
 */
export function writeDrawings(db: Db, drawings: readonly Drawing[], mode: DrawingsWriteMode): number {
  const insert = stmt(db, 'INSERT OR REPLACE INTO drawings (date, wheel, n1, n2, n3, n4, n5) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const deleteDate = stmt(db, 'DELETE FROM drawings WHERE date = ?');
  if (mode === 'replaceAll') stmt(db, 'DELETE FROM drawings').run();
  let rowCount = 0;
  for (const d of drawings) {
    if (mode === 'replaceDates') deleteDate.run(d.date);
    for (const code of WHEEL_CODES) {
      const n = d.wheels[code];
      if (!n) continue;
      insert.run(d.date, code, n[0], n[1], n[2], n[3], n[4]);
      rowCount++;
    }
  }
  return rowCount;
}

/** How many replaced histories are kept: two bad imports in a row still leave the real one. */
export const KEPT_BACKUPS = 3;

/** One kept copy of a replaced history. */
export interface HistoryBackup {
  /** 1 for the latest copy, then 2, 3. */
  number: number;
  /** When the copy was taken (ISO instant; empty for a copy kept before this was recorded). */
  takenAt: string;
  rows: number;
  first: string | null;
  last: string | null;
}

/**
 * Copies the stored history into a new backup, dropping the oldest beyond KEPT_BACKUPS. An empty
 * history leaves no copy. Returns the rows copied.
 */
export function backupDrawings(db: Db, now: Date = new Date()): number {
  const id = (stmt(db, 'SELECT coalesce(max(id), 0) + 1 FROM history_backups').pluck().get() as number) ?? 1;
  const copied = stmt(db, 'INSERT INTO drawings_backups SELECT ?, date, wheel, n1, n2, n3, n4, n5 FROM drawings').run(id).changes;
  if (copied === 0) return 0;
  stmt(db, 'INSERT INTO history_backups (id, taken_at) VALUES (?, ?)').run(id, now.toISOString());
  stmt(db, 'DELETE FROM drawings_backups WHERE backup <= ?').run(id - KEPT_BACKUPS);
  stmt(db, 'DELETE FROM history_backups WHERE id <= ?').run(id - KEPT_BACKUPS);
  return copied;
}

/** The kept backups, latest first. */
export function listBackups(db: Db): HistoryBackup[] {
  const found = stmt(
    db,
    `SELECT h.id, h.taken_at, count(b.date) AS rows, min(b.date) AS first, max(b.date) AS last
     FROM history_backups h LEFT JOIN drawings_backups b ON b.backup = h.id GROUP BY h.id ORDER BY h.id DESC`,
  ).all() as { id: number; taken_at: string; rows: number; first: string | null; last: string | null }[];
  return found.map((b, i) => ({ number: i + 1, takenAt: b.taken_at, rows: b.rows, first: b.first, last: b.last }));
}

/** The history kept by backup `number` (1 the latest), ascending by date; empty when there is none. */
export function loadBackup(db: Db, number = 1): Drawing[] {
  const id = stmt(db, 'SELECT id FROM history_backups ORDER BY id DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(number - 1) as number | undefined;
  if (id === undefined) return [];
  return groupRows(rows(db, 'SELECT date, wheel, n1, n2, n3, n4, n5 FROM drawings_backups WHERE backup = ? ORDER BY date', id));
}

export interface InsertResult {
  dates: number;
  rows: number;
  revision: number;
}

/**
 * Writes drawings in one transaction and bumps the revision, leaving the derived data to a later
 * recompute (the running server notices the lag and recomputes by itself). The writers in
 * `revisions/` commit drawings and derived data together instead.
 * `replaceAll`: the given drawings become the whole history; otherwise each given date is
 * replaced whole and other dates stay as they are.
 */
export function insertDrawings(db: Db, drawings: readonly Drawing[], opts: { replaceAll: boolean }): InsertResult {
  return db
    .transaction((): InsertResult => {
      const rowCount = writeDrawings(db, drawings, opts.replaceAll ? 'replaceAll' : 'replaceDates');
      return { dates: drawings.length, rows: rowCount, revision: bumpRevision(db) };
    })
    .immediate();
}

/** The earliest drawing, or null when there are none. */
export function firstDrawing(db: Db): Drawing | null {
  const found = groupRows(rows(db, `${SELECT_COLUMNS} WHERE date = (SELECT min(date) FROM drawings) ORDER BY date`));
  return found[0] ?? null;
}

/**
 * How far the stored history is known unchanged: the count of writes that changed days already
 * stored (see the `drawings_history` table) and the last day. While `generation` stays the same,
 * every day before `last` is as it was; later revisions only added days from `last` on.
 */
export function historyMark(db: Db): { generation: number; last: string | null } {
  const generation = stmt(db, 'SELECT generation FROM drawings_history').pluck().get() as number;
  const last = stmt(db, 'SELECT max(date) FROM drawings').pluck().get() as string | null;
  return { generation, last };
}

/** The first and last day of the history, or null when it is empty. */
export function historySpan(db: Db): { first: string; last: string } | null {
  // One aggregate per query: SQLite then reads each end off the key instead of scanning every row.
  const span = stmt(db, 'SELECT (SELECT min(date) FROM drawings) AS first, (SELECT max(date) FROM drawings) AS last').get() as { first: string | null; last: string | null };
  return span.first === null || span.last === null ? null : { first: span.first, last: span.last };
}
