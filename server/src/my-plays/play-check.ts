import { addDays, firstDayFrom, weekday } from '../domain/dates';
import { WHEELS, type WheelCode } from '../domain/drawing';
import { type NumbersIndex } from '../my-numbers/numbers-index';
import { PLAY_TYPES, ticketWinCents } from '../operator/prizes';
import { DRAWING_WEEKDAYS } from '../update/schedule';

/**
 * "Le mie giocate": a player's play (numbers, wheels, a stake on each sorte, a first date and a
 * number of drawings) checked against every drawing it covers. The drawings are the ones actually
 * held from the first date on (a suspension is skipped, as the game skips it); those the archive
 * does not hold yet are the next drawing evenings after its last drawing, still to come.
 */

/** The longest play: so many consecutive drawings. */
export const MAX_PLAY_DRAWINGS = 50;
/** The largest stake on one sorte, in cents (the game's cap on a ticket). */
export const MAX_STAKE_CENTS = 20_000;

/** The ten regional wheels of a play on "TUTTE" (the Nazionale is played only by name). */
export const ALL_WHEELS: readonly WheelCode[] = WHEELS.map((w) => w.code).filter((c) => c !== 'RN');

export interface Play {
  /** Wheel codes in display order. */
  wheels: readonly WheelCode[];
  /** 1 to 10 distinct numbers, in the player's order. */
  numbers: readonly number[];
  /** Cents staked on each sorte, from Estratto on: index 0 Estratto … 4 Cinquina. */
  stakesCents: readonly number[];
  /** The first drawing's day or earlier, "YYYY-MM-DD". */
  from: string;
  count: number;
}

export interface PlayWheel {
  wheel_name: string;
  /** Its five numbers, or null when that wheel was not drawn that day. */
  drawn: number[] | null;
  /** The player's numbers among them, in the player's order. */
  hits: number[];
}

export interface PlayWin {
  sorte: string;
  win_cents: number;
}

export interface PlayDrawing {
  date: string;
  /** After the archive's last drawing: nothing drawn to show yet. */
  to_come: boolean;
  wheels: PlayWheel[];
  /** The sorti that won, with their gross win. */
  wins: PlayWin[];
  win_cents: number;
}

export interface PlayCheck {
  numbers: number[];
  wheels: string[];
  stakes: { sorte: string; cents: number }[];
  from: string;
  count: number;
  archive_last_date: string | null;
  /** What the play costs over all its drawings. */
  cost_cents: number;
  /** Gross win over the drawings held. */
  won_cents: number;
  /** How many of its drawings are held. */
  done: number;
  drawings: PlayDrawing[];
}

/** The days of the play's span: drawings held, then drawing evenings to come. */
function spanDays(index: NumbersIndex, from: string, count: number): { held: string[]; toCome: string[] } {
  const start = firstDayFrom(index.dates, from);
  const held = index.dates.slice(start, start + count);
  const toCome: string[] = [];
  const last = index.dates.at(-1);
  let day = last === undefined || from > last ? from : addDays(last, 1);
  while (held.length + toCome.length < count) {
    if (DRAWING_WEEKDAYS.includes(weekday(day))) toCome.push(day);
    day = addDays(day, 1);
  }
  return { held, toCome };
}

function drawingOf(index: NumbersIndex, play: Play, date: string): PlayDrawing {
  const byWheel = new Map<number, number[]>();
  const first = index.firstRowOfDate.get(date)!;
  for (let row = first; row < index.rowCount && index.dates[index.rowDate[row]!] === date; row++) {
    byWheel.set(index.rowWheel[row]!, Array.from(index.rowNumbers.subarray(row * 5, row * 5 + 5)));
  }
  const drawn = play.wheels.map((code) => byWheel.get(WHEELS.findIndex((w) => w.code === code)));
  const wheels = play.wheels.map((code, i) => {
    const numbers = drawn[i] ?? null;
    return { wheel_name: WHEELS.find((w) => w.code === code)!.name, drawn: numbers, hits: numbers ? play.numbers.filter((n) => numbers.includes(n)) : [] };
  });
  const wins: PlayWin[] = [];
  play.stakesCents.forEach((cents, i) => {
    if (cents <= 0) return;
    const sorte = PLAY_TYPES[i]!.name;
    const win = ticketWinCents(play.numbers, drawn, { [sorte]: cents });
    if (win > 0) wins.push({ sorte, win_cents: win });
  });
  return { date, to_come: false, wheels, wins, win_cents: wins.reduce((sum, w) => sum + w.win_cents, 0) };
}

/** The play checked against the drawings of the index (one revision). */
export function checkPlay(index: NumbersIndex, play: Play): PlayCheck {
  const { held, toCome } = spanDays(index, play.from, play.count);
  const drawings = held.map((date) => drawingOf(index, play, date));
  for (const date of toCome) {
    drawings.push({
      date,
      to_come: true,
      wheels: play.wheels.map((code) => ({ wheel_name: WHEELS.find((w) => w.code === code)!.name, drawn: null, hits: [] })),
      wins: [],
      win_cents: 0,
    });
  }
  const perDrawing = play.stakesCents.reduce((sum, c) => sum + c, 0);
  return {
    numbers: [...play.numbers],
    wheels: play.wheels.map((code) => WHEELS.find((w) => w.code === code)!.name),
    stakes: play.stakesCents.map((cents, i) => ({ sorte: PLAY_TYPES[i]!.name, cents })).filter((s) => s.cents > 0),
    from: play.from,
    count: play.count,
    archive_last_date: index.dates.at(-1) ?? null,
    cost_cents: perDrawing * play.count,
    won_cents: drawings.reduce((sum, d) => sum + d.win_cents, 0),
    done: held.length,
    drawings,
  };
}
