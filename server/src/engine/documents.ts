import { type Db, stmt } from '../db';
import { WHEEL_CODES, type WheelCode, wheelName } from '../domain/drawing';
import type { Prediction } from './backtest';
import { ALL_WHEELS, METHODS, type PredictionWheel } from './methods';
import { euros } from './payout';
import {
  bestStats,
  type BestStats,
  type CalendarFacts,
  PERIODS,
  periodWindow,
  STROKE_CAPS,
  statsRows,
  type StatsKind,
  type StatsRow,
  type StatsUnit,
  yearCatalog,
  type YearEntry,
} from './stats';
import { ensureEngineSchema, loadOpenPredictions, loadWonPage } from './store';

/** The payloads of the engine's endpoints, each a few queries over the engine's tables. */

export const WINNINGS_PAGE_SIZE = 10;

// --- /predictions ---------------------------------------------------------------------------

export interface PredictedPlay {
  game: string;
  prediction: number[];
  success_multiplier: number;
}

export interface PredictionGroup {
  date: string;
  strokes: number;
  wheels: { wheel: string; wheelPredictions: { method: string; predictions: PredictedPlay[] }[] }[];
}

function wheelLabel(wheel: PredictionWheel): string {
  return wheel === ALL_WHEELS ? ALL_WHEELS : wheelName(wheel);
}

/** "TUTTE" first, then the wheels in their usual order. */
function wheelRank(wheel: PredictionWheel): number {
  return wheel === ALL_WHEELS ? -1 : WHEEL_CODES.indexOf(wheel as WheelCode);
}

function methodRank(method: string): number {
  return METHODS.findIndex((m) => m.name === method);
}

/** Drawing days after `date`: the age in strokes of a prediction computed that day. */
function drawingsAfter(db: Db, date: string): number {
  return (stmt(db, 'SELECT count(DISTINCT date) AS n FROM drawings WHERE date > ?').get(date) as { n: number }).n;
}

/** The open predictions by computation date (newest first), then wheel, then method. */
export function predictionsPayload(db: Db): { predictions: PredictionGroup[] } {
  const open = loadOpenPredictions(db).sort(
    (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0) || wheelRank(a.wheel) - wheelRank(b.wheel) || methodRank(a.method) - methodRank(b.method) || a.id - b.id,
  );
  const groups: PredictionGroup[] = [];
  for (const p of open) {
    let group = groups.at(-1);
    if (!group || group.date !== p.date) {
      group = { date: p.date, strokes: drawingsAfter(db, p.date), wheels: [] };
      groups.push(group);
    }
    const label = wheelLabel(p.wheel);
    let wheel = group.wheels.at(-1);
    if (!wheel || wheel.wheel !== label) {
      wheel = { wheel: label, wheelPredictions: [] };
      group.wheels.push(wheel);
    }
    wheel.wheelPredictions.push({
      method: p.method,
      predictions: p.plays.map((play) => ({
        game: play.kind,
        prediction: play.numbers,
        success_multiplier: euros(play.multiplierCents),
      })),
    });
  }
  return { predictions: groups };
}

// --- /successfulPredictions/{offset} -------------------------------------------------------

export interface WinningDetail {
  status: 0 | 1;
  game_name: string;
  success_multiplier: number;
  wheel_name: string;
  drawing: number[];
  prediction: number[];
  strokes: number;
  /** Where a play on all wheels won, wheel by wheel. */
  wheels?: { wheel_name: string; drawing: number[]; success_multiplier: number }[];
}

export interface Winning {
  method: string;
  /** The wheel the prediction was played on: its name, or "TUTTE". */
  wheel: string;
  status_date: string;
  drawing_date: string;
  prediction_details: WinningDetail[];
}

/**
 * One detail per play (so their count is the stake per stroke). A play that won carries its
 * payout at the winning stroke, the wheel it won on and that wheel's numbers; a play on all
 * wheels that won on several names them all ("Bari, Roma"), with their numbers one wheel after
 * the other, and lists them one by one in `wheels`. A play that did not win carries its nominal
 * multiple and the numbers of its wheel at the winning stroke (none for all wheels).
 */
