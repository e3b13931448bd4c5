import { type Drawing, WHEEL_CODES } from '../domain/drawing';
import { FIRST_DRAWING_DATE, WHEEL_FIRST_DATE } from '../domain/drawing-rules';
import { seededRandom } from '../domain/random';

/**
 * A generated demo history, for tests, benchmarks and QNT_DEMO_HISTORY=1 (it is not the real
 * archive, and the app labels it as demo data).
 *
 * Calendar (simplified, by era; never on Sundays):
 *   1871-01-07 .. 1996-12-31  Saturday
 *   1997-01-01 .. 2004-12-31  Wednesday and Saturday
 *   2005-01-01 ..             Tuesday, Thursday and Saturday
 * Wheels: Firenze, Milano, Napoli, Palermo, Roma, Torino, Venezia from the start; Bari from
 * 1874-05-02; Cagliari and Genova from 1939-07-08; Nazionale from 2005-05-04 (each from the
 * first drawing day on or after that date).
 *
 * Each day's numbers come from a PRNG seeded with that day's date, so the history is the same
 * on every run, and a later end date only appends days.
 */
export const HISTORY_START = FIRST_DRAWING_DATE;

const SAT = 6;
const ERAS: { from: string; weekdays: number[] }[] = [
  { from: HISTORY_START, weekdays: [SAT] },
  { from: '1997-01-01', weekdays: [3, SAT] },
  { from: '2005-01-01', weekdays: [2, 4, SAT] },
];

const DAY_MS = 86_400_000;

function dayNumber(iso: string): number {
  return Math.round(Date.parse(iso + 'T00:00:00Z') / DAY_MS);
}

function isoOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Today's calendar date in the server's local time zone, "YYYY-MM-DD". */
export function localToday(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** 32-bit FNV-1a of a text: the per-day seed. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Five distinct numbers 1..90 in drawn order: draw from the urn, putting nothing back. */
function drawFive(next: () => number): number[] {
  const out: number[] = [];
  while (out.length < 5) {
    const n = 1 + Math.floor(next() * 90);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

const ERA_DAYS = ERAS.map((e) => ({ fromDay: dayNumber(e.from), weekdays: e.weekdays }));

function isDrawingDayNumber(day: number): boolean {
  let era: (typeof ERA_DAYS)[number] | undefined;
  for (const e of ERA_DAYS) if (e.fromDay <= day) era = e;
  if (!era) return false;
  const weekday = (((day + 4) % 7) + 7) % 7; // day 0, 1970-01-01, was a Thursday
  return era.weekdays.includes(weekday);
}

/** Whether `date` ("YYYY-MM-DD") is a drawing day of the generated calendar. */
export function isGeneratedDrawingDay(date: string): boolean {
  return isDrawingDayNumber(dayNumber(date));
}

/** The drawing the generator gives for `date`, whatever its weekday. */
export function generateDrawing(date: string): Drawing {
  const next = seededRandom(hash('quintora:' + date)).next;
  const wheels: Drawing['wheels'] = {};
  for (const code of WHEEL_CODES) {
    if (WHEEL_FIRST_DATE[code] <= date) wheels[code] = drawFive(next);
  }
  return { date, wheels };
}

/** The generated history from 1871-01-07 up to `endDate` (default: today, local time), ascending. */
export function generateHistory(endDate: string = localToday()): Drawing[] {
  const out: Drawing[] = [];
  const last = dayNumber(endDate);
  for (let day = dayNumber(HISTORY_START); day <= last; day++) {
    if (isDrawingDayNumber(day)) out.push(generateDrawing(isoOfDay(day)));
  }
  return out;
}
