/*
 * Checks the lottery prediction engine from single payout figures up to whole statistics tables,
 * with expected values worked out by hand. Small drawings built in place exercise the number
 * helpers and method conditions, while a fixed archive of 14 drawings goes through `backtest` and
 * is compared prediction by prediction. The same archive then feeds the statistics: `unitsOf`
 * turns played predictions into units, and `statsRows` and `bestStats` aggregate them within
 * windows from `periodWindow`. Changing a number in the archive therefore shifts expectations in
 * several suites at once. Money is held in integer cents in predictions and units, and in euros in
 * the statistics rows.
 */
import { describe, expect, it } from 'vitest';
import type { Drawing } from '../domain/drawing';
import { backtest, type Prediction } from './backtest';
import { handArchive } from './hand-archive.fixture';
import { diametrale, firstDiametralPair, fuori90, isotopo, predictionsAt, relativo } from './methods';
import { type KindName, payoutCents } from './payout';
import { bestStats, type CalendarFacts, DEFAULT_BEST, monthsEarlier, PERIODS, periodWindow, STROKE_CAPS, statsRows, type StatsUnit, yearCatalog } from './stats';

/**
 * Flattens a prediction so that a mismatch reads as plain text: each play becomes a string such as
 * "Ambo 32-77 x83.33", and cents become euros. Outcomes and the last drawn numbers are left out
 * here and have their own test.
 */
const brief = (p: Prediction) => ({
  method: p.method,
  date: p.date,
  wheel: p.wheel,
  plays: p.plays.map((x) => `${x.kind} ${x.numbers.join('-')} x${x.multiplierCents / 100}`),
  status: p.status,
  strokes: p.strokes,
  statusDate: p.statusDate,
  win: p.winCents / 100,
});

describe('payout multiples', () => {
  // The stake of one euro is spread over the wheels and over the combinations contained in the
  // played numbers, so both divide the payout. Rounding comes last: an Ambo on three numbers with
  // all three drawn gives 25000, where three times the rounded 8333 would give 24999.
  it.each<[KindName, number, number, number, number]>([
    // kind, numbers played, wheels, winning combinations, cents
    ['Ambata', 1, 1, 1, 1123], // 11.232
    ['Ambata', 1, 11, 1, 102], // 1.02109…
    ['Ambata', 1, 10, 1, 112], // 1.1232
    ['Ambata', 1, 3, 2, 749], // 7.488: rounded once on the total, not 3.74 + 3.74
    ['Ambo', 2, 1, 1, 25000],
    ['Ambo', 2, 11, 1, 2273], // 22.7272…
    ['Ambo', 2, 16, 1, 1563], // 15.625 exactly: the half goes away from zero
    ['Ambo', 3, 1, 1, 8333], // 250 / C(3,2)
    ['Ambo', 3, 1, 3, 25000], // all three drawn: three ambi
    ['Terno', 3, 1, 1, 450000],
    ['Terno', 4, 1, 1, 112500], // 4500 / C(4,3)
    ['Quaterna', 4, 1, 1, 12000000],
    ['Cinquina', 5, 11, 1, 54545455], // 545454.5454…
  ])('%s of %i number(s) on %i wheel(s), %i win(s) → %i cents', (kind, size, wheels, combos, cents) => {
    expect(payoutCents(kind, size, wheels, combos)).toBe(cents);
  });

  // Two numbers contain no group of three, so there is no combination to divide the stake by; the
  // call must throw instead of returning an amount.
  it('refuses a play with fewer numbers than its kind needs', () => {
    expect(() => payoutCents('Terno', 2, 1)).toThrow();
  });
});