export function toWinning(p: Prediction): Winning {
  return {
    method: p.method,
    wheel: wheelLabel(p.wheel),
    status_date: p.statusDate!,
    drawing_date: p.date,
    prediction_details: p.plays.map((play, i): WinningDetail => {
      const o = p.outcomes[i]!;
      if (!o.won) {
        return {
          status: 0,
          game_name: play.kind,
          success_multiplier: euros(play.multiplierCents),
          wheel_name: wheelLabel(p.wheel),
          drawing: p.lastDrawn,
          prediction: play.numbers,
          strokes: p.strokes,
        };
      }
      return {
        status: 1,
        game_name: play.kind,
        success_multiplier: euros(o.cents),
        wheel_name: o.wins.map((w) => wheelName(w.wheel)).join(', '),
        drawing: o.wins.flatMap((w) => w.drawn),
        prediction: play.numbers,
        strokes: p.strokes,
        wheels: o.wins.map((w) => ({ wheel_name: wheelName(w.wheel), drawing: w.drawn, success_multiplier: euros(w.cents) })),
      };
    }),
  };
}

export function winningsPayload(db: Db, offset: number): { winnings: Winning[] } {
  return { winnings: loadWonPage(db, offset, WINNINGS_PAGE_SIZE).map(toWinning) };
}

// --- statistics -----------------------------------------------------------------------------

function calendar(db: Db): CalendarFacts {
  const latest = (stmt(db, 'SELECT max(date) AS d FROM drawings').get() as { d: string | null }).d ?? undefined;
  return {
    latest,
    drawingBefore(date, notBefore) {
      const row = stmt(db, 'SELECT max(date) AS d FROM drawings WHERE date < ? AND date >= ?').get(date, notBefore ?? '0000-01-01') as { d: string | null };
      return row.d ?? undefined;
    },
  };
}

export function firstDrawingYear(db: Db): number | undefined {
  const row = stmt(db, 'SELECT min(date) AS d FROM drawings').get() as { d: string | null };
  return row.d ? Number(row.d.slice(0, 4)) : undefined;
}

/**
 * The year catalog: "Tutti", then the latest drawing's year down to the first year with drawings.
 * A calendar year with no drawing yet (the archive not updated since, or the first days of January)
 * is not offered: its statistics would be empty, and the app starts on the catalog's first year.
 */
export function yearsFor(db: Db): YearEntry[] {
  const latest = calendar(db).latest;
  return yearCatalog(firstDrawingYear(db), latest === undefined ? 0 : Number(latest.slice(0, 4)));
}

export function catalogsPayload(db: Db) {
  return { years: yearsFor(db), periods: PERIODS, strokeCaps: STROKE_CAPS };
}

function units(db: Db, kind: StatsKind, from: string, to: string): StatsUnit[] {
  ensureEngineSchema(db);
  const sql =
    kind === 'Method'
      ? `SELECT method AS key, date, plays_count AS plays, strokes, status = 'won' AS won, win_cents AS winCents
         FROM engine_predictions WHERE date BETWEEN ? AND ? AND strokes > 0`
      : `SELECT pl.kind AS key, p.date AS date, count(*) AS plays, p.strokes AS strokes, p.status = 'won' AS won,
                sum(pl.win_cents) AS winCents
         FROM engine_predictions p JOIN engine_plays pl ON pl.prediction_id = p.id
         WHERE p.date BETWEEN ? AND ? AND p.strokes > 0
         GROUP BY p.id, pl.kind`;
  const rows = stmt(db, sql).all(from, to) as (Omit<StatsUnit, 'won'> & { won: number })[];
  return rows.map((r) => ({ ...r, won: r.won === 1 }));
}

export function statsPayload(db: Db, kind: StatsKind, yearId: number, periodId: number, capId: number): { stats: StatsRow[] } {
  const window = periodWindow(yearId, periodId, calendar(db));
  const list = window ? units(db, kind, window.from, window.to) : [];
  return { stats: statsRows(kind, list, window, capId) };
}

export function bestStatsPayload(db: Db, yearId: number): { stats: BestStats } {
  const cal = calendar(db);
  const windows = PERIODS.map((p) => periodWindow(yearId, p.id, cal));
  const present = windows.filter((w) => w !== null);
  if (present.length === 0) return { stats: bestStats([], windows) };
  const from = present.reduce((m, w) => (w.from < m ? w.from : m), present[0]!.from);
  const to = present.reduce((m, w) => (w.to > m ? w.to : m), present[0]!.to);
  // The best is over all rows together, which is the same total for methods and for kinds.
  return { stats: bestStats(units(db, 'Method', from, to), windows) };
}
