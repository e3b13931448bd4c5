import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import type { ChartOptions } from 'chart.js';
import { EventHandler, EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { StatsDataProvider } from '../../services/stats-data.provider';
import { ChartEntry } from '../../services/stats.model';
import { chartValue, DoughnutChartComponent } from './doughnut-chart.component';

/** The chart tab: one doughnut per method or kind of win, "Globale" first, two to a row. */
@Component({
  selector: 'stats-tab-chart',
  imports: [IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonText, DoughnutChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stats-tab-chart.page.html',
  styleUrl: './stats-tab-chart.page.scss',
})
export class StatsTabChartPage implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly statsDataProvider = inject(StatsDataProvider);

  readonly chartsData = signal<ChartEntry[] | null>(null);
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
  /** Entries two by two, in list order; the last row may hold one. */
  protected readonly chartRows = computed(() => {
    const entries = this.chartsData() ?? [];
    const rows: ChartEntry[][] = [];
    for (let at = 0; at < entries.length; at += 2) {
      rows.push(entries.slice(at, at + 2));
    }
    return rows;
  });

  private readonly updateListener: EventHandler<'stats:updated'> = () => this.onStatsUpdated();

  constructor() {
    this.events.subscribe('stats:updated', this.updateListener);
    // The tab's code may arrive after the screen's first load has ended; it shows that load then.
    this.onStatsUpdated();
  }

  onStatsUpdated(): void {
    Logger.log('onStatsUpdated');
    this.chartsData.set(this.statsDataProvider.chartsData);
  }

  ngOnDestroy(): void {
    Logger.log('Destroying StatsTabChartPage');
    this.events.unsubscribe('stats:updated', this.updateListener);
  }
}
