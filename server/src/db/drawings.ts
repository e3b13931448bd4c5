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

/** Copies the stored history into the backup table, replacing the previous backup. */
export function backupDrawings(db: Db): number {
  stmt(db, 'DELETE FROM drawings_backup').run();
  return stmt(db, 'INSERT INTO drawings_backup SELECT date, wheel, n1, n2, n3, n4, n5 FROM drawings').run().changes;
}

/** The history kept by the last full replace, ascending by date (empty when there is none). */
export function loadBackup(db: Db): Drawing[] {
  return groupRows(rows(db, 'SELECT date, wheel, n1, n2, n3, n4, n5 FROM drawings_backup ORDER BY date'));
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
  const span = stmt(db, 'SELECT min(date) AS first, max(date) AS last FROM drawings').get() as { first: string | null; last: string | null };
  return span.first === null || span.last === null ? null : { first: span.first, last: span.last };
}
