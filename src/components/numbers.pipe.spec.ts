/*
 * Checks the pipe's text for arrays, strings, single numbers and values it cannot read, on one
 * shared instance, since transform keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { NumbersPipe } from './numbers.pipe';

describe('NumbersPipe', () => {
  const pipe = new NumbersPipe();

  it.each([
    [[12, 45], '12 - 45'],
    [[7], '7'],
    [[], ''],
    [[3, null, 90], '3 - 90'],
    ['12,45,67', '12 - 45 - 67'],
    ['12, 45', '12 - 45'],
    ['12-45', '12 - 45'],
    ['  8 ', '8'],
    [5, '5'],
    [null, ''],
    [undefined, ''],
    [{ n: 1 }, ''],
  ])('%j → %j', (value, text) => {
    expect(pipe.transform(value)).toBe(text);
  });
});
