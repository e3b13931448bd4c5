/*
 * Pins the seeded generator to repeatable sequences, fixed first values and the ranges of its
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

describe('seededRandom', () => {
  it('repeats its sequence for a seed and differs for another', () => {
    // Each call builds a new generator, so both runs of seed 7 start from the same state.
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed).next);
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
  });

  it.each([
    [1, 0.6270739405881613],
    [42, 0.6011037519201636],
  ])('seed %i starts at the known mulberry32 value', (seed, first) => {
    expect(seededRandom(seed).next()).toBe(first);
  });

  it('keeps int and pick inside their range', () => {
    const random = seededRandom(3);
    const ints = Array.from({ length: 500 }, () => random.int(4));
    // Set equality also proves that all four values occur.
    expect(new Set(ints)).toEqual(new Set([0, 1, 2, 3]));
    expect(['a', 'b']).toContain(random.pick(['a', 'b']));
  });
});
