import { Injectable, inject } from '@angular/core';
import { Logger } from './logger';
import { NetworkService } from './network.service';
import {
  BestStats,
  BestStatsResponse,
  ChartColours,
  ChartEntry,
  PeriodEntry,
  StatsCatalogsResponse,
  StatsResponse,
  StatsRow,
  StatsSelection,
  StrokeCapEntry,
  YearEntry,
} from './stats.model';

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

/**
 * The statistics behind both statistics screens: the filter catalogs (kept for the whole run), the
 * current selection, the best statistics that pick the defaults, the rows for the selection and
 * the chart entries built from them. Every figure comes from the backend; this only filters, sums
 * and rounds for the charts.
 */
@Injectable({ providedIn: 'root' })
export class StatsDataProvider {
  private readonly networkService = inject(NetworkService);

  statsYears: YearEntry[] | null = null;
  statsPeriods: PeriodEntry[] | null = null;
  statsStrokeCaps: StrokeCapEntry[] | null = null;
  selectedYear: YearEntry | null = null;
  selectedPeriod: PeriodEntry | null = null;
  selectedStrokeCap: StrokeCapEntry | null = null;
  bestStats: BestStats | null = null;
  textData: StatsRow[] | null = null;
  chartsData: ChartEntry[] | null = null;
  /** "Method" on the methods screen, the games screen's own word there; set before each load. */
  chartType: string | null = null;

  getSelectedPeriod(): StatsSelection {
    return { year: this.selectedYear, period: this.selectedPeriod, strokeCap: this.selectedStrokeCap };
  }

  setSelectedPeriod(year: YearEntry | null, period: PeriodEntry | null, strokeCap: StrokeCapEntry | null): void {
    this.selectedYear = year;
    this.selectedPeriod = period;
    this.selectedStrokeCap = strokeCap;
  }

  /** Same entries by identity: a different object with the same id is another selection. */
  isSamePeriod(selection: StatsSelection): boolean {
    return selection.year === this.selectedYear && selection.period === this.selectedPeriod && selection.strokeCap === this.selectedStrokeCap;
  }

  /** The default year is the catalog's second entry; without one, the whole selection is blank. */
  setStartPeriod(): void {
    if (this.statsYears && this.statsYears.length > 1) {
      this.selectedYear = this.statsYears[1];
      return;
    }
    this.selectedYear = { id: null };
    this.selectedPeriod = { id: null };
    this.selectedStrokeCap = { id: null };
  }

  async loadCatalogs(): Promise<StatsCatalogsResponse> {
    if (this.statsYears && this.statsPeriods && this.statsStrokeCaps) {
      Logger.log('loadCatalogs: Catalogs already cached');
      this.setStartPeriod();
      return { status: 200 };
    }
    let response: StatsCatalogsResponse | null;
    try {
      response = await this.networkService.httpCall<StatsCatalogsResponse>('/statsCatalogs', false);
      if (response === null || response === undefined) {
        throw new Error('No response');
      }
    } catch (failure) {
      Logger.error('loadCatalogs error', failure);
      this.statsYears = null;
      this.statsPeriods = null;
      this.statsStrokeCaps = null;
      this.setStartPeriod();
      throw undefined;
    }
    if (isServed(response)) {
      this.statsPeriods = listOrNull(response.periods);
      this.statsStrokeCaps = listOrNull(response.strokeCaps);
      this.statsYears = listOrNull(response.years);
      this.setStartPeriod();
    }
    return response;
  }

  /**
   * Best statistics for the selected year: the period at `period_id`, the cap one past
   * `strokes_cap`. Completes with null, sending nothing, when the year is blank.
   */
  async loadBestStats(kind: string): Promise<BestStatsResponse | null> {
    const yearId = this.selectedYear?.id;
    if (yearId === null || yearId === undefined) {
      Logger.log('loadBestStats: no year selected');
      return null;
    }
    let response: BestStatsResponse | null;
    try {
      response = await this.networkService.httpCall<BestStatsResponse>('/bestStatsBy' + kind + '/' + segment(yearId), false);
      if (response === null || response === undefined) {
        throw new Error('No response');
      }
    } catch (failure) {
      Logger.error('loadBestStats error', failure);
      this.bestStats = null;
      throw undefined;
    }
    if (isServed(response)) {
      const stats = response.stats ?? null;
      this.bestStats = stats;
      if (this.statsPeriods && this.statsPeriods.length > 0) {
        this.selectedPeriod = entryAt(this.statsPeriods, stats?.period_id);
      }
      this.selectedStrokeCap = entryAt(this.statsStrokeCaps, typeof stats?.strokes_cap === 'number' ? stats.strokes_cap + 1 : undefined);
    }
    return response;
  }

