/*
 * Checks the publish/subscribe bus through its public methods, with a new bus for each test so
 * that no subscription carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('delivers a payload to every handler of the topic, and no longer to an unsubscribed one', () => {
    const bus = new EventsService();
    const first = vi.fn();
    const second = vi.fn();
    bus.subscribe('network:error', first);
    bus.subscribe('network:error', second);
    // The same function also sits under a second topic: removing it from network:error must leave
    // this entry, so the count at the end is 1.
    bus.subscribe('network:resumed', first);
    bus.publish('network:error', null);
    bus.unsubscribe('network:error', first);
    bus.publish('network:error', { some: 'data' });
    expect(first.mock.calls).toEqual([[null]]);
    expect(second.mock.calls).toEqual([[null], [{ some: 'data' }]]);
    expect(bus.count('network:resumed')).toBe(1);
  });

  it('keeps delivering when one handler throws', () => {
    const bus = new EventsService();
    const after = vi.fn();
    // The bus catches the thrown error and reports it through console.error, which is silenced
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.subscribe('stats:updated', () => {
      throw new Error('broken handler');
    });
    bus.subscribe('stats:updated', after);
    bus.publish('stats:updated');
    expect(after).toHaveBeenCalledTimes(1);
  });
});
