import { Directive, Injector, OnDestroy, effect, inject, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { screenParts } from '../../components/gradual-reveal';
import { RouterTabsComponent } from '../../components/router-tabs.component';
import { NetworkableComponent } from '../../components/networkable.component';
import { NoConnectionComponent } from '../../components/no-connection.component';
import { PageHeaderComponent } from '../../components/page-header.component';
import { StatsFiltersComponent } from '../../components/stats-filters/stats-filters.component';
import { EventHandler, EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { CATALOGS_PATH, StatsDataProvider } from '../../services/stats/stats-data.provider';
import { StatsSelection } from '../../services/stats/stats.model';

/** The parts of a statistics screen drawn one after the other (stats-base.page.html). */
const PARTS = 4;
/** The part that holds the filter bar. */
const FILTERS_PART = 2;

/** What the two statistics screens put in their shared layout (stats-base.page.html). */
export const STATS_BASE_IMPORTS = [PageHeaderComponent, StatsFiltersComponent, NoConnectionComponent, RouterTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel];

/**
 * The statistics screen, given a chart type and its header: it loads the catalogs, the best
 * statistics that choose the defaults and the statistics for the selection, one load at a time,
 * and tells its filter bar and tabs over the bus.
 */
@Directive()
export abstract class StatsBasePage extends NetworkableComponent implements OnDestroy {
  readonly statsDataProvider = inject(StatsDataProvider);
  /** "Method" on the methods screen, "Game" on the games screen. */
  abstract readonly chartType: string;
  abstract readonly pageIcon: string;
  abstract readonly pageTitle: string;

  /**
   * The screen's parts drawn so far: the header, the filter bar with the offline banner, the tab
   * bar, then the tab on show. A prerendered page waits for all four.
   */
  private readonly injector = inject(Injector);
  protected readonly parts = screenParts(this.injector, PARTS, 1);

  private readonly periodListener: EventHandler<'period:changed'> = (selection) => this.onPeriodChanged(selection);
  private destroyed = false;

  constructor() {
    super(inject(NetworkService), inject(EventsService));
    this.events.subscribe('period:changed', this.periodListener);
  }

  /**
   * The screen's constants are set once every constructor has run: its loading starts from here,
   * once the filter bar is made, as the bar learns the catalogs and the selection from the load.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    this.statsDataProvider.startScreen(this.chartType);
    const start = effect(
      () => {
        if (this.parts.count() >= FILTERS_PART) {
          start.destroy();
          untracked(() => void this.loadBestStats());
        }
      },
      { injector: this.injector },
    );
  }

  /** The full load: catalogs (under the wait indicator, unless the page carries them), best statistics, then the statistics. */
  async loadBestStats(): Promise<void> {
    if (this.isLoading()) {
      return;
    }
    // One load from the catalogs to the statistics shown: the server renders the page only then.
    await this.pendingTasks.run(() => this.loadSequence());
  }

  private async loadSequence(): Promise<void> {
    const provider = this.statsDataProvider;
    Logger.log('loadBestStats started');
    this.isLoading.set(true);
    let catalogs: Awaited<ReturnType<StatsDataProvider['loadCatalogs']>>;
    // No indicator when the page carries the catalogs: nothing is awaited then.
    let indicator = false;
    try {
      indicator = await this.networkService.showLoaderFor(CATALOGS_PATH);
      catalogs = await provider.loadCatalogs();
    } catch (failure) {
      Logger.error('loadCatalogs error', failure);
      this.endCatalogStep(indicator);
      this.events.publish('network:error', provider.state().statsPeriods);
      return;
    }
    // The indicator covers the catalogs only; what follows runs without it.
    this.endCatalogStep(indicator);
    if (this.destroyed) {
      return;
    }
    this.networkService.checkResponse(catalogs);
    if (catalogs.status !== 200) {
      return;
    }
    try {
      // Both screens take their defaults from the best statistics by method.
      await provider.loadBestStats('Method');
    } catch (failure) {
      Logger.error('loadBestStats error', failure);
      this.events.publish('network:error', provider.state().bestStats);
      return;
    }
    if (this.destroyed) {
      return;
    }
    this.events.publish('period:changed', provider.getSelectedPeriod());
    this.tellBanners();
    await this.updateStats(false);
  }

  /**
   * Loads the statistics for the provider's selection. A selection that changed while the load
   * ran (and was refused by the one-load rule) is loaded as soon as this one ends.
   */
  async updateStats(showLoader = true): Promise<void> {
    if (this.isLoading()) {
      return;
    }
    await this.pendingTasks.run(() => this.loadSelection(showLoader));
  }

  private async loadSelection(showLoader: boolean): Promise<void> {
    const provider = this.statsDataProvider;
    Logger.log('updateStats started');
    this.isLoading.set(true);
    const requested = provider.getSelectedPeriod();
    try {
      const answer = await provider.loadStats(showLoader);
      if (!this.destroyed) {
        this.tellBanners();
        if (answer !== null) {
          // A refusal shows the backend's title and message, as on every screen.
          this.networkService.checkResponse(answer);
        }
        this.events.publish('stats:updated');
      }
    } catch (failure) {
      Logger.error('updateStats error', failure);
      if (!this.destroyed) {
        this.events.publish('network:error', provider.state().chartsData);
      }
    } finally {
      this.isLoading.set(false);
    }
    if (!this.destroyed && !provider.isSamePeriod(requested)) {
      Logger.log('updateStats: selection changed during the load, loading again');
      await this.updateStats();
    }
  }

  onPeriodChanged(selection: StatsSelection): void {
    const provider = this.statsDataProvider;
    if (provider.isSamePeriod(selection)) {
      return;
    }
    Logger.log('statsBase: onPeriodChanged');
    provider.setSelectedPeriod(selection.year, selection.period, selection.strokeCap);
    void this.updateStats();
  }

  override checkAndReload(): void {
    const { statsPeriods, bestStats, chartsData } = this.statsDataProvider.state();
    if (this.isLoading() || (statsPeriods && bestStats && chartsData)) {
      return;
    }
    if (!statsPeriods || !bestStats) {
      void this.loadBestStats();
    } else {
      void this.updateStats();
    }
  }

  override getActualData(): unknown {
    return this.statsDataProvider.state().chartsData;
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    this.events.unsubscribe('period:changed', this.periodListener);
    super.ngOnDestroy();
  }

  /**
   * After an answer: the banners hide, unless what the screen shows came from the kept answers
   * (opened without a connection), which the banner dates; then connectivity's return reloads it.
   */
  private tellBanners(): void {
    const since = this.statsDataProvider.keptSince();
    if (since === null) {
      this.showingFresh();
      this.events.publish('network:resumed', null);
      return;
    }
    this.showingKept(since, () => this.reloadKept());
    this.events.publish('network:error', null);
  }

  /**
   * Kept catalogs take the whole sequence again (new lists, which the filter bar takes); kept
   * statistics under fresh catalogs reload for the selection shown.
   */
  private reloadKept(): void {
    if (this.statsDataProvider.state().keptAt.catalogs) {
      void this.loadBestStats();
    } else {
      void this.updateStats();
    }
  }

  private endCatalogStep(indicator: boolean): void {
    this.isLoading.set(false);
    if (indicator) {
      void this.networkService.hideLoader();
    }
  }
}
