/*
 * Checks the odds computation in tables, from the bare probability to the text the pipe returns.
 * Expected values come either as fixed Italian-formatted texts or from binomial formulas written
 * out in the rows, so the summing loop is compared with a separate derivation.
 */
import { describe, expect, it } from 'vitest';
import { choose, oddsText, playOdds, sorteSize, winProbability, wheelsPlayed } from './odds';
import { OddsPipe } from './odds.pipe';

describe('odds', () => {
  it.each([
    [1, '1 su 18'],
    [2, '1 su 400,5'],
    [3, '1 su 11.748'],
    [4, '1 su 511.038'],
    [5, '1 su 43.949.268'],
  ])('the minimal play of sorte %i on one wheel: %s', (size, text) => {
    expect(oddsText(winProbability(size, size))).toBe(text);
    // The closed form must equal the sum over hits: for size 2, C(5,2) / C(90,2) = 10 / 4005, or 1
    // in 400.5.
    expect(winProbability(size, size)).toBeCloseTo(choose(5, size) / choose(90, size), 15);
  });

  it.each([
    // More numbers: at least `size` of them among the five drawn.
    [1, 2, 1, 1 - choose(88, 5) / choose(90, 5)],
    [2, 3, 1, (3 * choose(87, 3) + choose(87, 2)) / choose(90, 5)],
    [2, 10, 1, (choose(10, 2) * choose(80, 3) + choose(10, 3) * choose(80, 2) + choose(10, 4) * 80 + choose(10, 5)) / choose(90, 5)],
    [5, 6, 1, 6 / choose(90, 5)],
    // More wheels: at least one of them, each drawn on its own.
    [1, 1, 2, 1 - (17 / 18) ** 2],
    [2, 2, 10, 1 - (1 - 1 / 400.5) ** 10],
  ])('sorte %i with %i numbers on %i wheels', (size, played, wheels, p) => {
    // In the row 5, 6, 1 only five hits qualify, giving C(6,5) * C(84,0) = 6 favourable draws.
    expect(winProbability(size, played, wheels)).toBeCloseTo(p, 14);
  });

  it.each([
    [3, 2, 1],
    [0, 1, 1],
    [6, 6, 1],
    [1, 91, 1],
    [1, 1, 0],
  ])('sorte %i with %i numbers on %i wheels cannot win', (size, played, wheels) => {
    // Each row breaks one bound of the guard, which returns an exact 0, hence toBe and not
    // toBeCloseTo.
    expect(winProbability(size, played, wheels)).toBe(0);
    expect(oddsText(winProbability(size, played, wheels))).toBe('');
  });

  it.each([
    ['Ambata', 1],
    ['ambo', 2],
    [' Terno secco ', 3],
    ['Estratto', 1],
    ['Quaterna', 4],
    ['Cinquina', 5],
    ['Ambetto', null],
    ['', null],
    [7, null],
  ])('"%s" is sorte %s', (game, size) => {
    // Only the first word counts, trimmed and lowercased: " Terno secco " is looked up as "terno".
    expect(sorteSize(game)).toBe(size);
  });

  it.each([
    ['TUTTE', 10],
    ['Tutte', 10],
    ['Bari', 1],
    [undefined, 1],
  ])('wheel "%s" plays %i wheels', (wheel, count) => {
    expect(wheelsPlayed(wheel)).toBe(count);
  });

  it.each([
    ['Ambata', [23], 'Bari', '1 su 18'],
    ['Ambo', [23, 67], 'TUTTE', playOdds('Ambo', 2, 10)],
    // (3 C(87,3) + C(87,2)) / C(90,5): a little less than three ambi apart.
    ['Ambo', [1, 2, 3], 1, '1 su 136,6'],
    ['Terno', '1 - 2 - 3', ['Bari', 'Napoli'], oddsText(winProbability(3, 3, 2))],
    ['Terno', [1, 2], 1, ''],
    ['Sconosciuta', [1], 1, ''],
  ])('the odds pipe: %s %j on %j reads "%s"', (game, numbers, wheels, text) => {
    // The pipe injects nothing, so it is built directly.
    expect(new OddsPipe().transform(game, numbers, wheels)).toBe(text);
  });
});
