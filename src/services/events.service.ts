import { Injectable } from '@angular/core';
import type { StatsSelection } from './stats/stats.model';

/** The pull-to-refresh control's event, as far as the app uses it. */
export interface RefresherEventLike {
  target: { complete(): void | Promise<void> } | null;
}

/** Every topic of the bus and the payload it carries. */
export interface EventTopics {
  /** The publishing screen's data; null when it has none (banners show only for null). */
  'network:error': unknown;
  'network:resumed': null;
  'drawing:refresh': RefresherEventLike | undefined;
  'predictions:refresh': RefresherEventLike | undefined;
  'winnings:loaded': undefined;
  'winnings:error': unknown;
  'period:changed': StatsSelection;
  'stats:updated': undefined;
}

export type EventTopic = keyof EventTopics;
export type EventHandler<T extends EventTopic> = (payload: EventTopics[T]) => void;

/**
 * The app's one publish/subscribe bus. Handlers of a topic run in subscription order, synchronously
 * within `publish`; a handler that throws does not keep the others from running.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<EventTopic, EventHandler<never>[]>();

  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as EventHandler<never>);
    this.handlers.set(topic, list);
  }

  /** Removes that same handler (one subscription of it). */
  unsubscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
    const list = this.handlers.get(topic);
    if (!list) {
      return;
    }
    const at = list.indexOf(handler as EventHandler<never>);
    if (at >= 0) {
      list.splice(at, 1);
    }
  }

  publish<T extends EventTopic>(topic: T, ...payload: EventTopics[T] extends undefined ? [EventTopics[T]?] : [EventTopics[T]]): void {
    const list = [...(this.handlers.get(topic) ?? [])];
    for (const handler of list) {
      try {
        (handler as EventHandler<T>)(payload[0] as EventTopics[T]);
      } catch (failure) {
        console.error('QNT: event handler error', [topic, failure]);
      }
    }
  }

  /** How many handlers a topic has now (for tests and diagnostics). */
  count(topic: EventTopic): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}
