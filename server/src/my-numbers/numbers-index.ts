import { type Drawing, WHEELS, type WheelCode } from '../domain/drawing';
import { PLAY_TYPES, ticketWinCents } from '../operator/prizes';

/**
 * "I miei numeri": a player's own numbers against the whole history. The index is built once
 * from the drawings (one revision) and answers any set of up to 10 numbers by walking only the
 * occurrences of those numbers, never the whole archive.
 *
 * A row is one wheel of one drawing day; rows are in date order, wheels in display order within
 * a day. For every scope (each wheel, and all wheels together) and every number 1..90 the index
 * keeps the ascending list of rows in which the number came out.
 */

export const MAX_SET_SIZE = 10;
/** The scope of "all the wheels" in `postings`, after the 11 wheels. */
const ALL = WHEELS.length;
/** "TUTTE" is the ten regional wheels, as in the game: the Nazionale is played only by name. */
const NAZIONALE = WHEELS.findIndex((w) => w.code === 'RN');
const inAll = (w: number) => w !== NAZIONALE;

export interface NumbersIndex {
  /** Drawing days, ascending. */
  readonly dates: readonly string[];
  /** row -> index in `dates`. */
  readonly rowDate: Int32Array;
  /** row -> index in WHEELS. */
  readonly rowWheel: Uint8Array;
  /** row -> how many drawings of its wheel came before it. */
  readonly rowOrdinal: Int32Array;
  /** row * 5 + i -> the i-th number drawn. */
  readonly rowNumbers: Uint8Array;
  /** wheel index -> drawings of that wheel. */
  readonly wheelDrawings: Int32Array;
  /** [scope][number] -> rows in which the number came out, ascending. */
  readonly postings: readonly (readonly Int32Array[])[];
  /** date -> its first row; the day's rows run up to the next day's first row. */
  readonly firstRowOfDate: ReadonlyMap<string, number>;
  readonly rowCount: number;
}

export function buildNumbersIndex(drawings: readonly Drawing[]): NumbersIndex {
  return extendNumbersIndex(EMPTY_INDEX, drawings);
}

const EMPTY_INDEX: NumbersIndex = {
  dates: [],
  rowDate: new Int32Array(0),
  rowWheel: new Uint8Array(0),
  rowOrdinal: new Int32Array(0),
  rowNumbers: new Uint8Array(0),
  wheelDrawings: new Int32Array(WHEELS.length),
  postings: Array.from({ length: ALL + 1 }, () => Array.from({ length: 91 }, () => new Int32Array(0))),
  firstRowOfDate: new Map(),
  rowCount: 0,
};

/**
 * The index of `base`'s drawings followed by `drawings`, all of them days after `base`'s last: the
 * rows before are copied as they are, the lists of the numbers drawn again grow by the new rows.
 * The same as `buildNumbersIndex` of the whole history, at the cost of the new days.
 */
export function extendNumbersIndex(base: NumbersIndex, drawings: readonly Drawing[]): NumbersIndex {
  const lastDay = base.dates.at(-1);
  if (drawings.some((d) => lastDay !== undefined && d.date <= lastDay)) throw new Error('extendNumbersIndex: days must come after the index');
  let added = 0;
  for (const d of drawings) added += Object.keys(d.wheels).length;
  if (added === 0 && drawings.length === 0) return base;
  const rowCount = base.rowCount + added;
  const grown = <A extends Int32Array | Uint8Array>(make: new (n: number) => A, from: A, size: number): A => {
    const out = new make(size);
    out.set(from);
    return out;
  };
  const rowDate = grown(Int32Array, base.rowDate, rowCount);
  const rowWheel = grown(Uint8Array, base.rowWheel, rowCount);
  const rowOrdinal = grown(Int32Array, base.rowOrdinal, rowCount);
  const rowNumbers = grown(Uint8Array, base.rowNumbers, rowCount * 5);
  const wheelDrawings = Int32Array.from(base.wheelDrawings);
  const dates = [...base.dates];
  const firstRowOfDate = new Map(base.firstRowOfDate);
  // How often each number comes out in the new rows, per scope.
  const counts = Array.from({ length: ALL + 1 }, () => new Int32Array(91));

  let row = base.rowCount;
  for (const d of drawings) {
    const dateIndex = dates.length;
    dates.push(d.date);
    firstRowOfDate.set(d.date, row);
    WHEELS.forEach(({ code }, w) => {
      const numbers = d.wheels[code];
      if (!numbers) return;
      rowDate[row] = dateIndex;
      rowWheel[row] = w;
      rowOrdinal[row] = wheelDrawings[w]!++;
      for (let i = 0; i < 5; i++) {
        const n = numbers[i]!;
        rowNumbers[row * 5 + i] = n;
        counts[w]![n]!++;
        if (inAll(w)) counts[ALL]![n]!++;
      }
      row++;
    });
  }

  // Each list grows by its new rows; one no new row has is kept as it is.
  const postings = base.postings.map((perNumber, scope) =>
    perNumber.map((rows, n) => (counts[scope]![n]! === 0 ? rows : grown(Int32Array, rows, rows.length + counts[scope]![n]!))),
  );
  const filled = base.postings.map((perNumber) => Int32Array.from(perNumber, (rows) => rows.length));
  for (let r = base.rowCount; r < rowCount; r++) {
    const w = rowWheel[r]!;
    for (let i = 0; i < 5; i++) {
      const n = rowNumbers[r * 5 + i]!;
      postings[w]![n]![filled[w]![n]!++] = r;
      if (inAll(w)) postings[ALL]![n]![filled[ALL]![n]!++] = r;
    }
  }
  return { dates, rowDate, rowWheel, rowOrdinal, rowNumbers, wheelDrawings, postings, firstRowOfDate, rowCount };
}

