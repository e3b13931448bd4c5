/*
 * Drives GradualReveal with a pace that the test moves by hand, so the count can be read between
 * two steps without timers or a real screen. steppedPace queues the resolvers of the waits for a
 * drawn screen, and its step function wakes the oldest one; the reveal then draws its next items
 * and queues a new wait if some are left. Later tests add the optional members of RevealPace, to
 * follow a hold from taking to release or to end a reveal early. A stepped reveal's promise
 * settles only after the steps it needs, so those come before the await.
 */
import { describe, expect, it } from 'vitest';
import { GradualReveal, RevealPace } from './gradual-reveal';

/** A pace the test steps by hand: each step lets one waiting reveal go on. */
function steppedPace(extra: Partial<RevealPace> = {}) {
  const waiting: (() => void)[] = [];
  const pace: RevealPace = {
    drawn: () => new Promise<void>((resolve) => waiting.push(resolve)),
    pause: () => Promise.resolve(),
    ...extra,
  };
  const step = async () => {
    waiting.shift()?.();
    // Once woken, the reveal still goes through its awaits on drawn and pause, a microtask turn
    // each, before it sets the count; five turns leave room for both and for the next wait to be
    // queued.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { pace, step, waiting };
}

describe('GradualReveal', () => {
  // In the second row the last step is cut to the total: 8 + 2 gives 9, not 10. In the last two
  // the first draw covers the total, so no wait is queued.
  it.each([
    // total, first, step, counts seen after each step of the pace
    [10, 4, 2, [4, 6, 8, 10]],
    [9, 4, 2, [4, 6, 8, 9]],
    [3, 4, 2, [3]],
    [0, 4, 2, [0]],
  ])('reveals %i items, %i at once then %i a step: %j', async (total, first, stepSize, counts) => {
    const { pace, step } = steppedPace();
    const reveal = new GradualReveal(pace, { first, step: stepSize });
    const done = reveal.reveal(total);
    // reveal runs up to its first await before it returns, so the first items are counted here
    // without a step.
    const seen = [reveal.count()];
    while (seen.length < counts.length) {
      await step();
      seen.push(reveal.count());
    }
    await done;
    expect(seen).toEqual(counts);
    expect(reveal.pending()).toBe(false);
  });

  it('holds pending until the last step, and waits for the screen each time', async () => {
    const { pace, step, waiting } = steppedPace();
    const reveal = new GradualReveal(pace, { first: 2, step: 2 });
    void reveal.reveal(5);
    expect(reveal.pending()).toBe(true);
    // Nothing more before the screen has drawn what it shows.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(reveal.count()).toBe(2);
    expect(waiting).toHaveLength(1);
    await step();
    expect([reveal.count(), reveal.pending()]).toEqual([4, true]);
    await step();
    expect([reveal.count(), reveal.pending()]).toEqual([5, false]);
  });

  it('showAll draws everything at once and stops a reveal under way', async () => {
    const { pace, step } = steppedPace();
    const reveal = new GradualReveal(pace, { first: 2, step: 1 });
    const first = reveal.reveal(6);
    reveal.showAll(12);
    expect([reveal.count(), reveal.pending()]).toEqual([12, false]);
    // The reveal of 6 still sits in its wait; woken, it finds a newer run and returns. Without
    // that check it would set the count to min(6, 12 + 1) = 6 and shrink the list.
    await step();
    await first;
    expect([reveal.count(), reveal.pending()]).toEqual([12, false]);
  });

  describe('with a screenful held', () => {
    /** A pace whose holds are counted: how many are taken and still not released. */
    function holdingPace(atOnce = false) {
      const holds = { taken: 0, held: 0 };
      const stepped = steppedPace({
        atOnce,
        hold: () => {
          holds.taken++;
          holds.held++;
          let released = false;
          return () => {
            if (!released) {
              released = true;
              holds.held--;
            }
          };
        },
      });
      return { ...stepped, holds };
    }

    // The total caps the screenful: with 9 items the hold goes at 9, not 10. In the first row it
    // outlasts 8 and goes at 12, with 18 items still to draw.
    it.each([
      // total, first, step, screenful, [count, still held] after each step of the pace
      [
        30,
        4,
        4,
        10,
        [
          [4, 1],
          [8, 1],
          [12, 0],
          [16, 0],
          [20, 0],
          [24, 0],
          [28, 0],
          [30, 0],
        ],
      ],
      [
        9,
        4,
        4,
        10,
        [
          [4, 1],
          [8, 1],
          [9, 0],
        ],
      ],
      [
        12,
        4,
        8,
        10,
        [
          [4, 1],
          [12, 0],
        ],
      ],
      [3, 4, 4, 10, [[3, 0]]],
    ])('%i items, %i at once, %i a step, %i held: %j', async (total, first, stepSize, screenful, seen) => {
      const { pace, step, holds } = holdingPace();
      const reveal = new GradualReveal(pace, { first, step: stepSize, screenful });
      const done = reveal.reveal(total);
      const counts = [[reveal.count(), holds.held]];
      while (counts.length < seen.length) {
        await step();
        counts.push([reveal.count(), holds.held]);
      }
      await done;
      expect(counts).toEqual(seen);
      // One hold at most, and none when the first draw is the screenful already.
      expect(holds.taken).toBe(total > first ? 1 : 0);
    });

    it('a reveal that another one replaces lets its hold go', async () => {
      const { pace, step, holds } = holdingPace();
      const reveal = new GradualReveal(pace, { first: 2, step: 2, screenful: 6 });
      const first = reveal.reveal(10);
      expect(holds.held).toBe(1);
      const second = reveal.reveal(10);
      expect(holds.held).toBe(2);
      // Waits are woken in the order they were queued, so this step reaches the replaced reveal,
      // which returns without drawing and releases its hold in its finally block.
      await step();
      await first;
      expect(holds.held).toBe(1);
      while (reveal.pending()) {
        await step();
      }
      await second;
      expect([reveal.count(), holds.held]).toEqual([10, 0]);
    });

    it("at once (the server's drawing) draws the screenful, holds nothing and leaves the rest", async () => {
      const { pace, holds, waiting } = holdingPace(true);
      const reveal = new GradualReveal(pace, { first: 2, step: 2, screenful: 6 });
      await reveal.reveal(10);
      expect([reveal.count(), reveal.pending(), holds.taken, waiting.length]).toEqual([6, true, 0, 0]);
    });
  });

  it('ends, letting its hold go, once the screen is gone', async () => {
    let gone = false;
    let held = 0;
    const { pace, step } = steppedPace({
      over: () => gone,
      hold: () => {
        held++;
        return () => held--;
      },
    });
    const reveal = new GradualReveal(pace, { first: 2, step: 2, screenful: 6 });
    const done = reveal.reveal(10);
    expect(held).toBe(1);
    gone = true;
    await step();
    await done;
    // The reveal asks over() before it draws, so the count stays at 2; a hold released twice would
    // leave held at -1.
    expect([reveal.count(), held]).toEqual([2, 0]);
  });
});
