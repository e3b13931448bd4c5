import { formatCurrency } from '@angular/common';
import { BestStats, ChartColours, ChartEntry, DetailCard, DetailLine, PeriodEntry, StatsRow, StatsSelection, StrokeCapEntry, YearEntry } from './stats.model';
import '../italian-locale';

/**
 * The statistics' own arithmetic, as pure functions of plain values: the default selection, the
 * request path, the doughnuts and the detail cards. Every figure comes from the backend; this only
 * picks, filters, sums and rounds.
 */

const CHART_LABELS: [string, string] = ['Giocate', 'Vincite'];

/** Red and green for the methods, grey and blue for everything else. */
const METHOD_COLOURS: ChartColours = {
  backgroundColor: ['rgba(247,70,74,0.8)', 'rgba(118,191,70,0.8)'],
  pointHoverBackgroundColor: ['rgba(247,70,74,1)', 'rgba(118,191,70,1)'],
};
const OTHER_COLOURS: ChartColours = {
  backgroundColor: ['rgba(220,220,220,0.8)', 'rgba(151,187,205,0.8)'],
  pointHoverBackgroundColor: ['rgba(220,220,220,1)', 'rgba(151,187,205,1)'],
};

/** The selection used when there is no usable catalog: blank entries, which request nothing. */
export function blankSelection(): StatsSelection {
  return { year: { id: null }, period: { id: null }, strokeCap: { id: null } };
}

/**
 * The default year is the catalog's second entry (period and cap wait for the best statistics);
 * without one, the whole selection is blank.
 */
export function startSelection(years: readonly YearEntry[] | null, current: StatsSelection): StatsSelection {
  return years && years.length > 1 ? { ...current, year: years[1] } : blankSelection();
}

/**
 * The period at `period_id` (when there are periods at all) and the cap one past `strokes_cap`;
 * an index outside its list leaves that part of the selection null.
 */
export function bestSelection(best: BestStats | null, periods: readonly PeriodEntry[] | null, caps: readonly StrokeCapEntry[] | null, current: StatsSelection): StatsSelection {
  return {
    ...current,
    period: periods && periods.length > 0 ? entryAt(periods, best?.period_id) : current.period,
    strokeCap: entryAt(caps, typeof best?.strokes_cap === 'number' ? best.strokes_cap + 1 : undefined),
  };
}

/** "/statsByMethod/6/1/11" for the selection, or null when any part of it is blank. */
export function statsPath(chartType: string | null, { year, period, strokeCap }: StatsSelection): string | null {
  if (!hasId(year) || !hasId(period) || !hasId(strokeCap)) {
    return null;
  }
  return '/statsBy' + chartType + '/' + segment(year.id) + '/' + segment(period.id) + '/' + segment(strokeCap.id);
}

/** "/bestStatsByMethod/6" for the selected year, or null when the year is blank. */
export function bestStatsPath(kind: string, { year }: StatsSelection): string | null {
  return hasId(year) ? '/bestStatsBy' + kind + '/' + segment(year.id) : null;
}

/**
 * One doughnut per row that has plays or winnings, in the backend's order, after an overall
 * "Globale" summed from the unrounded winnings and rounded once.
 */
export function chartEntries(rows: readonly StatsRow[], chartType: string | null): ChartEntry[] {
  const charts: ChartEntry[] = [];
  const colours = chartType === 'Method' ? METHOD_COLOURS : OTHER_COLOURS;
  let totalPlays = 0;
  let totalWinnings = ZERO;
  for (const row of rows) {
    const plays = toWholeNumber(row.tot_strokes);
    const winnings = toDecimal(row.tot_winning);
    if (plays === 0 && winnings.units === 0n) {
      continue;
    }
    charts.push(chartEntry(rowTitle(row, chartType), plays, centsToNumber(toCents(winnings)), colours));
    totalPlays += plays;
    totalWinnings = addDecimals(totalWinnings, winnings);
  }
  if (totalPlays !== 0 || totalWinnings.units !== 0n) {
    charts.unshift(chartEntry('Globale', totalPlays, centsToNumber(toCents(totalWinnings)), colours));
  }
  return charts;
}

/** Entries two by two, in list order; the last pair may hold one. */
export function inPairs<T>(entries: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let at = 0; at < entries.length; at += 2) {
    pairs.push(entries.slice(at, at + 2));
  }
  return pairs;
}

/** A detail card is shown for a row with plays whose winnings are not the number 0 (a text always passes). */
export function isShownRow(row: StatsRow): boolean {
  return row.tot_strokes !== 0 && row.tot_winning !== 0;
}

/** The detail cards of the rows that pass the row test, in the backend's order. */
export function detailCards(rows: readonly StatsRow[], chartType: string | null): DetailCard[] {
  return rows.filter(isShownRow).map((row) => ({ title: rowTitle(row, chartType), lines: detailLines(row) }));
}

