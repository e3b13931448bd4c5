import { addDays } from '../domain/dates';
import { METHODS } from './methods';
import { euros, KINDS, roundHalfAway } from './payout';

/**
 * Statistics of the predictions: the filter catalogs, the windows they stand for and the rows.
 *
 * Money: one euro per play per stroke. A prediction (or, on the games screen, its plays of one
 * kind) is a unit; under a cap of c strokes a unit counts min(strokes, c) strokes, and its win
 * only when it came true within c strokes. Units not yet played (0 strokes) are left out.
 */

/** The games screen's word: "/statsByGame/…", "/bestStatsByGame/…". */
export const STATS_KINDS = ['Method', 'Game'] as const;
export type StatsKind = (typeof STATS_KINDS)[number];

export const PERIODS = [
  { id: 0, period: 'Giorno precedente' },
  { id: 1, period: 'Ultima settimana' },
  { id: 2, period: 'Ultimo mese' },
  { id: 3, period: 'Ultimi 2 mesi' },
  { id: 4, period: 'Ultimi 3 mesi' },
  { id: 5, period: 'Ultimi 4 mesi' },
  { id: 6, period: 'Ultimi 6 mesi' },
  { id: 7, period: 'Ultimo anno' },
] as const;

/** Months covered by periods 2..7. */
const PERIOD_MONTHS: Record<number, number> = { 2: 1, 3: 2, 4: 3, 5: 4, 6: 6, 7: 12 };

/**
 * Caps on the strokes counted per prediction. Unlimited comes first: the app picks the entry at
 * index `strokes_cap` + 1, so `strokes_cap` is the cap minus one (−1 for unlimited) and the
 * entry's id is the cap itself (0 for unlimited).
 */
export const UNLIMITED_CAP_ID = 0;
export const STROKE_CAPS = [{ id: UNLIMITED_CAP_ID, stroke_cap: 'Illimitati' }, ...Array.from({ length: 10 }, (_, i) => ({ id: i + 1, stroke_cap: String(i + 1) }))];

/** Year id of the entry that is not bound to a calendar year. */
export const ALL_YEARS_ID = 0;
export const ALL_YEARS_LABEL = 'Tutti';

export interface YearEntry {
  id: number;
  year: string;
}

/**
 * The years offered: "Tutti" first, then `lastYear` down to the first year with drawings. The app
 * starts on the second entry, the most recent year.
 */
export function yearCatalog(firstYear: number | undefined, lastYear: number): YearEntry[] {
  const years: YearEntry[] = [{ id: ALL_YEARS_ID, year: ALL_YEARS_LABEL }];
  if (firstYear === undefined) return years;
  for (let y = Math.max(lastYear, firstYear); y >= firstYear; y--) years.push({ id: y, year: String(y) });
  return years;
}

// --- calendar -------------------------------------------------------------------------------

function parts(iso: string): [number, number, number] {
  return [Number(iso.slice(0, 4)), Number(iso.slice(5, 7)), Number(iso.slice(8, 10))];
}

