import { Pipe, PipeTransform } from '@angular/core';
import { playOdds, wheelsPlayed } from './odds';

/**
 * The odds text of a play as answers describe it: the sorte's name, the numbers played (a list, a
 * count, or a text such as "1 - 2 - 3") and the wheels (a count, a list of wheels, or a wheel field
 * where "TUTTE" stands for all of them). '' when it cannot be told.
 */
export function oddsOf(game: unknown, numbers: unknown, wheels: unknown = 1): string {
  const played = Array.isArray(numbers)
    ? numbers.length
    : typeof numbers === 'number'
      ? numbers
      : typeof numbers === 'string'
        ? numbers.split(/[\s,;-]+/).filter((p) => p !== '').length
        : 0;
  const wheelCount = typeof wheels === 'number' ? wheels : Array.isArray(wheels) ? wheels.length : wheelsPlayed(wheels);
  return playOdds(game, played, wheelCount);
}

/** The chance of winning a suggested play, shown beside it: `game | odds: numbers : wheels`. */
@Pipe({ name: 'odds' })
export class OddsPipe implements PipeTransform {
  transform(game: unknown, numbers: unknown, wheels: unknown = 1): string {
    return oddsOf(game, numbers, wheels);
  }
}