/** The wheel to look at: one wheel by its code, or the ten regional wheels ("TUTTE"). */
export type NumbersScope = WheelCode | 'TUTTE';

export interface LastSeen {
  date: string;
  /** The wheels it came out on that day (several only when looking at every wheel). */
  wheels: string[];
}

export interface NumberFacts {
  number: number;
  /** The last drawing it came out in; null when it never did. */
  last: LastSeen | null;
  /** Drawings since then (of the wheel, or drawing days for every wheel); all of them when never. */
  delay: number;
  /** Times it came out over the whole history. */
  frequency: number;
}

export interface SetFacts {
  /** The last drawing in which at least one of the numbers came out, with those numbers. */
  last: (LastSeen & { numbers: number[] }) | null;
  delay: number;
  /** Wheel drawings in which at least one of the numbers came out. */
  frequency: number;
}

export interface BestHit {
  /** How many of the numbers came out together: 1 estratto … 5 cinquina. */
  hits: number;
  sorte: string;
  /** The latest drawing with that hit. */
  date: string;
  wheel: string;
  numbers: number[];
  /** Wheel drawings with that hit over the whole history. */
  times: number;
}

export interface DayWheel {
  wheel_name: string;
  drawn: number[];
  /** The player's numbers among them, in the player's order. */
  hits: number[];
}

export interface DayPrize {
  sorte: string;
  /** Gross win for 1 euro on that sorte over the wheels in scope, in euro. */
  win: number;
}

export interface DayFacts {
  date: string;
  wheels: DayWheel[];
  prizes: DayPrize[];
}

export interface MyNumbersAnswer {
  wheel: string;
  numbers: number[];
  /** The last day of the history. */
  archive_last_date: string | null;
  per_number: NumberFacts[];
  set: SetFacts;
  best: BestHit | null;
}

const SORTE = PLAY_TYPES.map((p) => p.name);

function scopeIndex(scope: NumbersScope): number {
  return scope === 'TUTTE' ? ALL : WHEELS.findIndex((w) => w.code === scope);
}

function scopeName(scope: NumbersScope): string {
  return scope === 'TUTTE' ? 'TUTTE' : WHEELS[scopeIndex(scope)]!.name;
}

/** Drawings after `row` in the scope: of its wheel, or drawing days for every wheel. */
function delayAfter(index: NumbersIndex, s: number, row: number): number {
  return s === ALL ? index.dates.length - 1 - index.rowDate[row]! : index.wheelDrawings[s]! - 1 - index.rowOrdinal[row]!;
}

function drawingsInScope(index: NumbersIndex, s: number): number {
  return s === ALL ? index.dates.length : index.wheelDrawings[s]!;
}

function rowNumbers(index: NumbersIndex, row: number): number[] {
  return Array.from(index.rowNumbers.subarray(row * 5, row * 5 + 5));
}

