/*
 * Checks both ways of waiting, the scheduler's yield and the timer, and that handOnLater passes
 * its argument on after such a wait. Fake timers keep the timer pending until a test runs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOnLater, yieldToBrowser } from './yield-to-browser';

describe('yieldToBrowser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("takes the scheduler's own yield where there is one, called on the scheduler", async () => {
    const scheduler = {
      calls: [] as unknown[],
      yield() {
        // Recording `this` shows the receiver: detached from its object, the method would fail
        // here.
        this.calls.push(this);
        return Promise.resolve();
      },
    };
    await yieldToBrowser({ scheduler });
    expect(scheduler.calls).toEqual([scheduler]);
  });

  it.each([
    ['no scheduler', {}],
    ['a scheduler without yield', { scheduler: {} }],
  ])('with %s, resolves only once a timer has run', async (_, scope) => {
    vi.useFakeTimers();
    let resolved = false;
    const done = yieldToBrowser(scope).then(() => (resolved = true));
    // One microtask turn is enough for an already resolved promise to set the flag, so false here
    // means a timer is awaited.
    await Promise.resolve();
    expect(resolved).toBe(false);
    await vi.runAllTimersAsync();
    await done;
    expect(resolved).toBe(true);
  });

  it('handOnLater gives the loaded module itself, once a timer has run', async () => {
    vi.useFakeTimers();
    // handOnLater takes no scope and reads the global one, so this forces the timer even where the
    // runtime has a scheduler.
    vi.stubGlobal('scheduler', undefined);
    const loaded = { Screen: class {} };
    let handed: unknown = null;
    void handOnLater(loaded).then((module) => (handed = module));
    await Promise.resolve();
    expect(handed).toBeNull();
    await vi.runAllTimersAsync();
    expect(handed).toBe(loaded);
  });
});
