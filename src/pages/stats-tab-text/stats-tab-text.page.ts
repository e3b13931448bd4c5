import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { formatCurrency } from '@angular/common';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { EventHandler, EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { StatsDataProvider } from '../../services/stats-data.provider';
import { StatsRow, StatsSelection } from '../../services/stats.model';

/** One line of a card's table. */
interface DetailLine {
  caption: string;
  value: string;
  bold?: boolean;
  /** "positive-stats" or "negative-stats" by the sign of the net result. */
  sign?: string;
}

interface DetailCard {
  title: string;
  lines: DetailLine[];
}

/** The detail tab: the selection as a heading and one card of figures per row with plays and wins. */
@Component({
  selector: 'stats-tab-text',
  imports: [IonContent, IonList, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stats-tab-text.page.html',
  styleUrl: './stats-tab-text.page.scss',
})
export class StatsTabTextPage implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly statsDataProvider = inject(StatsDataProvider);

  readonly textData = signal<StatsRow[] | null>(null);
  readonly chartType = signal<string | null>(null);
  readonly selectedPeriod = signal<StatsSelection | null>(null);

  readonly textDataLoaded = computed(() => this.textData() !== null);
  readonly hasTextData = computed(() => (this.textData() ?? []).some(isShown));
  protected readonly heading = computed(() => {
    const selection = this.selectedPeriod();
    return (selection?.year?.year ?? '') + ' - ' + (selection?.period?.period ?? '');
  });
  protected readonly cards = computed<DetailCard[]>(() => {
    const byMethod = this.chartType() === 'Method';
    return (this.textData() ?? []).filter(isShown).map((row) => ({ title: (byMethod ? row.method : row.game) ?? '', lines: detailLines(row) }));
  });

  private readonly updateListener: EventHandler<'stats:updated'> = () => this.onStatsUpdated();

  constructor() {
    this.events.subscribe('stats:updated', this.updateListener);
    // A tab opened after a load shows that load at once.
    this.onStatsUpdated();
  }

  onStatsUpdated(): void {
    Logger.log('onStatsUpdated');
    this.chartType.set(this.statsDataProvider.chartType);
    this.textData.set(this.statsDataProvider.textData);
    this.selectedPeriod.set(this.statsDataProvider.getSelectedPeriod());
  }

  ngOnDestroy(): void {
    Logger.log('Destroying StatsTabTextPage');
    this.events.unsubscribe('stats:updated', this.updateListener);
  }
}

/** A row is shown when it has plays and its winnings are not the number 0 (a text always passes). */
function isShown(row: StatsRow): boolean {
  return row.tot_strokes !== 0 && row.tot_winning !== 0;
}

function detailLines(row: StatsRow): DetailLine[] {
  // Every play is a 1 € stake.
  const net = Number(row.tot_winning) - Number(row.tot_strokes);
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
    { caption: 'Ricavo/Perdita Totale', value: euro(net), bold: true, sign: net < 0 ? 'negative-stats' : net > 0 ? 'positive-stats' : undefined },
    { caption: 'Numero Vincite', value: asReceived(row.winning_count) },
  ];
}

function asReceived(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Italian euro form, "€" after the amount, exactly two decimals. */
function euro(value: unknown): string {
  const amount = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(amount) ? formatCurrency(amount, 'it', '€', 'EUR', '0.2') : asReceived(value);
}
