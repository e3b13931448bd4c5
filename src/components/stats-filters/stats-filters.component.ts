import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventHandler, EventsService } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { blankSelection } from '../../services/stats/stats-figures';
import { PeriodEntry, StatsSelection, StrokeCapEntry, YearEntry } from '../../services/stats/stats.model';

/** Options of the three selects: a dialog with "OK" and "Annulla". */
const SELECT_DIALOG = { interface: 'alert', okText: 'OK', cancelText: 'Annulla' } as const;

/**
 * The filter bar of the statistics screens: year, period and play-count cap. It shows the
 * provider's catalogs once they arrive and publishes every option the user confirms.
 */
@Component({
  selector: 'stats-filters',
  imports: [IonToolbar, IonGrid, IonRow, IonCol, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './stats-filters.component.html',
  styleUrl: './stats-filters.component.scss',
})
export class StatsFiltersComponent implements OnDestroy {
  private readonly events = inject(EventsService);
  private readonly statsDataProvider = inject(StatsDataProvider);

  readonly statsYears = signal<readonly YearEntry[] | null>([]);
  readonly statsPeriods = signal<readonly PeriodEntry[] | null>([]);
  readonly statsStrokeCaps = signal<readonly StrokeCapEntry[] | null>([]);
  readonly selectedPeriod = signal<StatsSelection>(blankSelection());

  protected readonly hasYears = computed(() => (this.statsYears()?.length ?? 0) > 0);
  protected readonly dialog = SELECT_DIALOG;

  private readonly periodListener: EventHandler<'period:changed'> = (selection) => this.onPeriodChanged(selection);

  constructor() {
    this.events.subscribe('period:changed', this.periodListener);
  }

  /** The current option of a select: same id when both are present, otherwise both absent. */
  readonly compareOptions = (a: { id?: unknown } | null | undefined, b: { id?: unknown } | null | undefined): boolean => {
    if (a && b) {
      return a.id === b.id;
    }
    return a === b;
  };

  /** Whether the lists shown are the very lists the provider holds. */
  isSameStats(): boolean {
    const held = this.statsDataProvider.state();
    return this.statsYears() === held.statsYears && this.statsPeriods() === held.statsPeriods && this.statsStrokeCaps() === held.statsStrokeCaps;
  }

  /** Takes the provider's catalogs and selection when they are new here; otherwise keeps the user's. */
  onPeriodChanged(_selection?: StatsSelection): void {
    if (this.isSameStats()) {
      return;
    }
    Logger.log('statsFilter: onPeriodChanged');
    const held = this.statsDataProvider.state();
    this.statsYears.set(held.statsYears);
    this.statsPeriods.set(held.statsPeriods);
    this.statsStrokeCaps.set(held.statsStrokeCaps);
    this.selectedPeriod.set(this.statsDataProvider.getSelectedPeriod());
  }

  onOptionChanged(): void {
    this.events.publish('period:changed', this.selectedPeriod());
  }

  protected pick(member: keyof StatsSelection, entry: YearEntry | PeriodEntry | StrokeCapEntry | null | undefined): void {
    const current = this.selectedPeriod();
    if (entry === undefined || entry === current[member]) {
      return;
    }
    this.selectedPeriod.set({ ...current, [member]: entry });
    this.onOptionChanged();
  }

  ngOnDestroy(): void {
    Logger.log('Destroying StatsFiltersComponent');
    this.events.unsubscribe('period:changed', this.periodListener);
  }
}
