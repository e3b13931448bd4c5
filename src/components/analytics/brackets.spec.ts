/*
 * Checks that one "[" and one "]" go at most, paired or not: "[[5]]" keeps its inner pair, "a]b[c"
 * loses both.
 */
import { describe, expect, it } from 'vitest';
import { withoutBrackets } from './brackets';

describe('withoutBrackets', () => {
  it.each([
    ['[11-22]', '11-22'],
    ['[5, 20, 31, 64, 88]', '5, 20, 31, 64, 88'],
    ['11-22', '11-22'],
    ['[[5]]', '[5]'],
    ['a]b[c', 'abc'],
    ['[open', 'open'],
    ['close]', 'close'],
    ['x [1] y [2]', 'x 1 y [2]'],
    ['', ''],
  ])('%j shows as %j', (label, shown) => {
    expect(withoutBrackets(label)).toBe(shown);
  });
});
