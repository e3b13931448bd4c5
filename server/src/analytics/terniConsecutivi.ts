import type { Drawing } from '../domain/drawing';
import { type AnalyticsTable, groupLabel, wheelSeries } from './series';

/** First numbers of the consecutive triples t-(t+1)-(t+2): 1 … 88. */
const FIRST = Array.from({ length: 88 }, (_, i) => i + 1);

/**
 * The triples (by first number) that contain both `a` and `b` (a < b): none when they are more
 * than two apart, one when two apart, up to two when neighbours (3-4 lies in 2-3-4 and 3-4-5).
 */
export function triplesWithPair(a: number, b: number): number[] {
  const out: number[] = [];
  for (let t = Math.max(1, b - 2); t <= Math.min(a, 88); t++) out.push(t);
  return out;
}

/**
 * One row per consecutive triple ("[1-2-3]" … "[88-89-90]"), one cell per wheel: the drawings of
 * that wheel since any two numbers of the triple last came out together in one drawing (0 = in the
 * wheel's latest drawing), or all the wheel's drawings when that never happened.
 */
export function terniConsecutivi(drawings: readonly Drawing[]): AnalyticsTable {
  const table: AnalyticsTable = {};
  for (const t of FIRST) table[groupLabel([t, t + 1, t + 2])] = {};

  for (const s of wheelSeries(drawings)) {
    const last = new Int32Array(89).fill(-1);
    s.draws.forEach((numbers, i) => {
      const sorted = [...numbers].sort((x, y) => x - y);
      for (let p = 0; p < sorted.length; p++) {
        for (let q = p + 1; q < sorted.length && sorted[q]! - sorted[p]! <= 2; q++) {
          for (const t of triplesWithPair(sorted[p]!, sorted[q]!)) last[t] = i;
        }
      }
    });
    for (const t of FIRST) table[groupLabel([t, t + 1, t + 2])]![s.name] = s.draws.length - 1 - last[t]!;
  }
  return table;
}
