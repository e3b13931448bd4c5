import type { Drawing } from '../domain/drawing';
import { type AnalyticsTable, numberCells, perWheelTable, topNumbers, wheelSeries } from './series';

/** How many of the most delayed numbers each wheel shows. */
export const LATECOMERS_COUNT = 10;

/**
 * Current delay of every number on one wheel: how many drawings of that wheel have taken place
 * since the number last came out (0 = it came out in the wheel's latest drawing). A number that
 * never came out has the wheel's whole count of drawings. Index 0 is unused.
 */
export function currentDelays(draws: readonly (readonly number[])[]): Int32Array {
  const lastSeen = new Int32Array(91).fill(-1);
  draws.forEach((numbers, i) => {
    for (const n of numbers) lastSeen[n] = i;
  });
  const delays = new Int32Array(91);
  for (let n = 1; n <= 90; n++) delays[n] = draws.length - 1 - lastSeen[n]!;
  return delays;
}

/** Per wheel, the `count` most delayed numbers with their current delay. */
export function latecomers(drawings: readonly Drawing[], count = LATECOMERS_COUNT): AnalyticsTable {
  return perWheelTable(
    wheelSeries(drawings).map((s) => {
      const delays = currentDelays(s.draws);
      return [s.name, numberCells(topNumbers(delays, count), (n) => delays[n]!)];
    }),
  );
}
