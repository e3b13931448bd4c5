import { Pipe, PipeTransform } from '@angular/core';

/** How the numbers of a play are joined on screen. */
export const NUMBERS_SEPARATOR = ' - ';

/**
 * The display text of a list of numbers sent by the backend. The wire form is a JSON array of
 * whole numbers ([12, 45]); a text is accepted too ("12,45", "12 45" or "12-45"), for older answers.
 */
@Pipe({ name: 'numbers' })
export class NumbersPipe implements PipeTransform {
  transform(value: unknown): string {
    if (Array.isArray(value)) {
      return value
        .filter((item) => item !== null && item !== undefined && String(item).trim() !== '')
        .map((item) => String(item).trim())
        .join(NUMBERS_SEPARATOR);
    }
    if (typeof value === 'number') {
      return String(value);
    }
    if (typeof value === 'string') {
      return value
        .split(/[\s,;\-]+/)
        .filter((part) => part !== '')
        .join(NUMBERS_SEPARATOR);
    }
    return '';
  }
}