describe('number helpers', () => {
  // Zero and negative inputs matter because the methods subtract first numbers. JavaScript's %
  // keeps the sign, so -8 goes through -9, then 81 after adding 90, and ends at 82. Multiples of
  // 90 must give 90, not 0.
  it.each([
    [91, 1],
    [90, 90],
    [0, 90],
    [-8, 82],
    [148, 58],
  ])('fuori90(%i) = %i', (n, r) => expect(fuori90(n)).toBe(r));

  // The result is the smaller number of the pair, not the one drawn first, and the scan order
  // decides which pair counts when a wheel shows two.
  it('pairs diametrali at distance 45, scanning in drawing order', () => {
    expect(diametrale(45)).toBe(90);
    expect(diametrale(77)).toBe(32);
    expect(firstDiametralPair([10, 55, 21, 77, 24])).toBe(10);
    expect(firstDiametralPair([3, 80, 35, 48, 60])).toBe(3); // the first number's pairs first: 3-48 before 80-35
    expect(firstDiametralPair([1, 2, 3, 4, 5])).toBeUndefined();
  });
});

describe('the methods over the hand-built archive', () => {
  // Computed once while the suite is collected and shared by the tests below, which only read it.
  const predictions = backtest(handArchive());

  // The order is part of the expectation: by drawing date, then by method. Strokes start with the
  // drawing after the one a prediction came from, so Isotopo of 01-04 wins on 01-09 at stroke 2,
  // and the prediction from the last drawing stays at 0. A prediction still open has no status
  // date.
  it('fire exactly where the archive was built to make them fire, and play out as planned', () => {
    expect(predictions.map(brief)).toEqual([
      {
        method: 'Isotopo',
        date: '2025-01-04',
        wheel: 'TUTTE',
        plays: ['Ambata 77 x3.74', 'Ambata 32 x3.74', 'Ambo 32-77 x83.33'],
        status: 'won',
        strokes: 2,
        statusDate: '2025-01-09',
        win: 7.49,
      },
      {
        method: 'Diametrale',
        date: '2025-01-04',
        wheel: 'BA',
        plays: ['Ambata 11 x11.23', 'Ambata 56 x11.23', 'Ambo 11-56 x250'],
        status: 'won',
        strokes: 5,
        statusDate: '2025-01-16',
        win: 272.46,
      },
      {
        method: 'Relativo',
        date: '2025-01-07',
        wheel: 'FI',
        plays: ['Ambata 58 x11.23', 'Ambo 13-58-80 x83.33', 'Terno 13-58-80 x4500'],
        status: 'expired',
        strokes: 9,
        statusDate: '2025-01-28',
        win: 0,
      },
      {
        method: 'Relativo',
        date: '2025-01-30',
        wheel: 'CA',
        plays: ['Ambata 57 x11.23', 'Ambo 12-57-76 x83.33', 'Terno 12-57-76 x4500'],
        status: 'open',
        strokes: 1,
        statusDate: null,
        win: 0,
      },
      {
        method: 'Isotopo',
        date: '2025-02-01',
        wheel: 'TUTTE',
        plays: ['Ambata 44 x3.74', 'Ambata 89 x3.74', 'Ambo 44-89 x83.33'],
        status: 'open',
        strokes: 0,
        statusDate: null,
        win: 0,
      },
    ]);
  });

  it('records which plays won, where, and the numbers drawn there', () => {
    // Relies on the order checked above: Isotopo first, Diametrale second.
    const [iso, dia] = predictions;
    // Outcomes are parallel to the plays, so the winning entry is Ambata 32. Each wheel shows its
    // own rounded 374, but the play is worth 749 because the total is rounded separately; adding
    // up the wheels would give 748.
    expect(iso!.outcomes.map((o) => [o.won, o.cents, o.wins.map((w) => [w.wheel, w.drawn, w.cents])])).toEqual([
      [false, 0, []],
      [
        true,
        749,
        [
          ['CA', [32, 20, 22, 24, 26], 374],
          ['FI', [25, 32, 27, 29, 31], 374],
        ],
      ],
      [false, 0, []],
    ]);
    // Both single numbers and the pair win in the same drawing: 1123 + 1123 + 25000 = 27246 cents,
    // the 272.46 expected above.
    expect(dia!.outcomes.map((o) => o.cents)).toEqual([1123, 1123, 25000]);
    // These are Bari's numbers on 01-16, the winning drawing; later drawings do not replace them
    // once the prediction is settled.
    expect(dia!.lastDrawn).toEqual([11, 56, 3, 6, 9]);
  });
});

