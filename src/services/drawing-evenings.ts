/**
 * The Lotto's drawing evenings as the app reckons them: Tuesday, Thursday, Friday and Saturday,
 * drawn at 20:00 Italian time. An evening counts as settled two hours later (22:00 in Italy), when
 * its results are published everywhere. Dates are "yyyy-MM-dd" texts of Italy's calendar, so they
 * compare as plain strings and never shift with the device's time zone.
 */
export const DRAWING_WEEKDAYS: readonly number[] = [2, 4, 5, 6];
export const DRAWING_HOUR = 20;
/** The hour in Italy after which an evening's drawing should be in any archive kept current. */
export const SETTLED_HOUR = 22;

const DAY_MS = 86_400_000;

const HOUR_MS = 3_600_000;

/**
 * The instant Italy's clocks change in `month` (0-based) of `year`: its last Sunday, 01:00 UTC,
 * the rule Italy follows with the rest of the European Union.
 */
function clockChange(year: number, month: number): number {
  const lastDay = new Date(Date.UTC(year, month + 1, 0, 1));
  return lastDay.getTime() - lastDay.getUTCDay() * DAY_MS;
}

/**
 * Italy's calendar day ("yyyy-MM-dd") and hour at an instant: one hour ahead of UTC, two in summer
 * time (from March's clock change to October's). Reckoned here rather than with the browser's
 * time-zone formatting: its first use loads the zone and locale tables in one long task, on a
 * phone about as long as the rest of a screen's start.
 */
export function romeClock(instant: Date): { day: string; hour: number } {
  const time = instant.getTime();
  const year = instant.getUTCFullYear();
  const summer = time >= clockChange(year, 2) && time < clockChange(year, 9);
  const wallClock = new Date(time + (summer ? 2 : 1) * HOUR_MS);
  return { day: wallClock.toISOString().slice(0, 10), hour: wallClock.getUTCHours() };
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function isDrawingDay(day: string): boolean {
  return DRAWING_WEEKDAYS.includes(new Date(`${day}T00:00:00Z`).getUTCDay());
}

/** Walks Italy's calendar from `from` (included) by `step` days to the first drawing day. */
function drawingDayFrom(from: string, step: 1 | -1): string {
  let day = from;
  while (!isDrawingDay(day)) {
    day = addDays(day, step);
  }
  return day;
}

/** The latest drawing evening that had settled (22:00 in Italy passed) at `now`. */
export function lastSettledEvening(now: Date): string {
  const { day, hour } = romeClock(now);
  return drawingDayFrom(hour >= SETTLED_HOUR ? day : addDays(day, -1), -1);
}

/** The next drawing evening not drawn yet at `now` (today's until 20:00 in Italy). */
export function nextDrawingEvening(now: Date): string {
  const { day, hour } = romeClock(now);
  return drawingDayFrom(hour < DRAWING_HOUR ? day : addDays(day, 1), 1);
}

/**
 * Whether an archive whose latest drawing is of `latestDrawing` ("yyyy-MM-dd") lacks a drawing
 * evening that had settled at `now`.
 */
export function archiveIsBehind(latestDrawing: string, now: Date): boolean {
  return latestDrawing < lastSettledEvening(now);
}
