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

export const MAX_NUMBERS = 10;
export const ALL_WHEELS = 'TUTTE';

/** The wheels to choose from, by the codes the backend takes. */
export const WHEEL_CHOICES: readonly { code: string; name: string }[] = [
  { code: ALL_WHEELS, name: 'Tutte' },
  { code: 'BA', name: 'Bari' },
  { code: 'CA', name: 'Cagliari' },
  { code: 'FI', name: 'Firenze' },
  { code: 'GE', name: 'Genova' },
  { code: 'MI', name: 'Milano' },
  { code: 'NA', name: 'Napoli' },
  { code: 'PA', name: 'Palermo' },
  { code: 'RM', name: 'Roma' },
  { code: 'TO', name: 'Torino' },
  { code: 'VE', name: 'Venezia' },
  { code: 'RN', name: 'Nazionale' },
];

/** The stored query, when it still is one the screen can ask. */
export function readQuery(value: unknown): MyNumbersQuery | null {
  if (typeof value !== 'object' || value === null) return null;
  const { numbers, wheel } = value as Record<string, unknown>;
  if (!Array.isArray(numbers) || numbers.length === 0 || numbers.length > MAX_NUMBERS) return null;
  if (!numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 90) || new Set(numbers).size !== numbers.length) return null;
  if (typeof wheel !== 'string' || !WHEEL_CHOICES.some((w) => w.code === wheel)) return null;
  return { numbers: [...(numbers as number[])], wheel };
}

/** The backend path of a query, with the day when one is chosen ("yyyy-MM-dd"). */
export function queryPath(query: MyNumbersQuery, day: string): string {
  return `/myNumbers/${query.wheel}/${query.numbers.join('-')}` + (day ? '/' + day : '');
}
