/*
 * Supplies the constants of the shared statistics screen; loading, bus events and teardown run in
 * `StatsBasePage`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { STATS_BASE_IMPORTS, StatsBasePage } from '../stats-base/stats-base.page';

/** Statistics by kind of win; "Game" names the backend's "/statsByGame/…" documents. */
@Component({
  selector: 'page-stats-by-game',
  imports: [...STATS_BASE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../stats-base/stats-base.page.html',
  styleUrl: '../stats-base/stats-base.page.scss',
})
export class StatsByGamePage extends StatsBasePage {
  /**
   * Not yet set while the base constructor runs; `ngOnInit` reads it.
   */
  readonly chartType = 'Game';
  readonly pageIcon = 'md-pie';
  readonly pageTitle = 'Statistiche Vincite';
}
