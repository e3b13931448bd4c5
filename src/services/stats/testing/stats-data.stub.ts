import { Injectable, Provider } from '@angular/core';
import { StatsDataProvider } from '../stats-data.provider';
import { StatsState } from '../stats.model';

/** The statistics provider with a state the test puts in place, as a load would have left it. */
@Injectable()
export class StatsDataStub extends StatsDataProvider {
  put(part: Partial<StatsState>): void {
    this.current.update((state) => ({ ...state, ...part }));
  }
}

/** Installs the stub as the app's one statistics provider. */
export function provideStatsDataStub(): Provider {
  return { provide: StatsDataProvider, useClass: StatsDataStub };
}
