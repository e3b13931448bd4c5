import type { Drawing } from '../domain/drawing';
import { type AnalyticsTable, groupLabel, perWheelTable, topNumbers, wheelSeries } from './series';

/** How many numbers each spy number announces. */
export const SPIED_COUNT = 5;

/**
 * For every wheel drawn in the latest drawing, one cell per number it drew there (the spy
 * number), in ascending order of the spy: the key holds, in square brackets and ascending, the
 * `count` numbers that came out most often on that wheel in the wheel's next drawing after an
 * earlier appearance of the spy (ties to the smaller number; only numbers seen at least once); the
 * value is the spy number.
 *
 * A spy that never came out before has nothing to announce and gets no cell. Two spies that
 * announce the same numbers would need the same key: they share one cell whose value lists both
 * spies, as a text such as "12-47".
 */
export function numeriSpia(drawings: readonly Drawing[], count = SPIED_COUNT): AnalyticsTable {
  const latest = drawings.at(-1);
  const rows: [string, Record<string, number | string>][] = [];
  for (const s of wheelSeries(drawings)) {
    const n = s.draws.length;
    if (!latest || s.dates[n - 1] !== latest.date) continue;
    const spies = [...s.draws[n - 1]!].sort((a, b) => a - b);

    // followers[k][x]: how often x came out in the drawing after one with spies[k].
    const followers = spies.map(() => new Int32Array(91));
    for (let i = 0; i < n - 1; i++) {
      const drawn = s.draws[i]!;
      spies.forEach((spy, k) => {
        if (drawn.includes(spy)) for (const x of s.draws[i + 1]!) followers[k]![x]!++;
      });
    }

    const spiesByKey = new Map<string, number[]>();
    spies.forEach((spy, k) => {
      const announced = topNumbers(followers[k]!, count, 1).sort((a, b) => a - b);
      if (announced.length === 0) return;
      const key = groupLabel(announced);
      spiesByKey.set(key, [...(spiesByKey.get(key) ?? []), spy]);
    });
    const cells: Record<string, number | string> = {};
    for (const [key, list] of spiesByKey) cells[key] = list.length === 1 ? list[0]! : list.join('-');
    rows.push([s.name, cells]);
  }
  return perWheelTable(rows);
}
