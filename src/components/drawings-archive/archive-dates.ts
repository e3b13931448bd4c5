import { formatDate } from '@angular/common';
import { localDay } from '../calendar-month/calendar-month';
import { toLocalDateText } from '../dates';
import '../../services/italian-locale';

/** The first month of the archive (first drawing: 7 January 1871). */
export const ARCHIVE_FIRST_MONTH = '1871-01';

/** The backend path of the drawings from `start` to `end`, both as local calendar days. */
export function rangePath(start: Date, end: Date): string {
  return '/drawingsByRange/' + toLocalDateText(start) + '/' + toLocalDateText(end);
}

/**
 * The picker's text for a date: local wall-clock digits without a zone. The datetime picker reads
 * the digits of its value and ignores any zone, so a universal-time text would show the previous
 * day (and on the 1st the previous month) east of Greenwich.
 */
export function toPickerValue(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss", 'it');
}

/** "yyyy-MM" of a date's local month, for the picker's bounds. */
export function toPickerMonth(date: Date): string {
  return formatDate(date, 'yyyy-MM', 'it');
}

/** The local date of a picker text ("yyyy-MM[-dd][Thh:mm[:ss]]"); null when unreadable. */
export function fromPickerValue(text: unknown): Date | null {
  if (typeof text !== 'string') {
    return null;
  }
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  if (month! < 1 || month! > 12) {
    return null;
  }
  const date = localDay(year!, month! - 1, day ?? 1);
  if (date.getMonth() !== month! - 1) {
    return null;
  }
  date.setHours(hours ?? 0, minutes ?? 0, seconds ?? 0, 0);
  return date;
}
