import { describe, expect, it } from 'vitest';
import type { Drawing, WheelCode } from '../domain/drawing';
import { ambiGemelli, TWIN_PAIRS } from './ambiGemelli';
import { frequently, monthsBefore } from './frequently';
import { computeAnalytics } from './index';
import { currentDelays, latecomers } from './latecomers';
import { numeriSpia } from './numeriSpia';
import { terniConsecutivi, triplesWithPair } from './terniConsecutivi';

type Day = [date: string, wheels: Partial<Record<WheelCode, number[]>>];
const history = (days: Day[]): Drawing[] => days.map(([date, wheels]) => ({ date, wheels }));
const day = (i: number) => `2026-01-${String(i + 1).padStart(2, '0')}`;
/** Exact document text: same members, same values, same order. */
const text = (v: unknown) => JSON.stringify(v, null, 1);

describe('latecomers', () => {
  // Bari: drawing i (0..17) draws 5i+1..5i+5, so every number came out exactly once; the 19th
  // drawing repeats 1, 2, 3, 4, 6. Delays: 5 -> 18, 7..10 -> 17, 11..15 -> 16, ...
  // Cagliari is drawn only on the last two days: 10..14 (delay 0), 20, 30, 40, 50 (1), others 2.
  const days: Day[] = Array.from({ length: 18 }, (_, i): Day => [day(i), { BA: [1, 2, 3, 4, 5].map((k) => 5 * i + k) }]);
  days[17]![1].CA = [10, 20, 30, 40, 50];
  days.push([day(18), { BA: [1, 2, 3, 4, 6], CA: [10, 11, 12, 13, 14] }]);
  const drawings = history(days);

  it('gives the ten most delayed numbers per wheel, counting only that wheel’s drawings', () => {
    expect(text(latecomers(drawings))).toBe(
      text({
        Bari: { 5: 18, 7: 17, 8: 17, 9: 17, 10: 17, 11: 16, 12: 16, 13: 16, 14: 16, 15: 16 },
        // 1..9 and 15 never came out (delay 2 = all its drawings); ties go to the smaller number.
        Cagliari: { 1: 2, 2: 2, 3: 2, 4: 2, 5: 2, 6: 2, 7: 2, 8: 2, 9: 2, 15: 2 },
      }),
    );
  });

  it('counts delays from the latest drawing (0 = just came out)', () => {
    const delays = currentDelays(drawings.map((d) => d.wheels.BA!));
    expect([delays[1], delays[6], delays[5], delays[90], delays[86]]).toEqual([0, 0, 18, 1, 1]);
    expect(Object.keys(latecomers(drawings, 3)['Bari']!)).toEqual(['5', '7', '8']);
  });
});

describe('frequently', () => {
  // Latest drawing 2026-06-10: the window starts after 2024-12-10, so the first two days are out.
  const drawings = history([
    ['2024-12-01', { BA: [1, 2, 3, 4, 5], CA: [1, 2, 3, 4, 5] }],
    ['2024-12-10', { BA: [1, 2, 3, 4, 6] }],
    ['2024-12-11', { BA: [7, 8, 9, 10, 11] }],
    ['2025-07-01', { BA: [7, 8, 20, 21, 22] }],
    ['2026-06-10', { BA: [8, 9, 20, 30, 40] }],
  ]);

  it('counts the drawings of the last 18 months; wheels not drawn in the window are left out', () => {
    expect(text(frequently(drawings))).toBe(text({ Bari: { 7: 2, 8: 3, 9: 2, 10: 1, 11: 1, 20: 2, 21: 1, 22: 1, 30: 1, 40: 1 } }));
  });

  it('breaks ties at the cut towards the smaller number', () => {
    // 8 (3 drawings), then 7, 9 and 20 with 2: 20 is cut.
    expect(frequently(drawings, 3)).toEqual({ Bari: { 7: 2, 8: 3, 9: 2 } });
  });

  it.each([
    ['2026-06-10', 18, '2024-12-10'],
    ['2026-08-31', 6, '2026-02-28'],
    ['2024-03-31', 1, '2024-02-29'],
    ['2026-01-15', 13, '2024-12-15'],
  ])('%s minus %i months is %s', (date, months, expected) => {
    expect(monthsBefore(date, months)).toBe(expected);
  });
});

describe('ambi gemelli', () => {
  // Latest drawing in March: only the March drawings count. Bari's March drawings, in order:
  //   0 2024-03-05 (11-22)  1 2025-03-04 (11-33)  2 2025-03-06  3 2026-03-03 (44-55, 44-66, 55-66)
  // The April and February drawings are ignored even where they hold a twin pair.
  const drawings = history([
    ['2024-03-05', { BA: [11, 22, 1, 2, 3] }],
    ['2024-04-02', { BA: [33, 44, 1, 2, 3] }],
    ['2025-03-04', { BA: [11, 33, 5, 6, 7] }],
    ['2025-03-06', { BA: [1, 2, 3, 4, 5] }],
    ['2026-02-28', { BA: [11, 22, 9, 8, 7], CA: [11, 22, 33, 44, 55] }],
    ['2026-03-03', { BA: [44, 55, 66, 1, 2] }],
  ]);

  it('gives each of the 28 twin pairs its month delay per wheel', () => {
    const table = ambiGemelli(drawings);
    expect(Object.keys(table)).toEqual(TWIN_PAIRS.map(([a, b]) => `[${a}-${b}]`));
    expect(Object.keys(table)[0]).toBe('[11-22]');
    expect(Object.keys(table).at(-1)).toBe('[77-88]');
    const expected: Record<string, number> = { '[11-22]': 3, '[11-33]': 2, '[44-55]': 0, '[44-66]': 0, '[55-66]': 0 };
    for (const [label, row] of Object.entries(table)) {
      // Cagliari was never drawn in March: no column rather than a misleading 0.
      expect(row, label).toEqual({ Bari: expected[label] ?? 4 });
    }
  });
});

