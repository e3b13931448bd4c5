/*
 * Pins the drawing calendar at the instants where its answers change: 20:00 and 22:00 in Italy,
 * the gaps between drawing days, and the days around the clock changes. The first two tables give
 * fixed instants with the expected dates, so the device's clock and time zone play no part. The
 * last test compares the hand-reckoned Italian clock, on which the other functions rest, with the
 * platform's time-zone data.
 */
import { describe, expect, it } from 'vitest';
import { archiveIsBehind, lastSettledEvening, nextDrawingEvening, romeClock } from './drawing-evenings';

// Instants are written in UTC; Italy is UTC+1 in winter and UTC+2 in summer.
describe('drawing evenings', () => {
  // Columns: name, instant, last settled evening, next evening. Between 20:00 and 22:00 tonight is
  // neither: on Tuesday 5 at 19:00 UTC it is 20:00 in Rome, so the next evening is searched from
  // Wednesday 6 and found on Thursday 7, while the settled one is searched back from Monday 4 and
  // found on Saturday 2.
  it.each([
    // 2027-01-04 is a Monday; the week's evenings are Tue 5, Thu 7, Fri 8, Sat 9.
    ['Monday', '2027-01-04T12:00:00Z', '2027-01-02', '2027-01-05'],
    ['Tuesday before 20:00', '2027-01-05T18:59:00Z', '2027-01-02', '2027-01-05'],
    ['Tuesday at 20:00', '2027-01-05T19:00:00Z', '2027-01-02', '2027-01-07'],
    ['Tuesday just before 22:00', '2027-01-05T20:59:59Z', '2027-01-02', '2027-01-07'],
    ['Tuesday at 22:00', '2027-01-05T21:00:00Z', '2027-01-05', '2027-01-07'],
    ['Wednesday', '2027-01-06T10:00:00Z', '2027-01-05', '2027-01-07'],
    ['Thursday at 22:00', '2027-01-07T21:00:00Z', '2027-01-07', '2027-01-08'],
    ['Friday just before 22:00', '2027-01-08T20:59:00Z', '2027-01-07', '2027-01-09'],
    ['Saturday after 22:00', '2027-01-09T22:30:00Z', '2027-01-09', '2027-01-12'],
    ['Sunday', '2027-01-10T09:00:00Z', '2027-01-09', '2027-01-12'],
    ['Monday before midnight in Italy, already Monday in Rome', '2027-01-10T23:30:00Z', '2027-01-09', '2027-01-12'],
    // Summer time: 22:00 in Italy is 20:00 UTC.
    ['summer Saturday just before 22:00', '2026-08-01T19:59:00Z', '2026-07-31', '2026-08-04'],
    ['summer Saturday at 22:00', '2026-08-01T20:00:00Z', '2026-08-01', '2026-08-04'],
    // Clocks go forward on Sunday 2026-03-29 and back on Sunday 2026-10-25.
    ['Saturday before the spring switch, at 22:00', '2026-03-28T21:00:00Z', '2026-03-28', '2026-03-31'],
    ['Tuesday after the spring switch, just before 22:00', '2026-03-31T19:59:00Z', '2026-03-28', '2026-04-02'],
    ['Tuesday after the spring switch, at 22:00', '2026-03-31T20:00:00Z', '2026-03-31', '2026-04-02'],
    ['Saturday before the autumn switch, at 22:00', '2026-10-24T20:00:00Z', '2026-10-24', '2026-10-27'],
    ['Tuesday after the autumn switch, just before 22:00', '2026-10-27T20:59:00Z', '2026-10-24', '2026-10-29'],
    ['Tuesday after the autumn switch, at 22:00', '2026-10-27T21:00:00Z', '2026-10-27', '2026-10-29'],
  ])('%s', (_, now, lastSettled, next) => {
    expect(lastSettledEvening(new Date(now))).toBe(lastSettled);
    expect(nextDrawingEvening(new Date(now))).toBe(next);
  });

  // The latest drawing is compared as text with the last settled evening, and only an earlier one
  // is behind. On Monday 4 that evening is 2027-01-02: 2026-12-31 sorts before it, 2027-01-03
  // after it.
  it.each([
    ['the latest evening is in', '2027-01-02', '2027-01-04T12:00:00Z', false],
    ['an evening is missing', '2026-12-31', '2027-01-04T12:00:00Z', true],
    ['tonight is drawn but not settled yet', '2027-01-02', '2027-01-05T20:30:00Z', false],
    ['tonight has settled', '2027-01-02', '2027-01-05T21:00:00Z', true],
    ['five months behind', '2026-08-01', '2027-01-04T12:00:00Z', true],
    ['an extra drawing later than the rule knows', '2027-01-03', '2027-01-04T12:00:00Z', false],
  ])('archiveIsBehind when %s', (_, latest, now, behind) => {
    expect(archiveIsBehind(latest, new Date(now))).toBe(behind);
  });

  it("reads Italy's day and hour as the time-zone tables do, across the clock changes of many years", () => {
    // The h23 cycle makes midnight hour 0, as getUTCHours gives it. The parts are picked by type
    // below, so the locale's order of day and month doesn't matter.
    const tables = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', hourCycle: 'h23' });
    const expected = (instant: Date) => {
      const parts = Object.fromEntries(tables.formatToParts(instant).map((part) => [part.type, part.value]));
      return { day: `${parts['year']}-${parts['month']}-${parts['day']}`, hour: Number(parts['hour']) };
    };
    const instants: Date[] = [];
    for (let year = 2000; year <= 2040; year++) {
      // Every five hours of the year, so every hour of the day and every weekday comes round...
      for (let time = Date.UTC(year, 0, 1); time < Date.UTC(year + 1, 0, 1); time += 5 * 3_600_000) {
        // 5 and 24 share no factor, so 24 steps, which span five days, touch each hour of the day
        // once.
        instants.push(new Date(time));
      }
      // ...and the minutes around 01:00 UTC on every Sunday of March and October.
      for (const month of [2, 9]) {
        // March and October both have 31 days, so no date spills into the next month.
        for (let day = 1; day <= 31; day++) {
          const oneUtc = Date.UTC(year, month, day, 1);
          if (new Date(oneUtc).getUTCDay() === 0) {
            // The last millisecond before the hour, the hour itself, and 59 minutes on. On March's
            // last Sunday Rome's hour jumps from 1 to 3 here; in October it reads 2 on both sides.
            // The other Sundays prove that the clock doesn't change a week early.
            instants.push(new Date(oneUtc - 1), new Date(oneUtc), new Date(oneUtc + 59 * 60_000));
          }
        }
      }
    }
    // Comparing as JSON text needs the same key order on both sides: day first, then hour.
    const wrong = instants.filter((instant) => JSON.stringify(romeClock(instant)) !== JSON.stringify(expected(instant)));
    // Listing the failing instants, rather than asserting inside the loop, shows in one run which
    // years or hours are off.
    expect(wrong.map((instant) => instant.toISOString())).toEqual([]);
  });
});
