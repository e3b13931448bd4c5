import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { EventsService } from '../../services/events.service';
import { NetworkService } from '../../services/network.service';
import { StatsDataProvider } from '../../services/stats-data.provider';
import { STATS_BASE_IMPORTS, StatsBasePage } from '../stats-base/stats-base.page';

/** Statistics by kind of win; "Game" names the backend's "/statsByGame/…" documents. */
@Component({
  selector: 'page-stats-base',
  imports: [...STATS_BASE_IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../stats-base/stats-base.page.html',
  styleUrl: '../stats-base/stats-base.page.scss',
})
export class StatsByGamePage extends StatsBasePage {
  constructor() {
    super(inject(NetworkService), inject(EventsService), inject(StatsDataProvider), 'Game', 'md-pie', 'Statistiche Vincite');
  }
}
