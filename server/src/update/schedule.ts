import { addDays, romeToday, weekday } from '../domain/dates';
import type { Log } from '../log';

/** Drawing evenings: Tuesday, Thursday, Friday and Saturday, results from 20:00 Italian time. */
export const DRAWING_WEEKDAYS: readonly number[] = [2, 4, 5, 6];
export const DRAWING_HOUR = 20;

const MINUTE_MS = 60_000;

const ROME_WALL_CLOCK = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function romeWallClock(instant: Date): string {
  const p = Object.fromEntries(ROME_WALL_CLOCK.formatToParts(instant).map((x) => [x.type, x.value]));
  return `${p['year']}-${p['month']}-${p['day']} ${p['hour']}:${p['minute']}`;
}

/** The instant at which clocks in Italy show `hour`:00 on `date` ("YYYY-MM-DD"). */
export function romeTime(date: string, hour: number): Date {
  const wall = `${date} ${String(hour).padStart(2, '0')}:00`;
  const utc = Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00Z`);
  // Italy is one hour ahead of UTC in winter and two in summer.
  for (const offsetHours of [1, 2]) {
    const candidate = new Date(utc - offsetHours * 3_600_000);
    if (romeWallClock(candidate) === wall) return candidate;
  }
  throw new Error(`ora inesistente in Italia: ${wall}`);
}

/** The first drawing evening (20:00 in Italy) strictly after `now`. */
export function nextDrawingEvening(now: Date): Date {
  const today = romeToday(now);
  for (let i = 0; i <= 7; i++) {
    const date = addDays(today, i);
    if (!DRAWING_WEEKDAYS.includes(weekday(date))) continue;
    const at = romeTime(date, DRAWING_HOUR);
    if (at.getTime() > now.getTime()) return at;
  }
  throw new Error('nessuna serata di estrazione nei prossimi 7 giorni');
}

/** Hours after the drawing at which an evening's results are published everywhere. */
export const SETTLED_AFTER_HOURS = 2;

/** The latest drawing evening ("YYYY-MM-DD") whose results were out (22:00 in Italy) at `now`. */
export function lastSettledEvening(now: Date): string {
  const today = romeToday(now);
  for (let i = 0; i <= 7; i++) {
    const date = addDays(today, -i);
    if (DRAWING_WEEKDAYS.includes(weekday(date)) && romeTime(date, DRAWING_HOUR + SETTLED_AFTER_HOURS).getTime() <= now.getTime()) return date;
  }
  throw new Error('nessuna serata di estrazione negli ultimi 7 giorni');
}

export interface ScheduleOptions {
  /** One update; resolves when it is over, whatever its outcome. */
  run: () => Promise<void>;
  /** Whether the drawing of an evening ("YYYY-MM-DD") is stored: it ends that evening's retries. */
  hasDrawing: (date: string) => boolean;
  log: Log;
  clock?: () => Date;
  /** Minutes between the retries of an evening, and how many there are. */
  retryMinutes?: number;
  retries?: number;
}

/**
 * Runs the update after each drawing evening and, while that evening's drawing is not stored yet
 * (results are late, or the download failed), again every `retryMinutes` up to `retries` times.
 * One timer at a time; `stop` clears it.
 */
export class UpdateSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly clock: () => Date;
  private readonly retryMs: number;
  private readonly retries: number;

  constructor(private readonly options: ScheduleOptions) {
    this.clock = options.clock ?? (() => new Date());
    this.retryMs = (options.retryMinutes ?? 30) * MINUTE_MS;
    this.retries = options.retries ?? 6;
  }

  start(): void {
    this.stopped = false;
    this.armEvening();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private armEvening(): void {
    const at = nextDrawingEvening(this.clock());
    this.arm(at, romeToday(at), 0);
  }

  private arm(at: Date, evening: string, attempt: number): void {
    if (this.stopped) return;
    const delay = Math.max(0, at.getTime() - this.clock().getTime());
    this.timer = setTimeout(() => void this.fire(at, evening, attempt), delay);
  }

  private async fire(at: Date, evening: string, attempt: number): Promise<void> {
    this.timer = null;
    try {
      await this.options.run();
    } catch (err) {
      this.options.log.error(`Aggiornamento programmato non riuscito: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (this.stopped) return;
    if (this.options.hasDrawing(evening)) return this.armEvening();
    if (attempt < this.retries) return this.arm(new Date(at.getTime() + this.retryMs), evening, attempt + 1);
    this.options.log.warn(`L'estrazione del ${evening} non è ancora disponibile dopo ${this.retries} nuovi tentativi: si riprova la prossima serata.`);
    this.armEvening();
  }
}