describe('terni consecutivi', () => {
  // Bari, four drawings:
  //   0 [1 2 50 60 70]   1-2 -> 1-2-3
  //   1 [3 5 80 85 90]   3-5 -> 3-4-5
  //   2 [10 11 40 89 90] 10-11 -> 9-10-11, 10-11-12; 89-90 -> 88-89-90
  //   3 [20 22 21 70 71] 20-21-22 -> 19-20-21, 20-21-22, 21-22-23; 70-71 -> 69-70-71, 70-71-72
  // Cagliari, drawn on the last day only: [1 3 5 7 9] -> 1-2-3, 3-4-5, 5-6-7, 7-8-9.
  const drawings = history([
    [day(0), { BA: [1, 2, 50, 60, 70] }],
    [day(1), { BA: [3, 5, 80, 85, 90] }],
    [day(2), { BA: [10, 11, 40, 89, 90] }],
    [day(3), { BA: [20, 22, 21, 70, 71], CA: [1, 3, 5, 7, 9] }],
  ]);

  it('gives each consecutive triple the drawings since two of its numbers came out together', () => {
    const table = terniConsecutivi(drawings);
    const keys = Object.keys(table);
    expect(keys).toHaveLength(88);
    expect([keys[0], keys[1], keys[87]]).toEqual(['[1-2-3]', '[2-3-4]', '[88-89-90]']);
    const bari: Record<number, number> = { 1: 3, 3: 2, 9: 1, 10: 1, 88: 1, 19: 0, 20: 0, 21: 0, 69: 0, 70: 0 };
    const cagliari: Record<number, number> = { 1: 0, 3: 0, 5: 0, 7: 0 };
    keys.forEach((label, i) => {
      expect(table[label], label).toEqual({ Bari: bari[i + 1] ?? 4, Cagliari: cagliari[i + 1] ?? 1 });
    });
  });

  it.each([
    [3, 4, [2, 3]],
    [3, 5, [3]],
    [3, 6, []],
    [1, 2, [1]],
    [89, 90, [88]],
    [88, 90, [88]],
  ])('the pair %i-%i lies in the triples starting at %j', (a, b, expected) => {
    expect(triplesWithPair(a, b)).toEqual(expected);
  });
});

describe('numeri spia', () => {
  // Bari: the latest drawing has 1, 2, 60, 61, 62.
  //   spy 1 came out on days 0 and 2; the next drawings hold 10..14 and 10, 11, 30, 31, 32:
  //     10 and 11 twice, then 12, 13, 14 win the ties at 1 -> [10-11-12-13-14]
  //   spy 2 came out on days 0 and 4; the next drawings hold 10..14 and 1, 2, 60, 61, 62:
  //     all once -> the five smallest [1-2-10-11-12]
  //   60, 61, 62 never came out before: nothing to announce, no cell.
  // Cagliari (drawn on days 0, 2 and 5): spies 7 and 8 came out together on day 0 only; the
  // wheel's next drawing is day 2 (day 1 had no Cagliari), so both announce 50..54 -> one cell.
  // Napoli is not in the latest drawing: no row.
  const drawings = history([
    [day(0), { BA: [1, 2, 3, 4, 5], CA: [7, 8, 1, 2, 3], NA: [1, 2, 3, 4, 5] }],
    [day(1), { BA: [10, 11, 12, 13, 14], NA: [6, 7, 8, 9, 10] }],
    [day(2), { BA: [1, 20, 21, 22, 23], CA: [50, 51, 52, 53, 54] }],
    [day(3), { BA: [10, 11, 30, 31, 32] }],
    [day(4), { BA: [2, 40, 41, 42, 43] }],
    [day(5), { BA: [62, 1, 60, 2, 61], CA: [7, 8, 70, 71, 72] }],
  ]);

  it('gives per wheel the five numbers each spy number announces', () => {
    expect(text(numeriSpia(drawings))).toBe(
      text({
        Bari: { '[10-11-12-13-14]': 1, '[1-2-10-11-12]': 2 },
        Cagliari: { '[50-51-52-53-54]': '7-8' },
      }),
    );
  });
});

describe('documents', () => {
  it('serves every table as "analytics", with wheel rows and no data marked by empty rows', () => {
    const docs = computeAnalytics([]);
    expect([...docs.keys()]).toEqual(['/analytics/latecomers', '/analytics/frequently', '/analytics/ambi_gemelli', '/analytics/terni_consecutivi', '/analytics/numeri_spia']);
    // An empty history: every screen finds a first row, empty, and says "no data".
    for (const [path, doc] of docs) {
      const rows = Object.values(doc.analytics);
      expect(rows.length, path).toBeGreaterThan(0);
      expect(rows[0], path).toEqual({});
    }
    expect(Object.keys(docs.get('/analytics/latecomers')!.analytics)[0]).toBe('Bari');
  });

  it('keeps the wheel order in rows and in the columns of the group tables', () => {
    const drawings = history([[day(0), { RN: [1, 2, 3, 4, 5], BA: [6, 7, 8, 9, 10], VE: [11, 12, 13, 14, 15] }]]);
    const docs = computeAnalytics(drawings);
    expect(Object.keys(docs.get('/analytics/latecomers')!.analytics)).toEqual(['Bari', 'Venezia', 'Nazionale']);
    expect(Object.keys(docs.get('/analytics/terni_consecutivi')!.analytics['[1-2-3]']!)).toEqual(['Bari', 'Venezia', 'Nazionale']);
  });
});
