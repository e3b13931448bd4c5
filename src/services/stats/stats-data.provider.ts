import { Injectable, Signal, inject, signal } from '@angular/core';
import { AnswerCacheService, AnswerVisit } from '../answer-cache.service';
import { Logger } from '../logger';
import { NetworkService } from '../network.service';
import { bestSelection, bestStatsPath, chartEntries, startSelection, statsPath } from './stats-figures';
import { BestStatsResponse, KeptParts, PeriodEntry, StatsCatalogsResponse, StatsResponse, StatsSelection, StatsState, StrokeCapEntry, YearEntry } from './stats.model';

/** A statistics request that got no answer; the screen turns it into the offline banner. */
export class StatsRequestError extends Error {
  constructor(
    /** The failed operation: "loadCatalogs", "loadBestStats" or "loadStats". */
    readonly operation: string,
    override readonly cause: unknown,
  ) {
    super(operation + ' error');
    this.name = 'StatsRequestError';
  }
}

/** The backend path of the filter catalogs, the first request of a statistics screen. */
export const CATALOGS_PATH = '/statsCatalogs';

const EMPTY: StatsState = {
  statsYears: null,
  statsPeriods: null,
  statsStrokeCaps: null,
  selection: { year: null, period: null, strokeCap: null },
  bestStats: null,
  textData: null,
  chartsData: null,
  chartType: null,
  keptAt: { catalogs: null, stats: null },
};

/**
 * The statistics behind both statistics screens: the filter catalogs (kept for the whole run), the
 * current selection, the best statistics that pick the defaults, the rows for the selection and
 * the chart entries built from them, held as one immutable state. The arithmetic lives in
 * stats-figures.ts; this only asks the backend and keeps the answers. Its requests go through the
 * kept answers like every screen's, one visit per statistics screen: opened without a connection,
 * a screen shows the statistics as last loaded, each part dated in `keptAt`.
 */
@Injectable({ providedIn: 'root' })
export class StatsDataProvider {
  private readonly networkService = inject(NetworkService);
  private readonly answerCache = inject(AnswerCacheService);
  /** The requests of the statistics screen open now. */
  private visit: AnswerVisit = this.answerCache.visit();
  protected readonly current = signal<StatsState>(EMPTY);

  /** What the statistics screens show; a new value after every change. */
  readonly state: Signal<StatsState> = this.current.asReadonly();

  getSelectedPeriod(): StatsSelection {
    return { ...this.current().selection };
  }

  setSelectedPeriod(year: YearEntry | null, period: PeriodEntry | null, strokeCap: StrokeCapEntry | null): void {
    this.change({ selection: { year, period, strokeCap } });
  }

  /** Same entries by identity: a different object with the same id is another selection. */
  isSamePeriod(selection: StatsSelection): boolean {
    const held = this.current().selection;
    return selection.year === held.year && selection.period === held.period && selection.strokeCap === held.strokeCap;
  }

  /** The default year is the catalog's second entry; without one, the whole selection is blank. */
  setStartPeriod(): void {
    const { statsYears, selection } = this.current();
    this.change({ selection: startSelection(statsYears, selection) });
  }

  /**
   * A statistics screen starts: its chart type for the requests and titles, and no rows or charts
   * of an earlier screen (a tab created before this screen's first load ends finds nothing).
   */
  startScreen(chartType: string): void {
    this.visit = this.answerCache.visit();
    this.change({ chartType, textData: null, chartsData: null });
    this.keep('stats', null);
  }

  /** Since when the statistics on screen date, when any part of them came from the kept answers. */
  keptSince(): Date | null {
    const { catalogs, stats } = this.current().keptAt;
    return catalogs && stats ? (catalogs < stats ? catalogs : stats) : (catalogs ?? stats);
  }

