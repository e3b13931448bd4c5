import { Directive, inject, signal } from '@angular/core';
import { EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { NetworkableComponent } from '../networkable.component';
import { AnalyticsResponse, AnalyticsTable } from './analytics.model';
import { orderedKeys } from './key-order';

/** What a special-numbers screen states about its document. */
export interface AnalyticsSource {
  /** The load operation's name, for the log lines ("loadLatecomers"). */
  name: string;
  /** The backend path ("/analytics/latecomers"). */
  path: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The column keys a table takes from its document: the keys of the first row, in key order.
 * Fails for an `analytics` that is not an object and for a first row that is not one (null): such
 * a document cannot be laid out. No rows at all gives no columns, shown as "no data".
 */
export function firstRowKeys(analytics: unknown): string[] {
  if (!isObject(analytics)) {
    throw new Error('analytics is not an object: ' + String(analytics));
  }
  const first = orderedKeys(analytics)[0];
  if (first === undefined) {
    return [];
  }
  const row = analytics[first];
  if (!isObject(row)) {
    throw new Error('The first row of analytics is not an object: ' + String(row));
  }
  return orderedKeys(row);
}

/**
 * Base of the five special-numbers screens: each loads one "/analytics/..." document through the
 * common load once its frame is built, keeps its `analytics` and the first row's keys, reloads when it has nothing and the
 * network returns. The document is parsed keeping the text's member order, which the tables follow.
 */
@Directive()
export abstract class AnalyticsPage extends NetworkableComponent {
  /** The received `analytics`; null at creation and after a failed load. */
  protected readonly data = signal<AnalyticsTable | null>(null);
  /** The first row's keys in key order; a failed load leaves them as they were. */
  protected readonly columnKeys = signal<string[]>([]);

  protected constructor(private readonly source: AnalyticsSource) {
    super(inject(NetworkService), inject(EventsService));
  }

  /** The screen's frame is built (see AnalyticsScreenComponent.opened): the first load begins. */
  open(): void {
    void this.loadAnalytics();
  }

  hasData(): boolean {
    return this.columnKeys().length > 0;
  }

  override checkAndReload(): void {
    if (!this.isLoading() && this.data() === null) {
      void this.loadAnalytics();
    }
  }

  override getActualData(): AnalyticsTable | null | undefined {
    return this.data();
  }

  doRefresh(refresher: RefresherEventLike): Promise<void> {
    Logger.log('Refresh requested', refresher);
    return this.loadAnalytics(refresher);
  }

  /** The screen's load operation; each screen exposes it under its own name. */
  protected loadAnalytics(event?: RefresherEventLike): Promise<void> {
    const { name, path } = this.source;
    return this.load<AnalyticsResponse | null>({
      name,
      path,
      event,
      options: { keyOrder: true },
      take: (answer) => {
        Logger.log(name, answer);
        if (!isObject(answer) || !Object.prototype.hasOwnProperty.call(answer, 'analytics')) {
          return;
        }
        const columns = firstRowKeys(answer.analytics);
        this.data.set(answer.analytics as AnalyticsTable);
        this.columnKeys.set(columns);
      },
      clear: () => this.data.set(null),
    });
  }
}