/** The eleven figures of one row. */
export function detailLines(row: StatsRow): DetailLine[] {
  const net = netResultCents(row);
  return [
    { caption: 'Numero Previsioni', value: asReceived(row.tot_predictions) },
    { caption: 'Min. Colpi', value: asReceived(row.min_strokes) },
    { caption: 'Media Colpi', value: asReceived(row.avg_strokes) },
    { caption: 'Max. Colpi', value: asReceived(row.max_strokes) },
    { caption: 'Totale Colpi', value: asReceived(row.tot_strokes), bold: true },
    { caption: 'Vincita Minima', value: euro(row.min_winning) },
    { caption: 'Vincita Media', value: euro(row.avg_winning) },
    { caption: 'Vincita Massima', value: euro(row.max_winning) },
    { caption: 'Vincita Totale', value: euro(row.tot_winning), bold: true },
    {
      caption: 'Ricavo/Perdita Totale',
      value: net === null ? '' : euroFromCents(net),
      bold: true,
      sign: net === null || net === 0n ? undefined : net < 0n ? 'negative-stats' : 'positive-stats',
    },
    { caption: 'Numero Vincite', value: asReceived(row.winning_count) },
  ];
}

/**
 * The net result in whole cents: every play is a 1 € stake, so the total winnings less the number
 * of plays. Exact decimals, rounded once like every other amount on the screen; null when either
 * figure is not a number.
 */
export function netResultCents(row: StatsRow): bigint | null {
  const winnings = readDecimal(row.tot_winning);
  const plays = readDecimal(row.tot_strokes);
  return winnings === null || plays === null ? null : toCents(addDecimals(winnings, { units: -plays.units, scale: plays.scale }));
}

/** Italian euro form, "€" after the amount, exactly two decimals; what is not a number as received. */
export function euro(value: unknown): string {
  const amount = readDecimal(value);
  return amount === null ? asReceived(value) : euroFromCents(toCents(amount));
}

function euroFromCents(cents: bigint): string {
  return formatCurrency(centsToNumber(cents), 'it', '€', 'EUR', '0.2');
}

function rowTitle(row: StatsRow, chartType: string | null): string {
  return (chartType === 'Method' ? row.method : row.game) ?? '';
}

function chartEntry(title: string, plays: number, winnings: number, colours: ChartColours): ChartEntry {
  return {
    title,
    labels: [...CHART_LABELS],
    data: [plays, winnings],
    colours: [{ backgroundColor: [...colours.backgroundColor], pointHoverBackgroundColor: [...colours.pointHoverBackgroundColor] }],
  };
}

/** The entry at a whole-number index, or null when the index is missing or outside the list. */
function entryAt<T>(list: readonly T[] | null, index: number | undefined): T | null {
  if (!list || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) {
    return null;
  }
  return list[index];
}

function hasId<T extends { id: unknown }>(entry: T | null | undefined): entry is T & { id: number | string } {
  return entry !== null && entry !== undefined && entry.id !== null && entry.id !== undefined;
}

/** Catalog ids come from the backend; they are escaped so that each stays one path segment. */
function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

function asReceived(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function toWholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Euro amounts are summed and rounded as exact decimals: binary floating point turns a text such
 * as "1.005" into 1.00499…, which would round down instead of up.
 */
interface Decimal {
  units: bigint;
  scale: number;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A number, or a text JavaScript reads as one, as an exact decimal; null for anything else. */
function readDecimal(value: unknown): Decimal | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '') || typeof value === 'boolean') {
    return null;
  }
  let text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  let match = PLAIN_DECIMAL.exec(text);
  if (!match || (match[2] === '' && !match[3])) {
    // Exponent forms and other values JavaScript reads as numbers.
    const number = Number(value);
    if (!Number.isFinite(number)) {
      return null;
    }
    text = number.toFixed(10);
    match = PLAIN_DECIMAL.exec(text);
    if (!match) {
      return null;
    }
  }
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt((whole || '0') + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** Winnings as the charts read them: anything that is not a number counts as 0. */
function toDecimal(value: unknown): Decimal {
  return readDecimal(value) ?? ZERO;
}

function addDecimals(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale), scale };
}

/**
 * Whole cents, a value exactly halfway going up (towards +∞): then rounding commutes with taking
 * away whole euros, so a net result always reads as its rounded winnings less the plays.
 */
function toCents(value: Decimal): bigint {
  if (value.scale <= 2) {
    return value.units * 10n ** BigInt(2 - value.scale);
  }
  const factor = 10n ** BigInt(value.scale - 2);
  const cents = value.units / factor;
  const rest = value.units % factor;
  if (rest >= 0n) {
    return rest * 2n >= factor ? cents + 1n : cents;
  }
  return -rest * 2n > factor ? cents - 1n : cents;
}

/** The number whose shortest text is exactly the cents' amount (7.01 for 701). */
function centsToNumber(cents: bigint): number {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return Number((negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2));
}
