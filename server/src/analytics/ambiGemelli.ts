import type { Drawing } from '../domain/drawing';
import { type AnalyticsTable, groupLabel, wheelSeries } from './series';

/** The eight twin numbers: two equal digits. */
export const TWINS = [11, 22, 33, 44, 55, 66, 77, 88] as const;

/** The 28 twin pairs, smaller number first, in ascending order. */
export const TWIN_PAIRS: readonly (readonly [number, number])[] = TWINS.flatMap((a, i) => TWINS.slice(i + 1).map((b) => [a, b] as const));

/**
 * One row per twin pair ("[11-22]" … "[77-88]"), one cell per wheel: the pair's month delay.
 *
 * The month delay counts only the drawings held in the calendar month of the latest drawing, in
 * that year and every earlier one (the other eleven months are ignored): it is the number of such
 * drawings of the wheel since the last one in which both numbers of the pair came out, or all of
 * them when the pair never came out in that month. Wheels never drawn in that month have no column.
 */
export function ambiGemelli(drawings: readonly Drawing[]): AnalyticsTable {
  const latest = drawings.at(-1);
  const month = latest ? latest.date.slice(5, 7) : '';
  const sameMonth = drawings.filter((d) => d.date.slice(5, 7) === month);

  const table: AnalyticsTable = {};
  for (const pair of TWIN_PAIRS) table[groupLabel(pair)] = {};

  // Columns: the wheels drawn at least once in this month of some year. A wheel never drawn in
  // it has no month delay to show (a 0 would read as "just came out").
  for (const s of wheelSeries(sameMonth)) {
    // Index of the last month drawing with each pair; -1 when never.
    const last = new Map<string, number>(TWIN_PAIRS.map((p) => [groupLabel(p), -1]));
    s.draws.forEach((numbers, i) => {
      for (const p of TWIN_PAIRS) {
        if (numbers.includes(p[0]) && numbers.includes(p[1])) last.set(groupLabel(p), i);
      }
    });
    for (const [label, index] of last) table[label]![s.name] = s.draws.length - 1 - index;
  }
  return table;
}
