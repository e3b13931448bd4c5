import { describe, expect, it } from 'vitest';
import { GradualReveal, RevealPace } from './gradual-reveal';

/** A pace the test steps by hand: each step lets one waiting reveal go on. */
function steppedPace() {
  const waiting: (() => void)[] = [];
  const pace: RevealPace = {
    drawn: () => new Promise<void>((resolve) => waiting.push(resolve)),
    pause: () => Promise.resolve(),
  };
  const step = async () => {
    waiting.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { pace, step, waiting };
}

describe('GradualReveal', () => {
  it.each([
    // total, first, step, counts seen after each step of the pace
    [10, 4, 2, [4, 6, 8, 10]],
    [9, 4, 2, [4, 6, 8, 9]],
    [3, 4, 2, [3]],
    [0, 4, 2, [0]],
  ])('reveals %i items, %i at once then %i a step: %j', async (total, first, stepSize, counts) => {
    const { pace, step } = steppedPace();
    const reveal = new GradualReveal(pace, first, stepSize);
    const done = reveal.reveal(total);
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
    const reveal = new GradualReveal(pace, 2, 2);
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
    const reveal = new GradualReveal(pace, 2, 1);
    const first = reveal.reveal(6);
    reveal.showAll(12);
    expect([reveal.count(), reveal.pending()]).toEqual([12, false]);
    await step();
    await first;
    expect([reveal.count(), reveal.pending()]).toEqual([12, false]);
  });
});