describe('method conditions', () => {
  const day = (wheels: Drawing['wheels'], date = '2025-03-01'): Drawing => ({ date, wheels });

  // In the first case 7 leads on only two wheels, one short of the minimum, so no prediction is
  // made.
  it('Isotopo needs three wheels; prefers more wheels, then the earlier position, then the smaller number', () => {
    expect(isotopo(day({ BA: [7, 1, 2, 3, 4], CA: [7, 5, 6, 8, 9], FI: [10, 11, 12, 13, 14] }))).toEqual([]);
    // The first play is the Ambata of the chosen number, so its single number tells which
    // candidate won.
    const pick = (wheels: Drawing['wheels']) => isotopo(day(wheels))[0]!.plays[0]!.numbers[0];
    // 9 is third on three wheels, 40 fifth on four: more wheels wins.
    expect(
      pick({
        BA: [1, 2, 9, 3, 40],
        CA: [4, 5, 9, 6, 40],
        FI: [7, 8, 9, 10, 40],
        GE: [11, 12, 13, 14, 40],
      }),
    ).toBe(40);
    // Three wheels each: 9 second and 5 first → the earlier position; 30 and 20 both first → smaller.
    expect(pick({ BA: [5, 9, 1, 2, 3], CA: [5, 9, 4, 6, 7], FI: [5, 9, 8, 10, 11] })).toBe(5);
    // 30 is counted before 20 because its wheels come first, so this case passes only if an equal
    // count in the same position lets a smaller number replace the current best.
    expect(
      pick({
        BA: [30, 1, 2, 3, 4],
        CA: [30, 5, 6, 7, 8],
        FI: [30, 9, 10, 11, 12],
        GE: [20, 13, 14, 15, 16],
        MI: [20, 17, 18, 19, 21],
        NA: [20, 22, 23, 24, 25],
      }),
    ).toBe(20);
  });

  it.each([
    // "TUTTE" is the regional wheels drawn that day: the Nazionale is never one of them.
    ['eleven wheels drawn, Nazionale included', ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE', 'RN'], 10, [112, 112, 2500]],
    ['the ten regional wheels', ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE'], 10, [112, 112, 2500]],
    ['three regional wheels and the Nazionale', ['BA', 'CA', 'FI', 'RN'], 3, [374, 374, 8333]],
  ])('Isotopo divides by the regional wheels drawn that day: %s', (_label, codes, wheels, multipliers) => {
    // Puts 50 first on exactly three wheels and gives the other wheels and positions values that
    // do not repeat within a position. Only 50 can qualify, and the divisor is seen to follow the
    // wheels drawn, not the wheels that matched.
    const drawn = Object.fromEntries(codes.map((c, i) => [c, [i < 3 ? 50 : 60 + i, 1 + i, 20 + i, 40 + i, 80 + i]])) as Drawing['wheels'];
    const [p] = isotopo(day(drawn));
    expect(p!.wheelsCount).toBe(wheels);
    // With ten wheels, 1123.2 / 10 rounds to 112 and 25000 / 10 is 2500. Counting the Nazionale as
    // an eleventh would give 102 and 2273 instead.
    expect(p!.plays.map((x) => x.multiplierCents)).toEqual(multipliers);
  });

  // Distances run from the first wheel to the second and are reduced to 1..90, so equal numbers
  // are at distance 90, not 0. At 45 or 90 the computed numbers would coincide with B1 or its
  // diametrale, and the Ambo and Terno would hold a duplicate.
  it.each([
    ['the same distance', [10, 20], [30, 40], true],
    ['a different distance', [10, 20], [30, 41], false],
    ['distance 45 (u would be the diametrale of B1)', [10, 55], [30, 75], false],
    ['distance 90 (the same number)', [10, 10], [30, 30], false],
  ])('Relativo with %s between the first numbers', (_label, [a0, b0], [a1, b1], fires) => {
    const prev = day({ BA: [a0!, 81, 82, 83, 84], CA: [b0!, 61, 62, 63, 64] }, '2025-03-01');
    const cur = day({ BA: [a1!, 71, 72, 73, 74], CA: [b1!, 1, 2, 3, 4] }, '2025-03-04');
    // Two wheels form a single neighbouring pair, so at most one prediction can come out.
    expect(relativo(prev, cur).length).toBe(fires ? 1 : 0);
  });

  it('Relativo pairs wheels next to each other among those drawn in both drawings', () => {
    // Bari and Firenze are neighbours once Cagliari is missing from the latest drawing.
    const prev = day({ BA: [10, 81, 82, 83, 84], CA: [1, 2, 3, 4, 5], FI: [20, 61, 62, 63, 64] });
    const cur = day({ BA: [30, 71, 72, 73, 74], FI: [40, 1, 2, 3, 4] }, '2025-03-04');
    const [p] = relativo(prev, cur);
    // The distance is 10 in both drawings, so u = 40 + 10 = 50 and v = 95 reduced to 5. The
    // prediction goes to the second wheel of the pair, and the plays list their numbers in
    // ascending order.
    expect([p!.wheel, p!.plays.map((x) => x.numbers)]).toEqual(['FI', [[50], [5, 40, 50], [5, 40, 50]]]);
  });

  // Index 0 has no predecessor, so the two methods that compare drawings are skipped. Isotopo does
  // run, but this first drawing has no number in the same position on three wheels.
  it('computes nothing but Isotopo from the first drawing (no previous one)', () => {
    const drawings = handArchive();
    expect(predictionsAt(drawings, 0)).toEqual([]);
  });
});

describe('strokes', () => {
  // Bari shows 1-46 and then 10-55, which starts a Diametrale on 11 and 56. The drawing of 01-07
  // lacks Bari and must not use up a stroke, so only 01-09 counts.
  it('count only the drawings in which the prediction’s wheel is drawn', () => {
    const drawings: Drawing[] = [
      { date: '2025-01-02', wheels: { BA: [1, 46, 20, 23, 26], CA: [3, 5, 7, 9, 13] } },
      { date: '2025-01-04', wheels: { BA: [10, 55, 21, 22, 24], CA: [2, 4, 6, 8, 12] } },
      { date: '2025-01-07', wheels: { CA: [30, 31, 33, 34, 35] } },
      { date: '2025-01-09', wheels: { BA: [40, 41, 42, 43, 44], CA: [50, 51, 52, 53, 54] } },
    ];
    const dia = backtest(drawings).find((p) => p.method === 'Diametrale')!;
    expect([dia.wheel, dia.strokes, dia.status]).toEqual(['BA', 1, 'open']);
  });

  it('of a "TUTTE" prediction are played on the regional wheels: a number out on the Nazionale alone wins nothing', () => {
    // Gives three wheels the same first number, so that Isotopo fires, and shifts the other
    // positions by wheel so that no second candidate appears.
    const regional = (first: number, rest: number) => Object.fromEntries(['BA', 'CA', 'FI'].map((c, i) => [c, [first, rest + i, rest + 10 + i, rest + 20 + i, rest + 30 + i]]));
    const drawings: Drawing[] = [
      // 50 first on three wheels: Isotopo on 50 and its diametrale 5.
      { date: '2025-01-02', wheels: { ...regional(50, 1), RN: [1, 2, 3, 4, 6] } },
      { date: '2025-01-04', wheels: { ...regional(60, 11), RN: [50, 5, 7, 8, 9] } },
      { date: '2025-01-07', wheels: { ...regional(70, 12), RN: [70, 71, 72, 73, 74], BA: [5, 61, 62, 63, 64] } },
    ];
    // The drawing of 01-04 produces an Isotopo of its own on 60, so the date is needed to find the
    // right one.
    const iso = backtest(drawings).find((p) => p.method === 'Isotopo' && p.date === '2025-01-02')!;
    // On 01-04 both 50 and 5 are out on the Nazionale, which would end the prediction at stroke 1
    // if that wheel counted. The win comes at stroke 2, when 5 is drawn on Bari; the `BA` key
    // written after the spread replaces the generated one.
    expect([iso.wheel, iso.wheelsCount, iso.strokes, iso.status, iso.statusDate]).toEqual(['TUTTE', 3, 2, 'won', '2025-01-07']);
    expect(iso.winCents).toBe(374);
  });
});

// --- statistics ------------------------------------------------------------------------------

const ARCHIVE = handArchive();
/**
 * Ascending, as in the archive; the lookups below take the last element as the most recent.
 */
const DATES = ARCHIVE.map((d) => d.date);
const CAL: CalendarFacts = {
  latest: DATES.at(-1),
  // The upper bound is exclusive and the optional lower bound inclusive. ISO dates sort as text in
  // calendar order, so string comparison is enough; the result is undefined when nothing fits.
  drawingBefore: (date, notBefore) => DATES.filter((d) => d < date && (!notBefore || d >= notBefore)).at(-1),
};

/**
 * Builds the input of the statistics from predictions: one unit per prediction for "Method", or
 * one per kind of play within each prediction for "Game".
 */
function unitsOf(predictions: Prediction[], kind: 'Method' | 'Game'): StatsUnit[] {
  const out: StatsUnit[] = [];
  for (const p of predictions) {
    // A prediction not yet played has staked nothing; keeping it would raise the prediction count
    // and pull the minimum stake down to 0.
    if (p.strokes === 0) continue;
    // `won` belongs to the whole prediction. In "Game" units a kind that paid nothing can still
    // carry true, as the Ambo of the winning Isotopo does, with 0 in `winCents`.
    const base = { date: p.date, strokes: p.strokes, won: p.status === 'won' };
    if (kind === 'Method') {
      out.push({ ...base, key: p.method, plays: p.plays.length, winCents: p.winCents });
      continue;
    }
    // Created anew for each prediction, so plays merge only within it: the two Ambata of an
    // Isotopo become one unit with 2 plays, while another prediction's Ambata stays separate.
    const byKind = new Map<string, StatsUnit>();
    p.plays.forEach((play, i) => {
      const u = byKind.get(play.kind) ?? { ...base, key: play.kind, plays: 0, winCents: 0 };
      u.plays++;
      // Plays and outcomes share their index; reordering one without the other would credit
      // winnings to the wrong kind.
      u.winCents += p.outcomes[i]!.cents;
      byKind.set(play.kind, u);
    });
    out.push(...byKind.values());
  }
  return out;
}

/**
 * `n` holds the prediction count, then minimum, mean, maximum and total stake; `w` holds minimum,
 * mean, maximum and total winnings in euros. The stroke columns are stakes, not numbers of
 * drawings.
 */
const row = (title: object, n: number[], w: number[], count: number) => ({
  ...title,
  tot_predictions: n[0],
  min_strokes: n[1],
  avg_strokes: n[2],
  max_strokes: n[3],
  tot_strokes: n[4],
  min_winning: w[0],
  avg_winning: w[1],
  max_winning: w[2],
  tot_winning: w[3],
  winning_count: count,
});

describe('statistics rows over the hand-built archive', () => {
  const predictions = backtest(ARCHIVE);
  const yearWindow = periodWindow(2025, 7, CAL);

  // Each played prediction has three plays: Isotopo 3 × 2 = 6, Diametrale 3 × 5 = 15, Relativo 3 ×
  // 9 = 27 and 3 × 1 = 3, with a mean of 15.
  it('per method, unlimited: stakes are plays × strokes, wins gross; the unplayed prediction is left out', () => {
    expect(statsRows('Method', unitsOf(predictions, 'Method'), yearWindow, 0)).toEqual([
      row({ method: 'Isotopo' }, [1, 6, 6, 6, 6], [7.49, 7.49, 7.49, 7.49], 1),
      row({ method: 'Diametrale' }, [1, 15, 15, 15, 15], [272.46, 272.46, 272.46, 272.46], 1),
      row({ method: 'Relativo' }, [2, 3, 15, 27, 30], [0, 0, 0, 0], 0),
    ]);
  });

  // The cap also cuts the stake: Diametrale pays for 3 strokes instead of 5, so 9 instead of 15,
  // and loses its win at stroke 5. Isotopo won at stroke 2 and is unchanged.
  it('per method, capped at 3 strokes: a win after the cap does not count', () => {
    expect(statsRows('Method', unitsOf(predictions, 'Method'), yearWindow, 3)).toEqual([
      row({ method: 'Isotopo' }, [1, 6, 6, 6, 6], [7.49, 7.49, 7.49, 7.49], 1),
      row({ method: 'Diametrale' }, [1, 9, 9, 9, 9], [0, 0, 0, 0], 0),
      row({ method: 'Relativo' }, [2, 3, 6, 9, 12], [0, 0, 0, 0], 0),
    ]);
  });

  // Winning means divide by the predictions that won, not by those played: Ambata has 7.49 and
  // 22.46 over 2 wins, although 4 predictions staked on it. Stakes are 4 + 10 + 9 + 1 = 24.
  it('per kind of win, with means rounded half away from zero (29.95 / 2 → 14.98)', () => {
    expect(statsRows('Game', unitsOf(predictions, 'Game'), yearWindow, 0)).toEqual([
      row({ game: 'Ambata' }, [4, 1, 6, 10, 24], [7.49, 14.98, 22.46, 29.95], 2),
      row({ game: 'Ambo' }, [4, 1, 4.25, 9, 17], [250, 250, 250, 250], 1),
      row({ game: 'Terno' }, [2, 1, 5, 9, 10], [0, 0, 0, 0], 0),
    ]);
  });

  // Both groupings split the same plays, so totals must agree under each cap; unlimited, the
  // stakes are 6 + 15 + 30 = 51 and 24 + 17 + 10 = 51. Winnings are compared as rounded cents
  // because sums of euro fractions can differ in their last bits.
  it('methods and kinds add up to the same stakes and winnings', () => {
    for (const cap of STROKE_CAPS.map((c) => c.id)) {
      const sum = (rows: { tot_strokes: number; tot_winning: number }[]) => [
        rows.reduce((s, r) => s + r.tot_strokes, 0),
        Math.round(rows.reduce((s, r) => s + r.tot_winning * 100, 0)),
      ];
      expect(sum(statsRows('Game', unitsOf(predictions, 'Game'), yearWindow, cap))).toEqual(sum(statsRows('Method', unitsOf(predictions, 'Method'), yearWindow, cap)));
    }
  });

  it('a period without predictions gives rows of zeros', () => {
    expect(statsRows('Method', unitsOf(predictions, 'Method'), null, 0).every((r) => r.tot_strokes === 0 && r.tot_predictions === 0)).toBe(true);
  });
});

describe('periods', () => {
  // Windows include both ends. A week ending 02-01 starts on 01-26, and a month starts the day
  // after the same day one month earlier, hence 01-02. A year other than the latest drawing's ends
  // on 31 December.
  it.each([
    // year, period, window
    [2025, 0, { from: '2025-01-30', to: '2025-01-30' }], // the last drawing before the latest one
    [2025, 1, { from: '2025-01-26', to: '2025-02-01' }],
    [2025, 2, { from: '2025-01-02', to: '2025-02-01' }],
    [2025, 7, { from: '2025-01-01', to: '2025-02-01' }], // clipped to the year
    [0, 7, { from: '2024-02-02', to: '2025-02-01' }], // "Tutti": the last 12 months, not clipped
    [0, 4, { from: '2024-11-02', to: '2025-02-01' }],
    [2024, 7, { from: '2024-01-01', to: '2024-12-31' }], // a past year (here without drawings)
    [2026, 1, { from: '2026-12-25', to: '2026-12-31' }], // a year after the latest drawing
  ])('year %i, period %i → %j', (year, period, window) => {
    expect(periodWindow(year, period, CAL)).toEqual(window);
  });

  it('end on the 31st of December for a past year', () => {
    // The latest drawing lies in the following year, so 2025 is complete. Period 0 then takes the
    // last drawing of that year, 12-30, not the one before it.
    const cal: CalendarFacts = { latest: '2026-03-10', drawingBefore: () => '2025-12-30' };
    expect(periodWindow(2025, 1, cal)).toEqual({ from: '2025-12-25', to: '2025-12-31' });
    expect(periodWindow(2025, 6, cal)).toEqual({ from: '2025-07-01', to: '2025-12-31' });
    expect(periodWindow(2025, 0, cal)).toEqual({ from: '2025-12-30', to: '2025-12-30' });
  });

  // Plain date arithmetic would turn 31 February into a day in March; the day is lowered to the
  // month's last one instead, 29 in a leap year.
  it('count months back to the same day, or the last day of a shorter month', () => {
    expect(monthsEarlier('2025-03-31', 1)).toBe('2025-02-28');
    expect(monthsEarlier('2024-03-31', 1)).toBe('2024-02-29');
    expect(monthsEarlier('2025-01-15', 2)).toBe('2024-11-15');
    expect(monthsEarlier('2025-08-31', 6)).toBe('2025-02-28');
  });
});

describe('catalogs', () => {
  it('years: "Tutti" first, then the last year down to the first; the second entry is the last year', () => {
    const years = yearCatalog(2023, 2026);
    expect(years).toEqual([
      { id: 0, year: 'Tutti' },
      { id: 2026, year: '2026' },
      { id: 2025, year: '2025' },
      { id: 2024, year: '2024' },
      { id: 2023, year: '2023' },
    ]);
    // Without a first year there is no range to list, so only the entry for all years remains.
    expect(yearCatalog(undefined, 2026)).toEqual([{ id: 0, year: 'Tutti' }]);
  });

  it('periods and caps: ids are their indexes, the app’s index strokes_cap + 1 is the cap with id strokes_cap + 1', () => {
    expect(PERIODS.map((p) => p.period)).toEqual([
      'Giorno precedente',
      'Ultima settimana',
      'Ultimo mese',
      'Ultimi 2 mesi',
      'Ultimi 3 mesi',
      'Ultimi 4 mesi',
      'Ultimi 6 mesi',
      'Ultimo anno',
    ]);
    expect(PERIODS.every((p, i) => p.id === i)).toBe(true);
    expect(STROKE_CAPS.map((c) => c.stroke_cap)).toEqual(['Illimitati', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(STROKE_CAPS.every((c, i) => c.id === i)).toBe(true);
    // The default cap is -1, so adding 1 gives index 0, the unlimited entry.
    expect(STROKE_CAPS[DEFAULT_BEST.strokes_cap + 1]!.stroke_cap).toBe('Illimitati');
  });
});

describe('best statistics', () => {
  const units = unitsOf(backtest(ARCHIVE), 'Method');
  // One window per period, placed at the index equal to its id, as the catalog test above
  // requires.
  const windows = (year: number) => PERIODS.map((p) => periodWindow(year, p.id, CAL));

  // Neighbouring caps do worse: cap 4 loses the Diametrale win, cap 6 adds 3 more in Relativo
  // stakes for 237.95, and unlimited nets 279.95 − 51 = 228.95.
  it('pick the largest net result; on a tie the longer period', () => {
    // Cap 5 keeps the 272.46 of Diametrale (won at stroke 5) and stops Relativo at 5 strokes:
    // 7.49 + 272.46 − (6 + 15 + 15 + 3) = 240.95, the same in periods 2..7 → the longest.
    const best = bestStats(units, windows(2025));
    expect(best).toEqual({ period_id: 7, strokes_cap: 4 });
    expect(STROKE_CAPS[best.strokes_cap + 1]!.stroke_cap).toBe('5');
    expect(bestStats(units, windows(0))).toEqual({ period_id: 7, strokes_cap: 4 });
  });

  // The windows of 2026 contain no unit, and an empty list behaves the same way. The literal in
  // the second check pins the values of the default itself.
  it('fall back to the whole year, unlimited, when nothing was played', () => {
    expect(bestStats(units, windows(2026))).toEqual(DEFAULT_BEST);
    expect(bestStats([], windows(2025))).toEqual({ period_id: 7, strokes_cap: -1 });
  });

  it('prefer the smaller cap on a tie within a period', () => {
    // One prediction of one play that won at its first stroke: every cap gives the same net.
    const one: StatsUnit[] = [{ key: 'Isotopo', date: '2025-01-30', plays: 1, strokes: 1, won: true, winCents: 1123 }];
    // The net is 11.23 − 1 = 10.23 under each cap. The result is 0, meaning one stroke, so
    // unlimited ranks as the largest cap even though its value is -1; across periods the longest
    // still wins.
    expect(bestStats(one, windows(2025))).toEqual({ period_id: 7, strokes_cap: 0 });
  });
});
