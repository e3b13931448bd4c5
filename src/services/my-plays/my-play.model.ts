import { MAX_NUMBERS, readNumbers } from '../../components/number-grid/number-grid.component';
import { ALL_WHEELS, WHEEL_CHOICES } from '../../components/wheels';

/** The sorti of the Lotto by size, from Estratto (one number) to Cinquina (five). */
export const SORTI: readonly string[] = ['Estratto', 'Ambo', 'Terno', 'Quaterna', 'Cinquina'];
/** The most plays kept on the device. */
export const MAX_PLAYS = 100;
/** The longest play, in consecutive drawings (the backend's bound). */
export const MAX_DRAWINGS = 50;
/** The largest stake on one sorte, in cents. */
export const MAX_STAKE_CENTS = 20_000;

/** A play as the device keeps it. */
export interface MyPlay {
  id: string;
  numbers: number[];
  /** ["TUTTE"], or wheel codes. */
  wheels: string[];
  /** Cents on each sorte from Estratto on (index 0 Estratto … 4 Cinquina), as many as the numbers allow. */
  stakes: number[];
  /** The first drawing's day, "yyyy-MM-dd". */
  from: string;
  count: number;
  /** Drawings up to this day ("yyyy-MM-dd") were known when the play was last looked at: a win in them is no news. */
  newsAfter: string;
  /** A win the player has not opened yet. */
  unseenWin: boolean;
}

/** The answer of "/myPlay/…" (after the envelope). */
export interface PlayCheck {
  numbers: number[];
  wheels: string[];
  stakes: { sorte: string; cents: number }[];
  from: string;
  count: number;
  archive_last_date: string | null;
  cost_cents: number;
  won_cents: number;
  done: number;
  drawings: PlayDrawing[];
}

export interface PlayDrawing {
  date: string;
  to_come: boolean;
  wheels: { wheel_name: string; drawn: number[] | null; hits: number[] }[];
  wins: { sorte: string; win_cents: number }[];
  win_cents: number;
}

export type PlayState = 'in-corso' | 'vincente' | 'non-vincente';

/** "In corso" until every drawing is held; then "Vincente" with any win, else "Non vincente". */
export function playState(check: PlayCheck): PlayState {
  if (check.done < check.count) return 'in-corso';
  return check.won_cents > 0 ? 'vincente' : 'non-vincente';
}

/** What the play costs over all its drawings, in cents. */
export function playCost(play: Pick<MyPlay, 'stakes' | 'count'>): number {
  return play.stakes.reduce((sum, cents) => sum + cents, 0) * play.count;
}

/** How many wheels the play is on ("TUTTE": the ten regional ones). */
export function wheelCount(wheels: readonly string[]): number {
  return wheels.includes(ALL_WHEELS) ? 10 : wheels.length;
}

/** The backend path that checks the play. */
export function playPath(play: Pick<MyPlay, 'wheels' | 'numbers' | 'stakes' | 'from' | 'count'>): string {
  const wheels = play.wheels.includes(ALL_WHEELS) ? ALL_WHEELS : play.wheels.join('-');
  return `/myPlay/${wheels}/${play.numbers.join('-')}/${play.stakes.join('-')}/${play.from}/${play.count}`;
}

const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** A stored play, when it still is one the screen can check. */
export function readPlay(value: unknown): MyPlay | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const numbers = readNumbers(v['numbers'], MAX_NUMBERS);
  const wheels = v['wheels'];
  const stakes = v['stakes'];
  if (numbers === null || typeof v['id'] !== 'string' || !isDay(v['from']) || !isDay(v['newsAfter'])) return null;
  if (!Array.isArray(wheels) || wheels.length === 0 || new Set(wheels).size !== wheels.length || !wheels.every((w) => WHEEL_CHOICES.some((c) => c.code === w))) return null;
  if (wheels.includes(ALL_WHEELS) && wheels.length > 1) return null;
  if (!Array.isArray(stakes) || stakes.length === 0 || stakes.length > Math.min(numbers.length, SORTI.length)) return null;
  if (!stakes.every((c) => Number.isInteger(c) && c >= 0 && c <= MAX_STAKE_CENTS) || stakes.every((c) => c === 0)) return null;
  const count = v['count'];
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_DRAWINGS) return null;
  return {
    id: v['id'],
    numbers,
    wheels: [...(wheels as string[])],
    stakes: [...(stakes as number[])],
    from: v['from'],
    count: count as number,
    newsAfter: v['newsAfter'],
    unseenWin: v['unseenWin'] === true,
  };
}

/** The stored list of plays, keeping those still readable, at most `MAX_PLAYS`. */
export function readPlays(value: unknown): MyPlay[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(readPlay)
    .filter((p): p is MyPlay => p !== null)
    .slice(0, MAX_PLAYS);
}
