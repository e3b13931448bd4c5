/**
 * Date arithmetic of the month calendar, on local calendar days. Days are always built from
 * year/month/day (never by adding 24 h), so daylight-saving changes cannot shift them.
 */

/** What the calendar needs of an event: the instant it starts. */
export interface CalendarEntry {
  startTime: Date;
}

/** The span of days a month view shows: local midnight of the first day to the end of the last. */
export interface CalendarRange {
  startTime: Date;
  endTime: Date;
}

/** Weeks shown by a month view: always six, so that every month fits and the height never jumps. */
export const GRID_WEEKS = 6;
export const DAYS_PER_WEEK = 7;

/** Local midnight of year/month (0-based)/day; out-of-range days and months roll over. */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal (the constructor maps them to 19xx).
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function startOfDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** A number naming the local calendar day of a date (yyyymmdd), for grouping and lookups. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The same day `months` months away, at local midnight; a day the target month lacks becomes its
 * last day (31 January + 1 month = 28 or 29 February).
 */
export function addMonths(date: Date, months: number): Date {
  const first = localDay(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = localDay(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return localDay(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

/**
 * The days of the month view of `viewDate`: six whole weeks from the first `weekStartsOn` day
 * (0 = Sunday, 1 = Monday, ...) on or before the 1st of the month, each at local midnight.
 */
export function monthGrid(viewDate: Date, weekStartsOn = 1): Date[] {
  const year = viewDate.getFullYear();
  const month = viewDate.getMonth();
  const lead = (localDay(year, month, 1).getDay() - weekStartsOn + DAYS_PER_WEEK) % DAYS_PER_WEEK;
  return Array.from({ length: GRID_WEEKS * DAYS_PER_WEEK }, (_, i) => localDay(year, month, 1 - lead + i));
}

/** The range the month view of `viewDate` shows, from its first day's start to its last day's end. */
export function gridRange(viewDate: Date, weekStartsOn = 1): CalendarRange {
  const days = monthGrid(viewDate, weekStartsOn);
  const last = days[days.length - 1];
  const endTime = new Date(last);
  endTime.setHours(23, 59, 59, 999);
  return { startTime: days[0], endTime };
}

/** Weekday numbers (0 = Sunday) in the order the columns show them. */
export function weekdayOrder(weekStartsOn = 1): number[] {
  return Array.from({ length: DAYS_PER_WEEK }, (_, i) => (weekStartsOn + i) % DAYS_PER_WEEK);
}

/** The events grouped by the local day they start on, each day keeping the list's order. */
export function eventsByDay<E extends CalendarEntry>(events: readonly E[]): Map<number, E[]> {
  const byDay = new Map<number, E[]>();
  for (const event of events) {
    const key = dayKey(event.startTime);
    const list = byDay.get(key);
    if (list) {
      list.push(event);
    } else {
      byDay.set(key, [event]);
    }
  }
  return byDay;
}

/** The events that start on the local day of `day`, in the list's order. */
export function eventsOnDay<E extends CalendarEntry>(events: readonly E[], day: Date): E[] {
  const key = dayKey(day);
  return events.filter((event) => dayKey(event.startTime) === key);
}
