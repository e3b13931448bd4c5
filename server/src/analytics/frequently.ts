import { isoDate } from '../domain/dates';
import type { Drawing } from '../domain/drawing';
import { type AnalyticsTable, numberCells, perWheelTable, topNumbers, wheelSeries } from './series';

/** How many of the most frequent numbers each wheel shows. */
export const FREQUENTLY_COUNT = 10;
/** The window the frequencies are counted over, in months back from the latest drawing. */
export const FREQUENTLY_MONTHS = 18;

/**
 * The day `months` calendar months before `date` ("YYYY-MM-DD"), the day clamped to the end of a
 * shorter month (2026-08-31 minus 6 months is 2026-02-28).
 */
export function monthsBefore(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const index = y * 12 + (m - 1) - months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return isoDate(year, month, Math.min(d, lastDay));
}

/**
 * Per wheel, the `count` numbers that came out in the most drawings of the window, with that
 * number of drawings. The window holds the drawings dated after the day `months` months before the
 * latest drawing, up to and including the latest drawing.
 */
export function frequently(drawings: readonly Drawing[], count = FREQUENTLY_COUNT, months = FREQUENTLY_MONTHS): AnalyticsTable {
  const latest = drawings.at(-1);
  const start = latest ? monthsBefore(latest.date, months) : '';
  const window = drawings.filter((d) => d.date > start);
  return perWheelTable(
    wheelSeries(window).map((s) => {
      const hits = new Int32Array(91);
      for (const numbers of s.draws) for (const n of numbers) hits[n]!++;
      return [s.name, numberCells(topNumbers(hits, count, 1), (n) => hits[n]!)];
    }),
  );
}
