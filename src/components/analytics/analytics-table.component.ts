import { ChangeDetectionStrategy, Component, Injector, computed, effect, inject, input, untracked } from '@angular/core';
import { GradualReveal, screenPace } from '../gradual-reveal';
import { AnalyticsLayout, AnalyticsTable } from './analytics.model';
import { withoutBrackets } from './brackets';
import { ItalianNumberPipe } from './italian-number.pipe';
import { orderedKeys } from './key-order';

interface CellView {
  key: string;
  value: unknown;
}

/**
 * Rows drawn in the task that shows the data, then how many more each later task draws; a drawn
 * page gives way once the rows of a screenful (and more) are in. Eight rows with the data made its
 * task long.
 */
const FIRST_ROWS = 4;
const MORE_ROWS = 4;
const SCREEN_ROWS = 20;

interface RowView {
  label: string;
  cells: CellView[];
}

/**
 * The table of a special-numbers screen, in a container that scrolls sideways without a scroll bar.
 * The header comes from the column keys (the first row's); every body row lists its own cells in
 * key order, never matched to the header by key.
 */
@Component({
  selector: 'analytics-table',
  imports: [ItalianNumberPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './analytics-table.component.html',
  styleUrl: './analytics-table.component.scss',
})
export class AnalyticsTableComponent {
  readonly analytics = input.required<AnalyticsTable>();
  readonly columns = input.required<readonly string[]>();
  readonly layout = input.required<AnalyticsLayout>();
  /** Header texts in small type. */
  readonly smallHeaders = input(false);

  protected readonly corner = computed(() => (this.layout() === 'group-delays' ? 'Ambo' : 'Ruota'));

  /** Wheel columns show the wheel names; the other tables number their columns 1, 2, 3… */
  protected readonly headers = computed(() => (this.layout() === 'group-delays' ? [...this.columns()] : this.columns().map((_, at) => String(at + 1))));

  protected readonly rows = computed<RowView[]>(() => {
    const analytics = this.analytics();
    const layout = this.layout();
    return orderedKeys(analytics).map((key) => {
      const row = analytics[key];
      // Rows that are not objects (a null after the first row) have no cells to list.
      const cells =
        typeof row === 'object' && row !== null ? orderedKeys(row).map((cell) => ({ key: layout === 'spy-numbers' ? withoutBrackets(cell) : cell, value: row[cell] })) : [];
      return { label: layout === 'group-delays' ? withoutBrackets(key) : key, cells };
    });
  });

  /** The rows after the first few are drawn in the tasks after the data's. */
  private readonly reveal = new GradualReveal(screenPace(inject(Injector)), { first: FIRST_ROWS, step: MORE_ROWS, screenful: SCREEN_ROWS });
  protected readonly shownRows = computed(() => this.rows().slice(0, Math.max(FIRST_ROWS, this.reveal.count())));

  constructor() {
    effect(() => {
      const total = this.rows().length;
      untracked(() => void this.reveal.reveal(total));
    });
  }
}