/** The same day `months` months earlier, clamped to the month's last day (03-31 → 02-28). */
export function monthsEarlier(iso: string, months: number): string {
  const [y, m, d] = parts(iso);
  const total = y * 12 + (m - 1) - months;
  const ny = Math.floor(total / 12);
  const nm = (total % 12) + 1;
  const last = new Date(Date.UTC(ny, nm, 0)).getUTCDate();
  return `${String(ny).padStart(4, '0')}-${String(nm).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

export interface DateWindow {
  from: string;
  to: string;
}

export interface CalendarFacts {
  /** The latest drawing date in the database (undefined: no drawings). */
  latest: string | undefined;
  /** The latest drawing date strictly before `date` and not before `notBefore`. */
  drawingBefore(date: string, notBefore: string | undefined): string | undefined;
}

/**
 * The computation dates a period stands for, both ends included, or null when it holds none.
 *
 * Every period ends at the reference day R: the latest drawing for its own year and for
 * "Tutti", the 31st of December for a past year. "Giorno precedente" is the last drawing day
 * before R; the others are the last 7 days, 1, 2, 3, 4, 6 or 12 months up to R. A calendar
 * year's windows are clipped to that year; "Tutti" is not clipped.
 */
export function periodWindow(yearId: number, periodId: number, cal: CalendarFacts): DateWindow | null {
  const latest = cal.latest;
  if (latest === undefined) return null;
  let ref: string;
  let clip: DateWindow | null = null;
  if (yearId === ALL_YEARS_ID) {
    ref = latest;
  } else {
    const latestYear = Number(latest.slice(0, 4));
    ref = yearId === latestYear ? latest : `${yearId}-12-31`;
    clip = { from: `${yearId}-01-01`, to: `${yearId}-12-31` };
  }
  let from: string;
  let to = ref;
  if (periodId === 0) {
    const d = cal.drawingBefore(ref, clip?.from);
    if (d === undefined) return null;
    from = to = d;
  } else if (periodId === 1) {
    from = addDays(ref, -6);
  } else {
    from = addDays(monthsEarlier(ref, PERIOD_MONTHS[periodId]!), 1);
  }
  if (clip) {
    if (from < clip.from) from = clip.from;
    if (to > clip.to) to = clip.to;
  }
  return from <= to ? { from, to } : null;
}

// --- rows -----------------------------------------------------------------------------------

/** One prediction, or one prediction's plays of one kind. */
export interface StatsUnit {
  /** Method name or kind name. */
  key: string;
  /** Computation date. */
  date: string;
  /** Plays (euros per stroke). */
  plays: number;
  /** Strokes played (until the win, or all of them). */
  strokes: number;
  /** True when the prediction came true at its last stroke. */
  won: boolean;
  /** Payout of these plays at that stroke, in cents. */
  winCents: number;
}

export interface StatsRow {
  method?: string;
  game?: string;
  tot_predictions: number;
  min_strokes: number;
  avg_strokes: number;
  max_strokes: number;
  tot_strokes: number;
  min_winning: number;
  avg_winning: number;
  max_winning: number;
  tot_winning: number;
  winning_count: number;
}

/** The cap in strokes for a cap id (Infinity for unlimited). */
export function capStrokes(capId: number): number {
  return capId === UNLIMITED_CAP_ID ? Infinity : capId;
}

interface Acc {
  count: number;
  minStake: number;
  maxStake: number;
  totStake: number;
  wins: number;
  minWin: number;
  maxWin: number;
  totWin: number;
}

function emptyAcc(): Acc {
  return { count: 0, minStake: 0, maxStake: 0, totStake: 0, wins: 0, minWin: 0, maxWin: 0, totWin: 0 };
}

/** Adds a unit under a cap of `cap` strokes. */
function addUnit(acc: Acc, u: StatsUnit, cap: number): void {
  const played = Math.min(u.strokes, cap);
  if (played <= 0) return;
  const stake = u.plays * played;
  const win = u.won && u.strokes <= cap ? u.winCents : 0;
  acc.minStake = acc.count === 0 ? stake : Math.min(acc.minStake, stake);
  acc.maxStake = Math.max(acc.maxStake, stake);
  acc.totStake += stake;
  acc.count++;
  if (win > 0) {
    acc.minWin = acc.wins === 0 ? win : Math.min(acc.minWin, win);
    acc.maxWin = Math.max(acc.maxWin, win);
    acc.totWin += win;
    acc.wins++;
  }
}

function toRow(kind: StatsKind, key: string, a: Acc): StatsRow {
  const title = kind === 'Method' ? { method: key } : { game: key };
  return {
    ...title,
    tot_predictions: a.count,
    min_strokes: a.minStake,
    avg_strokes: a.count === 0 ? 0 : roundHalfAway(100 * a.totStake, a.count) / 100,
    max_strokes: a.maxStake,
    tot_strokes: a.totStake,
    min_winning: euros(a.minWin),
    avg_winning: a.wins === 0 ? 0 : euros(roundHalfAway(a.totWin, a.wins)),
    max_winning: euros(a.maxWin),
    tot_winning: euros(a.totWin),
    winning_count: a.wins,
  };
}

/** The row keys of a kind of statistics, in display order. */
export function rowKeys(kind: StatsKind): string[] {
  return kind === 'Method' ? METHODS.map((m) => m.name) : KINDS_PLAYED.slice();
}

/** The kinds of play the methods use (the games screen has a row for each). */
export const KINDS_PLAYED: string[] = KINDS.filter((k) => ['Ambata', 'Ambo', 'Terno'].includes(k.name)).map((k) => k.name);

/** One row per key, in key order, over the units whose date lies in `window`. */
export function statsRows(kind: StatsKind, units: readonly StatsUnit[], window: DateWindow | null, capId: number): StatsRow[] {
  const keys = rowKeys(kind);
  const accs = new Map(keys.map((k) => [k, emptyAcc()]));
  const cap = capStrokes(capId);
  if (window) {
    for (const u of units) {
      if (u.date < window.from || u.date > window.to) continue;
      const acc = accs.get(u.key);
      if (acc) addUnit(acc, u, cap);
    }
  }
  return keys.map((k) => toRow(kind, k, accs.get(k)!));
}

export interface BestStats {
  period_id: number;
  strokes_cap: number;
}

/** When nothing was played in any period: the whole year, unlimited. */
export const DEFAULT_BEST: BestStats = { period_id: 7, strokes_cap: UNLIMITED_CAP_ID - 1 };

/**
 * The best period and cap: the largest net result (winnings minus stakes, all rows together)
 * among the combinations where something was played; on a tie the longer period, then the
 * smaller cap (unlimited counting as the largest).
 */
export function bestStats(units: readonly StatsUnit[], windows: readonly (DateWindow | null)[]): BestStats {
  let best: { net: number; period: number; cap: number; capId: number } | undefined;
  for (let period = 0; period < windows.length; period++) {
    const w = windows[period];
    if (!w) continue;
    const inWindow = units.filter((u) => u.date >= w.from && u.date <= w.to);
    for (const { id: capId } of STROKE_CAPS) {
      const cap = capStrokes(capId);
      const acc = emptyAcc();
      for (const u of inWindow) addUnit(acc, u, cap);
      if (acc.totStake === 0) continue;
      const net = acc.totWin - 100 * acc.totStake;
      const better = !best || net > best.net || (net === best.net && (period > best.period || (period === best.period && cap < best.cap)));
      if (better) best = { net, period, cap, capId };
    }
  }
  return best ? { period_id: best.period, strokes_cap: best.capId - 1 } : DEFAULT_BEST;
}
