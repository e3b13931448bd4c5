import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { EventHandler, EventsService } from '../events.service';
import { Logger } from '../logger';
import { StatsDataProvider } from './stats-data.provider';
import { StatsState } from './stats.model';

/**
 * The statistics as a tab shows them: the provider's state when the tab is created (a tab opened
 * after a load shows that load at once), then again at each "stats:updated", which the screen
 * publishes only once a load has ended. A selection changed in the filter bar but not yet loaded
 * does not show. Listens for as long as the calling component lives.
 */
export function statsUpdates(): Signal<StatsState> {
  const events = inject(EventsService);
  const provider = inject(StatsDataProvider);
  const shown = signal(provider.state());
  const listener: EventHandler<'stats:updated'> = () => {
    Logger.log('onStatsUpdated');
    shown.set(provider.state());
  };
  events.subscribe('stats:updated', listener);
  inject(DestroyRef).onDestroy(() => events.unsubscribe('stats:updated', listener));
  return shown.asReadonly();
}
