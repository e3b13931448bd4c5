import { formatNumber } from '@angular/common';
import '../../services/italian-locale';

/**
 * The chance of winning a sorte of the Lotto, computed from the draw itself: five numbers out of
 * 90 on each wheel, the wheels drawn independently.
 */

export const NUMBERS_IN_URN = 90;
export const NUMBERS_DRAWN = 5;
/** The wheels of a play on "TUTTE": the ten regional wheels (the Nazionale is played only by name). */
export const ALL_WHEELS_COUNT = 10;

/** Binomial coefficient C(n, k), exact for the sizes of the Lotto. */
export function choose(n: number, k: number): number {
  if (!Number.isInteger(n) || !Number.isInteger(k) || k < 0 || k > n) {
    return 0;
  }
  let c = 1;
  for (let i = 1; i <= Math.min(k, n - k); i++) {
    c = (c * (n - i + 1)) / i;
  }
  return Math.round(c);
}

/**
 * The probability that at least one combination of `size` numbers (1 estratto … 5 cinquina) among
 * the `played` numbers comes out, on at least one of `wheels` wheels, in one drawing.
 * On one wheel that is the chance of `size` or more hits among the five drawn:
 *   sum over h >= size of C(played, h) C(90 - played, 5 - h) / C(90, 5);
 * for the minimal play (played = size) it is C(5, size) / C(90, size): estratto 1 in 18, ambo
 * 1 in 400.5, terno 1 in 11,748, quaterna 1 in 511,038, cinquina 1 in 43,949,268.
 * 0 when the play cannot win that sorte.
 */
export function winProbability(size: number, played: number, wheels = 1): number {
  if (size < 1 || size > NUMBERS_DRAWN || played < size || played > NUMBERS_IN_URN || wheels < 1) {
    return 0;
  }
  let favourable = 0;
  for (let hits = size; hits <= Math.min(NUMBERS_DRAWN, played); hits++) {
    favourable += choose(played, hits) * choose(NUMBERS_IN_URN - played, NUMBERS_DRAWN - hits);
  }
  const onOneWheel = favourable / choose(NUMBERS_IN_URN, NUMBERS_DRAWN);
  return wheels === 1 ? onOneWheel : 1 - Math.pow(1 - onOneWheel, wheels);
}

/** "1 su 400,5": one chance in so many, to one decimal at most, grouped the Italian way. */
export function oddsText(probability: number): string {
  if (!(probability > 0)) {
    return '';
  }
  return '1 su ' + formatNumber(1 / probability, 'it', '1.0-1');
}

/** The sorte a play's name stands for ("Ambata", "Ambo", "Terno secco"), as its size; null when unknown. */
export function sorteSize(game: unknown): number | null {
  if (typeof game !== 'string') {
    return null;
  }
  const word = game.trim().split(/\s+/)[0]!.toLowerCase();
  const sizes: Record<string, number> = { estratto: 1, ambata: 1, ambo: 2, terno: 3, quaterna: 4, cinquina: 5 };
  return sizes[word] ?? null;
}

/** How many wheels a wheel field plays: "TUTTE" (or "Tutte") all of them, else one. */
export function wheelsPlayed(wheel: unknown): number {
  return typeof wheel === 'string' && wheel.trim().toUpperCase() === 'TUTTE' ? ALL_WHEELS_COUNT : 1;
}

/** The odds text of a play: its sorte's name, how many numbers and on how many wheels; '' when unknown. */
export function playOdds(game: unknown, played: number, wheels: number): string {
  const size = sorteSize(game);
  return size === null ? '' : oddsText(winProbability(size, played, wheels));
}
