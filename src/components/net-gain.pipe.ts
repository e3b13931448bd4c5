import { Pipe, PipeTransform } from '@angular/core';

/** The part of a play that the net result reads. */
export interface PlayOutcome {
  status?: unknown;
  success_multiplier?: unknown;
}

/** A play won when its status is 1, as a number or as a text. */
export function isWonPlay(play: PlayOutcome): boolean {
  return play.status === 1 || play.status === '1';
}

/**
 * Net result of a prediction played once, at one euro per play: the multiples of the plays that won
 * minus the number of plays. With `asPercentage`, the same result as a percentage of the one-euro
 * stake. Seven plays, one won at 11.23: 11.23 − 7 = 4.23 €, i.e. 423 %.
 */
@Pipe({ name: 'netGain' })
export class NetGainPipe implements PipeTransform {
  transform(details: readonly PlayOutcome[] | null | undefined, asPercentage = false): number {
    const plays = Array.isArray(details) ? details : [];
    const won = plays.filter(isWonPlay).reduce((sum, play) => sum + toNumber(play.success_multiplier), 0);
    // Round away the binary noise of the sum (11.23 - 7 is 4.2300000000000004).
    const net = Math.round((won - plays.length) * 1e6) / 1e6;
    return asPercentage ? Math.round(net * 100 * 1e6) / 1e6 : net;
  }
}

function toNumber(value: unknown): number {
  const number = typeof value === 'string' ? Number(value.replace(',', '.')) : Number(value);
  return Number.isFinite(number) ? number : 0;
}
