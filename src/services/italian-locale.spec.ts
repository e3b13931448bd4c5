/*
 * Checks that importing the locale module for its side effect alone is enough for Angular's date,
 * number and currency formatters to accept 'it' and write Italian names and separators.
 */
import { formatCurrency, formatDate, formatNumber } from '@angular/common';
import { describe, expect, it } from 'vitest';
import './italian-locale';

describe('italian-locale', () => {
  it.each([
    ['a day', () => formatDate(new Date(2026, 7, 1), 'EEEE d MMMM y', 'it'), 'sabato 1 agosto 2026'],
    ['a number', () => formatNumber(1234.5, 'it', '1.0-3'), '1.234,5'],
    ['an amount', () => formatCurrency(1234.5, 'it', '€', 'EUR', '1.2-2'), '1.234,50\u00a0€'],
  ])('once imported, formats %s the Italian way', (_, format, expected) => {
    expect(format()).toBe(expected);
  });
});
