/*
 * Checks the demo history generator on one long run, from 1871 to 22 December 2026, which most of
 * the tests share. They cover repeatability, the drawing calendar, the wheels active at a given
 * date and the shape of the drawn numbers; the helper for the local calendar day is tested apart,
 * with fixed times.
 */
import { describe, expect, it } from 'vitest';
import { WHEEL_CODES } from '../domain/drawing';
import { generateHistory, HISTORY_START, localToday } from './seed';

const weekday = (date: string) => new Date(date + 'T00:00:00Z').getUTCDay();

describe('generated history', () => {
  // The end date is a Tuesday, a drawing day in the last era, so the list must end exactly on it.
  const history = generateHistory('2026-12-22');

  it('is the same for the same end date, and a later end date only appends', () => {
    expect(JSON.stringify(generateHistory('2026-12-22'))).toBe(JSON.stringify(history));
    const shorter = generateHistory('2000-06-30');
    expect(JSON.stringify(history.slice(0, shorter.length))).toBe(JSON.stringify(shorter));
    // 2000-06-30 is a Friday, so the next entry of the longer run is Saturday 2000-07-01.
    expect(history[shorter.length]!.date > '2000-06-30').toBe(true);
  });

  it('runs from 1871-01-07 to the end date on the drawing days of each era, never on Sunday', () => {
    expect(history[0]!.date).toBe(HISTORY_START);
    expect(history.at(-1)!.date).toBe('2026-12-22');
    // Comparing sets fails both on a stray weekday and on an expected one that does not occur.
    const days = (from: string, to: string) => new Set(history.filter((d) => d.date >= from && d.date <= to).map((d) => weekday(d.date)));
    expect(days('1871-01-01', '1996-12-31')).toEqual(new Set([6]));
    expect(days('1997-01-01', '2004-12-31')).toEqual(new Set([3, 6]));
    expect(days('2005-01-01', '2026-12-31')).toEqual(new Set([2, 4, 6]));
    // Every Saturday of 1900 is there (52 of them), nothing else.
    expect(history.filter((d) => d.date.startsWith('1900-')).length).toBe(52);
    const dates = history.map((d) => d.date);
    expect([...dates].sort()).toEqual(dates);
    // Sorting leaves repeated dates in place, so it takes the set to reveal a day generated twice.
    expect(new Set(dates).size).toBe(dates.length);
  });

  it('draws each wheel only within its era', () => {
    const firstOf = (code: string) => history.find((d) => code in d.wheels)!.date;
    expect(firstOf('FI')).toBe('1871-01-07');
    expect(firstOf('BA')).toBe('1874-05-02');
    expect(firstOf('CA')).toBe('1939-07-08');
    expect(firstOf('GE')).toBe('1939-07-08');
    // 2005-05-04 is a Wednesday, not a drawing day from 2005 on, so the wheel starts on Thursday
    // 2005-05-05.
    expect(firstOf('RN') >= '2005-05-04').toBe(true);
    expect(firstOf('RN') < '2005-05-10').toBe(true);
    const wheelsOn = (date: string) => Object.keys(history.find((d) => d.date === date)!.wheels).sort();
    expect(wheelsOn('1874-04-25')).toEqual(['FI', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE']);
    expect(wheelsOn('1939-07-08')).toHaveLength(10);
    expect(wheelsOn('2026-12-22')).toEqual([...WHEEL_CODES].sort());
  });

  it('gives five distinct whole numbers 1..90 per wheel, in no fixed order', () => {
    let sorted = 0;
    let total = 0;
    const bad: string[] = [];
    for (const d of history) {
      for (const [code, n] of Object.entries(d.wheels)) {
        total++;
        const valid = n.length === 5 && new Set(n).size === 5 && n.every((x) => Number.isInteger(x) && x >= 1 && x <= 90);
        if (!valid) bad.push(`${d.date} ${code} ${n.join(' ')}`);
        if (n.every((x, i) => i === 0 || n[i - 1]! < x)) sorted++;
      }
    }
    expect(bad).toEqual([]);
    expect(total).toBeGreaterThan(100_000);
    // Drawn order, not sorted: about 1 in 120 groups comes out ascending by chance.
    expect(sorted / total).toBeLessThan(0.02);
  });

  it('uses the local calendar day for "today"', () => {
    // Months count from 0 here. Half past midnight and 23:59 catch a UTC date, which could fall on
    // the neighbouring day.
    expect(localToday(new Date(2026, 0, 2, 0, 30))).toBe('2026-01-02');
    expect(localToday(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });
});