  /** Rows for the selection; completes with null, sending nothing, when any part of it is blank. */
  async loadStats(showLoader = true): Promise<StatsResponse | null> {
    this.chartsData = null;
    this.textData = null;
    const { year, period, strokeCap } = this.getSelectedPeriod();
    if (!hasId(year) || !hasId(period) || !hasId(strokeCap)) {
      return null;
    }
    const path = '/statsBy' + this.chartType + '/' + segment(year.id) + '/' + segment(period.id) + '/' + segment(strokeCap.id);
    let response: StatsResponse | null;
    try {
      response = await this.networkService.httpCall<StatsResponse>(path, showLoader);
      if (response === null || response === undefined) {
        throw new Error('No response');
      }
    } catch (failure) {
      Logger.error('loadStats error', failure);
      throw undefined;
    }
    if (isServed(response) && Array.isArray(response.stats)) {
      this.textData = response.stats;
      this.buildChartStats();
    }
    return response;
  }

  /**
   * One doughnut per row that has plays or winnings, in the backend's order, after an overall
   * "Globale" summed from the unrounded winnings and rounded once.
   */
  buildChartStats(): void {
    const charts: ChartEntry[] = [];
    const colours = this.chartType === 'Method' ? METHOD_COLOURS : OTHER_COLOURS;
    let totalPlays = 0;
    let totalWinnings = ZERO;
    for (const row of this.textData ?? []) {
      const plays = toWholeNumber(row.tot_strokes);
      const winnings = toDecimal(row.tot_winning);
      if (plays === 0 && winnings.units === 0n) {
        continue;
      }
      const title = (this.chartType === 'Method' ? row.method : row.game) ?? '';
      charts.push(chartEntry(title, plays, roundToCents(winnings), colours));
      totalPlays += plays;
      totalWinnings = addDecimals(totalWinnings, winnings);
    }
    if (totalPlays !== 0 || totalWinnings.units !== 0n) {
      charts.unshift(chartEntry('Globale', totalPlays, roundToCents(totalWinnings), colours));
    }
    this.chartsData = charts;
  }
}

function chartEntry(title: string, plays: number, winnings: number, colours: ChartColours): ChartEntry {
  return {
    title,
    labels: [...CHART_LABELS],
    data: [plays, winnings],
    colours: [{ backgroundColor: [...colours.backgroundColor], pointHoverBackgroundColor: [...colours.pointHoverBackgroundColor] }],
  };
}

function isServed(response: unknown): boolean {
  return response !== null && typeof response === 'object' && Object.prototype.hasOwnProperty.call(response, 'status') && (response as { status: unknown }).status === 200;
}

function listOrNull<T>(value: T[] | undefined): T[] | null {
  return Array.isArray(value) ? value : null;
}

/** The entry at a whole-number index, or null when the index is missing or outside the list. */
function entryAt<T>(list: T[] | null, index: number | undefined): T | null {
  if (!list || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) {
    return null;
  }
  return list[index];
}

function hasId<T extends { id: unknown }>(entry: T | null): entry is T & { id: number | string } {
  return entry !== null && entry !== undefined && entry.id !== null && entry.id !== undefined;
}

/** Catalog ids come from the backend; they are escaped so that each stays one path segment. */
function segment(id: number | string): string {
  return encodeURIComponent(String(id));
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

function toDecimal(value: unknown): Decimal {
  let text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  let match = PLAIN_DECIMAL.exec(text);
  if (!match || (match[2] === '' && !match[3])) {
    // Exponent forms and other values JavaScript reads as numbers.
    const number = Number(value);
    if (value === null || value === undefined || !Number.isFinite(number)) {
      return ZERO;
    }
    text = number.toFixed(10);
    match = PLAIN_DECIMAL.exec(text);
    if (!match) {
      return ZERO;
    }
  }
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt((whole || '0') + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function addDecimals(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: a.units * 10n ** BigInt(scale - a.scale) + b.units * 10n ** BigInt(scale - b.scale), scale };
}

/** Two decimals, a value exactly halfway going up. */
function roundToCents(value: Decimal): number {
  let cents = value.units;
  if (value.scale > 2) {
    const factor = 10n ** BigInt(value.scale - 2);
    cents = value.units / factor;
    const rest = value.units % factor;
    if (rest >= 0n ? rest * 2n >= factor : -rest * 2n > factor) {
      cents += rest >= 0n ? 1n : -1n;
    }
  } else {
    cents = value.units * 10n ** BigInt(2 - value.scale);
  }
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return Number((negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2));
}
