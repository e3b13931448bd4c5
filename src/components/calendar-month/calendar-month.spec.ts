/*
 * Checks the month calendar's date functions against days worked out by hand: the grid, steps
 * between months, comparisons and grouping. Inputs are built from local year, month and day, and
 * results are read back through `local` or compared as instants, so one set of expectations serves
 * different time zones. Months are 0-based in the inputs but 1-based in the expected texts:
 * localDay(2026, 11, 15) is 15 December.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, dayKey, eventsByDay, eventsOnDay, gridRange, isSameDay, isSameMonth, localDay, monthGrid, startOfDay, weekdayOrder } from './calendar-month';

/** "yyyy-MM-dd" of a date's local calendar day, written out by hand so the test owns it. */
const local = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('month calendar arithmetic', () => {
  it.each([
    // month, first day shown, last day shown
    ['December 2026 (1st on a Tuesday)', localDay(2026, 11, 15), '2026-11-30', '2027-01-10'],
    ['June 2026 (1st on a Monday: no leading days)', localDay(2026, 5, 30), '2026-06-01', '2026-07-12'],
    ['March 2026 (1st on a Sunday: six leading days)', localDay(2026, 2, 1), '2026-02-23', '2026-04-05'],
    ['February 2027 (28 days from a Monday: two trailing weeks)', localDay(2027, 1, 10), '2027-02-01', '2027-03-14'],
    ['February 2024 (leap year)', localDay(2024, 1, 29), '2024-01-29', '2024-03-10'],
    ['January 1871, the first month of the archive', localDay(1871, 0, 7), '1870-12-26', '1871-02-05'],
    ['March 2026 in Europe/Rome has its clock change inside the grid', localDay(2026, 2, 29), '2026-02-23', '2026-04-05'],
  ])('%s: six Monday-first weeks', (_, viewDate, first, last) => {
    // For December 2026 the 1st is a Tuesday, so the lead is (2 - 1 + 7) % 7 = 1 and the grid
    // opens on day 0, 30 November. The last cell is day 1 - 1 + 41 = 41, which rolls over to 10
    // January.
    const days = monthGrid(viewDate);
    expect(days).toHaveLength(42);
    expect(local(days[0])).toBe(first);
    expect(local(days[41])).toBe(last);
    days.forEach((day, i) => {
      // Index 0 gives 1 (Monday) and index 6 gives 7 % 7 = 0 (Sunday), as getDay numbers them.
      expect(day.getDay()).toBe((1 + i) % 7);
      // Cells made by adding 24 hours would fail here in Europe/Rome: 29 March 2026 lasts 23 hours
      // there, so the next cell would fall at 01:00.
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
      if (i > 0) {
        // consecutive calendar days, whatever the clock changes do to the hours in between
        expect(dayKey(day)).toBe(dayKey(localDay(days[i - 1].getFullYear(), days[i - 1].getMonth(), days[i - 1].getDate() + 1)));
      }
    });
  });

  it('starts the weeks on the requested weekday', () => {
    // With Sunday first the lead is (2 - 0 + 7) % 7 = 2, so the grid opens on day -1, 29 November.
    expect(local(monthGrid(localDay(2026, 11, 1), 0)[0])).toBe('2026-11-29');
    expect(weekdayOrder(1)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(weekdayOrder(0)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('reports the range from the start of the first day to the end of the last', () => {
    const range = gridRange(localDay(2026, 11, 22));
    expect(range.startTime.getTime()).toBe(localDay(2026, 10, 30).getTime());
    expect(local(range.endTime)).toBe('2027-01-10');
    // The end is inclusive: the last millisecond before the midnight that starts 11 January.
    expect(range.endTime.getTime()).toBe(localDay(2027, 0, 11).getTime() - 1);
  });

  it.each([
    ['next month', localDay(2026, 11, 22), 1, '2027-01-22'],
    ['previous month', localDay(2026, 11, 22), -1, '2026-11-22'],
    ['two months back over a year end', localDay(2027, 0, 15), -2, '2026-11-15'],
    ['31 January to February of a common year', localDay(2027, 0, 31), 1, '2027-02-28'],
    ['31 January to February of a leap year', localDay(2028, 0, 31), 1, '2028-02-29'],
    ['31 March back to February', localDay(2026, 2, 31), -1, '2026-02-28'],
    ['31 May to June', localDay(2026, 4, 31), 1, '2026-06-30'],
    ['twelve months', localDay(2026, 1, 28), 12, '2027-02-28'],
  ])('moves by months: %s', (_, from, months, expected) => {
    // 31 January 2027 plus one month is capped at min(31, 28) = 28; rolling over instead would
    // give 3 March.
    const moved = addMonths(from, months);
    expect(local(moved)).toBe(expected);
    expect(moved.getHours()).toBe(0);
  });

  it('compares days and months by local calendar day, not by instant', () => {
    const morning = new Date(2026, 11, 22, 0, 0, 1);
    const night = new Date(2026, 11, 22, 23, 59, 59);
    expect(isSameDay(morning, night)).toBe(true);
    // Only one second separates these two, while the equal pair above is almost a day apart.
    expect(isSameDay(night, new Date(2026, 11, 23))).toBe(false);
    expect(isSameDay(new Date(2026, 11, 22), new Date(2025, 11, 22))).toBe(false);
    expect(isSameMonth(new Date(2026, 11, 1), new Date(2026, 11, 31, 23))).toBe(true);
    expect(isSameMonth(new Date(2026, 11, 1), new Date(2025, 11, 1))).toBe(false);
    expect(startOfDay(night).getTime()).toBe(new Date(2026, 11, 22).getTime());
  });

  it('groups events by the local day they start on, keeping their order', () => {
    const at = (day: number, hour: number, title: string) => ({ startTime: new Date(2026, 11, day, hour), title });
    // The two events of the 19th are not adjacent, and the last two are an hour apart across
    // midnight.
    const events = [at(19, 1, 'Bari'), at(22, 1, 'Bari'), at(19, 1, 'Cagliari'), at(22, 23, 'Roma'), at(23, 0, 'Torino')];
    const byDay = eventsByDay(events);
    // Keys come in order of first appearance in the list; 19 December is 2026 * 10000 + 12 * 100 +
    // 19.
    expect([...byDay.keys()]).toEqual([20261219, 20261222, 20261223]);
    expect(byDay.get(20261222)!.map((e) => e.title)).toEqual(['Bari', 'Roma']);
    expect(eventsOnDay(events, localDay(2026, 11, 19)).map((e) => e.title)).toEqual(['Bari', 'Cagliari']);
    expect(eventsOnDay(events, localDay(2026, 11, 20))).toEqual([]);
    expect(eventsOnDay([], localDay(2026, 11, 20))).toEqual([]);
  });
});