export function numberFacts(index: NumbersIndex, scope: NumbersScope, n: number): NumberFacts {
  const s = scopeIndex(scope);
  const rows = index.postings[s]![n]!;
  if (rows.length === 0) return { number: n, last: null, delay: drawingsInScope(index, s), frequency: 0 };
  const lastRow = rows[rows.length - 1]!;
  const lastDate = index.rowDate[lastRow]!;
  const wheels: string[] = [];
  for (let k = rows.length - 1; k >= 0 && index.rowDate[rows[k]!] === lastDate; k--) wheels.unshift(WHEELS[index.rowWheel[rows[k]!]!]!.name);
  return { number: n, last: { date: index.dates[lastDate]!, wheels }, delay: delayAfter(index, s, lastRow), frequency: rows.length };
}

/** The facts of every number and of the set as a whole; `numbers` are distinct, 1..90. */
export function myNumbers(index: NumbersIndex, scope: NumbersScope, numbers: readonly number[]): MyNumbersAnswer {
  const s = scopeIndex(scope);
  const per_number = numbers.map((n) => numberFacts(index, scope, n));

  // How many of the numbers each row holds, for the rows holding any.
  const hitsOfRow = new Uint8Array(index.rowCount);
  const touched: number[] = [];
  for (const n of numbers) {
    for (const row of index.postings[s]![n]!) {
      if (hitsOfRow[row] === 0) touched.push(row);
      hitsOfRow[row] = hitsOfRow[row]! + 1;
    }
  }
  let lastRow = -1;
  let bestRow = -1;
  let bestHits = 0;
  let times = 0;
  for (const row of touched) {
    if (row > lastRow) lastRow = row;
    const hits = hitsOfRow[row]!;
    if (hits > bestHits) {
      bestHits = hits;
      bestRow = row;
      times = 1;
    } else if (hits === bestHits) {
      times++;
      if (row > bestRow) bestRow = row;
    }
  }

  const inSet = (row: number) => rowNumbers(index, row).filter((n) => numbers.includes(n));
  let set: SetFacts;
  if (lastRow < 0) {
    set = { last: null, delay: drawingsInScope(index, s), frequency: 0 };
  } else {
    const lastDate = index.rowDate[lastRow]!;
    const wheels: string[] = [];
    const hit = new Set<number>();
    for (let row = index.firstRowOfDate.get(index.dates[lastDate]!)!; row <= lastRow; row++) {
      if (hitsOfRow[row]! > 0 && (s === ALL || index.rowWheel[row] === s)) {
        wheels.push(WHEELS[index.rowWheel[row]!]!.name);
        for (const n of inSet(row)) hit.add(n);
      }
    }
    set = {
      last: { date: index.dates[lastDate]!, wheels, numbers: numbers.filter((n) => hit.has(n)) },
      delay: delayAfter(index, s, lastRow),
      frequency: touched.length,
    };
  }

  const best: BestHit | null =
    bestRow < 0
      ? null
      : {
          hits: bestHits,
          sorte: SORTE[bestHits - 1]!,
          date: index.dates[index.rowDate[bestRow]!]!,
          wheel: WHEELS[index.rowWheel[bestRow]!]!.name,
          numbers: numbers.filter((n) => inSet(bestRow).includes(n)),
          times,
        };

  return { wheel: scopeName(scope), numbers: [...numbers], archive_last_date: index.dates.at(-1) ?? null, per_number, set, best };
}

/**
 * Which of the numbers came out where on `date`, and what 1 euro on each sorte would have won
 * (by the ticket prize table, the stake spread over the wheels in scope and the combinations of
 * the numbers). Null when there was no drawing that day.
 */
export function dayFacts(index: NumbersIndex, scope: NumbersScope, numbers: readonly number[], date: string): DayFacts | null {
  const first = index.firstRowOfDate.get(date);
  if (first === undefined) return null;
  const s = scopeIndex(scope);
  const wheels: DayWheel[] = [];
  const drawnInScope: (number[] | undefined)[] = [];
  for (let row = first; row < index.rowCount && index.dates[index.rowDate[row]!] === date; row++) {
    const w = index.rowWheel[row]!;
    if (s === ALL ? !inAll(w) : w !== s) continue;
    const drawn = rowNumbers(index, row);
    drawnInScope.push(drawn);
    wheels.push({ wheel_name: WHEELS[w]!.name, drawn, hits: numbers.filter((n) => drawn.includes(n)) });
  }
  // A single wheel not drawn that day (Nazionale before 2005): the stake is lost.
  if (s !== ALL && wheels.length === 0) drawnInScope.push(undefined);
  const prizes = PLAY_TYPES.filter((p) => p.size <= numbers.length).map((p) => ({
    sorte: p.name,
    win: ticketWinCents(numbers, drawnInScope, { [p.name]: 100 }) / 100,
  }));
  return { date, wheels, prizes };
}
