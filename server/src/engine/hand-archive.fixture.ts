import type { Drawing, WheelCode } from '../domain/drawing';
import { seededRandom } from '../domain/random';

/**
 * A hand-built archive of 14 drawings on three wheels (Bari, Cagliari, Firenze), January 2025.
 * Every wheel's numbers lie within a span below 45 (so no diametral pair) and the distances
 * between first numbers change from drawing to drawing, except where a method is meant to fire:
 *
 *  d1 01-04  Isotopo: 77 fourth on all three wheels → TUTTE (3 wheels): Ambata 77, Ambata 32, Ambo 32-77
 *            Diametrale on Bari: pair 10-55 now, 1-46 at d0 → x = 10 + 1 = 11, y = 56
 *  d2 01-07  Relativo on Firenze: Firenze − Cagliari first numbers = 68 at d1 (70 − 2) and d2 (80 − 12)
 *            → u = 80 + 68 = 58 (fuori 90), v = 13, w = 80: Ambata 58, Ambo and Terno 13-58-80
 *  d3 01-09  Isotopo wins at its 2nd stroke: 32 on Cagliari and Firenze → 2 × 11.232 / 3 = 7.49
 *  d6 01-16  Diametrale wins at its 5th stroke: 11 and 56 on Bari → 11.23 + 11.23 + 250 = 272.46
 *  d11 01-28 Relativo (d2) expires after 9 strokes without a win
 *  d12 01-30 Relativo on Cagliari: Cagliari − Bari = 71 at d11 (41 − 60) and d12 (76 − 5)
 *            → u = 57, v = 12, w = 76; still open (1 stroke) at the end
 *  d13 02-01 Isotopo: 44 first on all three → Ambata 44, Ambata 89, Ambo 44-89; open (0 strokes)
 */
type Row = [date: string, BA: number[], CA: number[], FI: number[]];

const ROWS: Row[] = [
  ['2025-01-02', [1, 46, 20, 23, 26], [3, 5, 7, 9, 13], [60, 62, 64, 66, 68]],
  ['2025-01-04', [10, 55, 21, 77, 24], [2, 4, 6, 77, 8], [70, 72, 74, 77, 76]],
  ['2025-01-07', [30, 33, 36, 39, 42], [12, 14, 16, 18, 19], [80, 81, 82, 83, 84]],
  ['2025-01-09', [40, 41, 43, 44, 47], [32, 20, 22, 24, 26], [25, 32, 27, 29, 31]],
  ['2025-01-11', [2, 5, 8, 12, 15], [50, 52, 54, 57, 59], [35, 37, 39, 41, 43]],
  ['2025-01-14', [17, 19, 21, 23, 25], [60, 61, 63, 65, 67], [44, 46, 48, 50, 52]],
  ['2025-01-16', [11, 56, 3, 6, 9], [70, 71, 73, 75, 78], [1, 4, 7, 10, 14]],
  ['2025-01-18', [27, 29, 31, 33, 35], [80, 82, 84, 86, 88], [15, 16, 17, 18, 19]],
  ['2025-01-21', [37, 38, 39, 40, 42], [21, 22, 23, 24, 25], [20, 21, 22, 23, 24]],
  ['2025-01-23', [45, 46, 47, 48, 49], [30, 31, 33, 34, 35], [26, 27, 28, 29, 30]],
  ['2025-01-25', [50, 51, 52, 53, 54], [36, 37, 38, 39, 40], [33, 34, 35, 36, 37]],
  ['2025-01-28', [60, 62, 64, 66, 68], [41, 42, 43, 44, 45], [39, 40, 41, 42, 43]],
  ['2025-01-30', [5, 6, 7, 8, 9], [76, 77, 78, 79, 81], [1, 2, 3, 4, 5]],
  ['2025-02-01', [44, 50, 51, 53, 55], [44, 20, 22, 24, 26], [44, 60, 62, 64, 66]],
];

export function handArchive(): Drawing[] {
  return ROWS.map(([date, BA, CA, FI]) => ({ date, wheels: { BA: [...BA], CA: [...CA], FI: [...FI] } }));
}

/** A reproducible random history on every wheel (for volume: paging, incremental runs). */
export function randomHistory(count: number, seed = 1, from = '2020-01-02'): Drawing[] {
  const { next } = seededRandom(seed);
  const codes: WheelCode[] = ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE', 'RN'];
  const out: Drawing[] = [];
  let t = Date.parse(from + 'T00:00:00Z');
  for (let i = 0; i < count; i++) {
    const wheels: Drawing['wheels'] = {};
    for (const c of codes) {
      const picked: number[] = [];
      while (picked.length < 5) {
        const n = 1 + Math.floor(next() * 90);
        if (!picked.includes(n)) picked.push(n);
      }
      wheels[c] = picked;
    }
    out.push({ date: new Date(t).toISOString().slice(0, 10), wheels });
    t += (i % 3 === 2 ? 3 : 2) * 86_400_000;
  }
  return out;
}
