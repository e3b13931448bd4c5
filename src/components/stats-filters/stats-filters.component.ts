import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterRenderEffect, computed, inject, signal, viewChildren } from '@angular/core';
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

/** The toolkit's element behind `ion-select`, as far as it is used here. */
interface SelectElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  open(event?: Event): Promise<unknown>;
}

/**
 * The filter bar of the statistics screens: year, period and play-count cap. It shows the
 * provider's catalogs once they arrive and publishes every option the user confirms.
 */
@Component({
  selector: 'stats-filters',
  imports: [IonToolbar, IonSelect, IonSelectOption],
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
  /** Whether the selects are wanted: from the first tap on one of them. */
  protected readonly selectsWanted = signal(false);
  /** The select whose stand-in was tapped, to be opened once it is made. */
  private readonly openRequested = signal<number | null>(null);
  // Found by their names in the template, not by the toolkit's class: naming the class here would
  // bring the selects' code in with the bar, ahead of the first tap.
  private readonly selectElements = viewChildren('select', { read: ElementRef<SelectElement> });

  private readonly periodListener: EventHandler<'period:changed'> = (selection) => this.onPeriodChanged(selection);

  constructor() {
    this.events.subscribe('period:changed', this.periodListener);
    // The tap that brought the selects in opens its select's dialog, once that select has started.
    afterRenderEffect(() => {
      const index = this.openRequested();
      const select = index === null ? undefined : this.selectElements()[index]?.nativeElement;
      if (!select) {
        return;
      }
      this.openRequested.set(null);
      void this.openSelect(select);
    });
  }

  /** A tap on a stand-in: that select's dialog opens as soon as the select is made. */
  protected openWhenReady(index: number): void {
    this.selectsWanted.set(true);
    this.openRequested.set(index);
  }

  private async openSelect(select: SelectElement): Promise<void> {
    await select.componentOnReady?.();
    // The focus goes where the tapped stand-in was, so that it comes back there when the dialog closes.
    select.shadowRoot?.querySelector('button')?.focus();
    await select.open();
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
