import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonText } from '@ionic/angular/ion-text';
import type { ChartOptions } from 'chart.js';
import { GradualReveal, screenPace } from '../../components/gradual-reveal';
import { inPairs } from '../../services/stats/stats-figures';
import { statsUpdates } from '../../services/stats/stats-updates';
import { chartValue, DoughnutChartComponent } from './doughnut-chart.component';

/** Doughnuts built with the tab: none, the tab is much of its task's work already. */
const FIRST_CHARTS = 0;
/** Doughnuts built in each later task: each card with its doughnut is much of a task's work. */
const MORE_CHARTS = 1;
/** Doughnuts that fill a phone's screen and more (two rows): a prerendered page gives way once they are built. */
const SCREEN_CHARTS = 4;

/** The chart tab: one doughnut per method or kind of win, "Globale" first, two to a row. */
@Component({
  selector: 'stats-tab-chart',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonText, DoughnutChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stats-tab-chart.page.html',
  styleUrl: './stats-tab-chart.page.scss',
})
export class StatsTabChartPage {
  private readonly shown = statsUpdates();

  /** The provider's chart entries at the last refresh; null until a load has them. */
  readonly chartsData = computed(() => this.shown().chartsData);
  readonly chartType = 'doughnut' as const;
  readonly chartOptions: ChartOptions<'doughnut'> = {
    responsive: false,
    // Chart.js 4 calls the resize animation a transition.
    transitions: { resize: { animation: { duration: 0 } } },
    maintainAspectRatio: true,
    plugins: {
      legend: { position: 'bottom' },
      // Chart.js would format the slice's value in the device's language; the app speaks Italian.
      tooltip: { callbacks: { label: (item) => chartValue(item.parsed) } },
    },
    animation: { animateRotate: true, animateScale: false, duration: 1000 },
  };

  readonly chartDataLoaded = computed(() => this.chartsData() !== null);
  readonly hasChartData = computed(() => (this.chartsData()?.length ?? 0) > 0);
  /** The doughnuts are built in the tasks after the tab's, one at a time. */
  private readonly reveal = new GradualReveal(screenPace(inject(Injector)), { first: FIRST_CHARTS, step: MORE_CHARTS, screenful: SCREEN_CHARTS });
  /** The entries built so far two by two, in list order; the last row may hold one. */
  protected readonly chartRows = computed(() => inPairs((this.chartsData() ?? []).slice(0, this.reveal.count())));

  constructor() {
    effect(() => {
      const total = this.chartsData()?.length ?? 0;
      untracked(() => void this.reveal.reveal(total));
    });
  }
}
