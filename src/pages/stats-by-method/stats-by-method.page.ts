/*
 * Supplies the constants that make the shared statistics screen the one by method; its behaviour
 * is inherited from `StatsBasePage`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { STATS_BASE_IMPORTS, StatsBasePage } from '../stats-base/stats-base.page';

/** Statistics by prediction method. */
@Component({
  selector: 'page-stats-by-method',
  imports: [...STATS_BASE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../stats-base/stats-base.page.html',
  styleUrl: '../stats-base/stats-base.page.scss',
})
export class StatsByMethodPage extends StatsBasePage {
  /**
   * The base class loads the best statistics with a literal `'Method'`, independent of this value.
   */
  readonly chartType = 'Method';
  readonly pageIcon = 'stats';
  readonly pageTitle = 'Statistiche Metodi';
}
