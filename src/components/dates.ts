import { formatDate } from '@angular/common';
import '../services/italian-locale';

/** A drawing's date as the backend writes it, read as `parseCalendarDay` reads a day. */
export function parseDrawingDate(text: unknown): Date | null {
  return parseCalendarDay(text);
}

/**
 * Parses a date text ("YYYY-MM-DD", optionally followed by a time) to the local midnight of that
 * calendar day, so the day never shifts with the time zone. Null when unreadable.
 */
export function parseCalendarDay(text: unknown): Date | null {
  if (typeof text !== 'string') {
    return null;
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** "yyyy-MM-dd" of the local calendar day of a date. */
export function toLocalDateText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd', 'it');
}