  async loadCatalogs(): Promise<StatsCatalogsResponse> {
    const held = this.current();
    // Catalogs that came from the kept answers are asked for again.
    if (held.statsYears && held.statsPeriods && held.statsStrokeCaps && !held.keptAt.catalogs) {
      Logger.log('loadCatalogs: Catalogs already cached');
      this.setStartPeriod();
      return { status: 200 };
    }
    let response: StatsCatalogsResponse;
    let keptAt: Date | null;
    try {
      ({ response, keptAt } = await this.request<StatsCatalogsResponse>('loadCatalogs', CATALOGS_PATH, false));
    } catch (failure) {
      this.change({ statsYears: null, statsPeriods: null, statsStrokeCaps: null });
      this.keep('catalogs', null);
      this.setStartPeriod();
      throw failure;
    }
    if (isServed(response)) {
      this.change({ statsPeriods: listOrNull(response.periods), statsStrokeCaps: listOrNull(response.strokeCaps), statsYears: listOrNull(response.years) });
      this.keep('catalogs', keptAt);
      this.setStartPeriod();
    }
    return response;
  }

  /**
   * Best statistics for the selected year: the period at `period_id`, the cap one past
   * `strokes_cap`. Completes with null, sending nothing, when the year is blank.
   */
  async loadBestStats(kind: string): Promise<BestStatsResponse | null> {
    const path = bestStatsPath(kind, this.current().selection);
    if (path === null) {
      Logger.log('loadBestStats: no year selected');
      return null;
    }
    let response: BestStatsResponse;
    try {
      ({ response } = await this.request<BestStatsResponse>('loadBestStats', path, false));
    } catch (failure) {
      this.change({ bestStats: null });
      throw failure;
    }
    if (isServed(response)) {
      const bestStats = response.stats ?? null;
      const { statsPeriods, statsStrokeCaps, selection } = this.current();
      this.change({ bestStats, selection: bestSelection(bestStats, statsPeriods, statsStrokeCaps, selection) });
    }
    return response;
  }

  /** Rows for the selection; completes with null, sending nothing, when any part of it is blank. */
  async loadStats(showLoader = true): Promise<StatsResponse | null> {
    this.change({ textData: null, chartsData: null });
    this.keep('stats', null);
    const { chartType, selection } = this.current();
    const path = statsPath(chartType, selection);
    if (path === null) {
      return null;
    }
    const { response, keptAt } = await this.request<StatsResponse>('loadStats', path, showLoader);
    if (isServed(response) && Array.isArray(response.stats)) {
      this.change({ textData: response.stats });
      this.buildChartStats();
      this.keep('stats', keptAt);
    }
    return response;
  }

  /** Rebuilds the chart entries from the rows held. */
  buildChartStats(): void {
    const { textData, chartType } = this.current();
    this.change({ chartsData: chartEntries(textData ?? [], chartType) });
  }

  private change(part: Partial<StatsState>): void {
    this.current.update((state) => ({ ...state, ...part }));
  }

  private keep(part: keyof KeptParts, at: Date | null): void {
    this.current.update((state) => (state.keptAt[part] === at ? state : { ...state, keptAt: { ...state.keptAt, [part]: at } }));
  }

  /**
   * The parsed answer, or the kept one with its date while the screen's visit had none of its own;
   * a request that brings none back counts as failed.
   */
  private async request<T>(operation: string, path: string, showLoader: boolean): Promise<{ response: T; keptAt: Date | null }> {
    try {
      const { answer, kept } = await this.visit.fetch<T>(path, () => this.networkService.httpCall<T>(path, showLoader));
      if (kept) {
        Logger.error(operation + ' error', kept.failure);
      }
      return { response: answer, keptAt: kept?.at ?? null };
    } catch (failure) {
      Logger.error(operation + ' error', failure);
      throw new StatsRequestError(operation, failure);
    }
  }
}

function isServed(response: unknown): boolean {
  return response !== null && typeof response === 'object' && Object.prototype.hasOwnProperty.call(response, 'status') && (response as { status: unknown }).status === 200;
}

function listOrNull<T>(value: T[] | undefined): T[] | null {
  return Array.isArray(value) ? value : null;
}
