/*
 * Checks the pipe value by value: dots between thousands, a comma before at most three rounded
 * decimals, text unchanged, and empty text for null, undefined, booleans and objects.
 */
import { describe, expect, it } from 'vitest';
import { ItalianNumberPipe } from './italian-number.pipe';

describe('ItalianNumberPipe', () => {
  const pipe = new ItalianNumberPipe();

  it.each([
    [1000, '1.000'],
    [0, '0'],
    [2.5, '2,5'],
    [1234567, '1.234.567'],
    [-1000, '-1.000'],
    [999, '999'],
    [2.0004, '2'],
    [1.23456, '1,235'],
    [10000.1, '10.000,1'],
    [null, ''],
    [undefined, ''],
    ['12-47', '12-47'],
    [true, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });
});
