import { describe, expect, it } from 'vitest';
import { fromPickerValue, rangePath, toPickerMonth, toPickerValue } from './archive-dates';

/*
 * These dates sit at the edges of local days: a range starts at local midnight and ends at
 * 23:59:59.999. East of Greenwich (Europe/Rome) the start is still the previous day in universal
 * time; west of it (America/Los_Angeles) the end is already the next day. Run this file with
 * TZ=Europe/Rome and TZ=America/Los_Angeles: a formatter that used universal time fails in both.
 */
describe('range path and picker values', () => {
  const endOfDay = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59, 999);

  it.each([
    ['a winter month view', new Date(2026, 10, 30), endOfDay(2027, 0, 10), '/drawingsByRange/2026-11-30/2027-01-10'],
    ['a summer month view', new Date(2026, 5, 29), endOfDay(2026, 7, 9), '/drawingsByRange/2026-06-29/2026-08-09'],
    ['the view over the spring clock change', new Date(2026, 1, 23), endOfDay(2026, 3, 5), '/drawingsByRange/2026-02-23/2026-04-05'],
    ['the first month of the archive', new Date(1870, 11, 26), endOfDay(1871, 1, 5), '/drawingsByRange/1870-12-26/1871-02-05'],
  ])('asks for local calendar days: %s', (_, start, end, path) => {
    expect(rangePath(start, end)).toBe(path);
  });

  it.each([
    ['the 1st of a month at local midnight', new Date(2026, 11, 1), '2026-12-01T00:00:00', '2026-12'],
    ['the last evening of a year', new Date(2026, 11, 31, 23, 30), '2026-12-31T23:30:00', '2026-12'],
    ['a day of 1871', new Date(1871, 0, 7), '1871-01-07T00:00:00', '1871-01'],
  ])('gives the picker local wall-clock digits: %s', (_, date, value, month) => {
    expect(toPickerValue(date)).toBe(value);
    expect(toPickerMonth(date)).toBe(month);
    expect(fromPickerValue(value)!.getTime()).toBe(date.getTime());
  });

  it.each([
    ['a month only', '2026-10', new Date(2026, 9, 1)],
    ['a day', '2026-10-31', new Date(2026, 9, 31)],
    ['a day and time', '1871-01-07T10:15:00', new Date(1871, 0, 7, 10, 15)],
    ['minutes without seconds', '2026-03-29T02:30', new Date(2026, 2, 29, 2, 30)],
  ])('reads a picked value as local time: %s', (_, text, date) => {
    expect(fromPickerValue(text)!.getTime()).toBe(date.getTime());
  });

  it.each([null, undefined, '', 'ottobre 2026', '2026-13-01', '2026-02-30', 20261001])('rejects an unreadable picked value (%j)', (text) => {
    expect(fromPickerValue(text)).toBeNull();
  });
});
