import { readNumbers } from '../../components/number-grid/number-grid.component';
import { WHEEL_CHOICES } from '../../components/wheels';

/** The answer of "/myNumbers/…" (after the envelope). */
export interface LastSeen {
  date: string;
  wheels: string[];
}

export interface NumberFacts {
  number: number;
  last: LastSeen | null;
  delay: number;
  frequency: number;
}

export interface SetFacts {
  last: (LastSeen & { numbers: number[] }) | null;
  delay: number;
  frequency: number;
}

export interface BestHit {
  hits: number;
  sorte: string;
  date: string;
  wheel: string;
  numbers: number[];
  times: number;
}

export interface DayWheel {
  wheel_name: string;
  drawn: number[];
  hits: number[];
}

export interface DayFacts {
  date: string;
  wheels: DayWheel[];
  prizes: { sorte: string; win: number }[];
}

export interface MyNumbersAnswer {
  wheel: string;
  numbers: number[];
  archive_last_date: string | null;
  per_number: NumberFacts[];
  set: SetFacts;
  best: BestHit | null;
  day?: DayFacts;
}

/** What the player asks about; the last one is remembered. */
export interface MyNumbersQuery {
  numbers: number[];
  /** A wheel code ("BA") or "TUTTE". */
  wheel: string;
}

export { ALL_WHEELS, WHEEL_CHOICES } from '../../components/wheels';
export { MAX_NUMBERS } from '../../components/number-grid/number-grid.component';

/** The stored query, when it still is one the screen can ask. */
export function readQuery(value: unknown): MyNumbersQuery | null {
  if (typeof value !== 'object' || value === null) return null;
  const { numbers, wheel } = value as Record<string, unknown>;
  const picked = readNumbers(numbers);
  if (picked === null || typeof wheel !== 'string' || !WHEEL_CHOICES.some((w) => w.code === wheel)) return null;
  return { numbers: picked, wheel };
}

/** The backend path of a query, with the day when one is chosen ("yyyy-MM-dd"). */
export function queryPath(query: MyNumbersQuery, day: string): string {
  return `/myNumbers/${query.wheel}/${query.numbers.join('-')}` + (day ? '/' + day : '');
}
