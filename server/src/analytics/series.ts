import { type Drawing, type WheelCode, WHEELS } from '../domain/drawing';

/** A table of the special-number screens: rows keyed by label, each an object of cells. */
export type AnalyticsTable = Record<string, Record<string, number | string>>;

/** The drawings of one wheel, oldest first: only the days on which that wheel was drawn. */
export interface WheelSeries {
  code: WheelCode;
  name: string;
  dates: string[];
  draws: (readonly number[])[];
}

/**
 * Splits the history (ascending by date) into one series per wheel, in the usual wheel order.
 * Wheels never drawn in `drawings` are left out.
 */
export function wheelSeries(drawings: readonly Drawing[]): WheelSeries[] {
  const out: WheelSeries[] = [];
  for (const { code, name } of WHEELS) {
    const dates: string[] = [];
    const draws: (readonly number[])[] = [];
    for (const d of drawings) {
      const numbers = d.wheels[code];
      if (numbers) {
        dates.push(d.date);
        draws.push(numbers);
      }
    }
    if (draws.length > 0) out.push({ code, name, dates, draws });
  }
  return out;
}

/**
 * Rows for a table with one row per wheel. When no wheel has anything to show, every wheel gets
 * an empty row: the screens then say there is no data instead of failing on a table without rows.
 */
export function perWheelTable(rows: [name: string, cells: Record<string, number | string>][]): AnalyticsTable {
  const table: AnalyticsTable = {};
  for (const [name, cells] of rows) table[name] = cells;
  if (rows.length === 0) for (const { name } of WHEELS) table[name] = {};
  return table;
}

/** Numbers 1..90 ranked by `score` (higher first, ties to the smaller number); the first `count`. */
export function topNumbers(score: ArrayLike<number>, count: number, minScore = -Infinity): number[] {
  const ranked: number[] = [];
  for (let n = 1; n <= 90; n++) if (score[n]! >= minScore) ranked.push(n);
  ranked.sort((a, b) => score[b]! - score[a]! || a - b);
  return ranked.slice(0, count);
}

/** Cells keyed by the numbers as text; JSON objects list such keys in ascending order anyway. */
export function numberCells(numbers: readonly number[], value: (n: number) => number): Record<string, number> {
  const cells: Record<string, number> = {};
  for (const n of [...numbers].sort((a, b) => a - b)) cells[String(n)] = value(n);
  return cells;
}

/** A group label as the screens expect it: the numbers joined by "-" inside square brackets. */
export function groupLabel(numbers: readonly number[]): string {
  return `[${numbers.join('-')}]`;
}
