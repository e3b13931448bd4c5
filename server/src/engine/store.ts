import { type Db, getMeta, setMeta, stmt } from '../db';
import { bumpDocumentsGeneration } from '../db/meta';
import { ENGINE_TABLES } from '../db/schema';
import type { WheelCode } from '../domain/drawing';
import type { PlayOutcome, Prediction, PredictionStatus } from './backtest';
import type { MethodName, PredictionWheel } from './methods';
import type { KindName } from './payout';

/**
 * The engine's tables (created by the migrations, ENGINE_TABLES). A change of their layout bumps
 * ENGINE_SCHEMA: they are then rebuilt from scratch, with a full backtest.
 *
 *   engine_predictions  one row per prediction, with its outcome
 *   engine_plays        one row per play of a prediction, with where it won
 *   meta "engine_last_date"   the latest drawing the tables have been computed through
 */
export const ENGINE_SCHEMA = '1';
const SCHEMA_KEY = 'engine_schema';
const LAST_DATE_KEY = 'engine_last_date';

const ensured = new WeakSet<Db>();

/**
 * True when the tables exist in the current layout. Only reads, so that computing a revision
 * from the stored one never writes outside the revision's transaction.
 */
export function engineTablesCurrent(db: Db): boolean {
  if (ensured.has(db)) return true;
  if (getMeta(db, SCHEMA_KEY) !== ENGINE_SCHEMA) return false;
  const tables = stmt(db, "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('engine_predictions', 'engine_plays')").pluck().get() as number;
  if (tables !== 2) return false;
  ensured.add(db);
  return true;
}

/** Creates the tables when missing; drops and recreates them when their layout changed. */
export function ensureEngineSchema(db: Db): void {
  if (engineTablesCurrent(db)) return;
  db.transaction(() => {
    if (getMeta(db, SCHEMA_KEY) !== ENGINE_SCHEMA) {
      db.exec('DROP TABLE IF EXISTS engine_plays; DROP TABLE IF EXISTS engine_predictions;');
      db.prepare('DELETE FROM meta WHERE key = ?').run(LAST_DATE_KEY);
      setMeta(db, SCHEMA_KEY, ENGINE_SCHEMA);
    }
    db.exec(ENGINE_TABLES);
  })();
  ensured.add(db);
}

/** The latest drawing date the tables were computed through (undefined: never computed). */
export function engineLastDate(db: Db): string | undefined {
  return getMeta(db, LAST_DATE_KEY);
}

interface PredictionRow {
  id: number;
  method: string;
  date: string;
  wheel: string;
  wheels_count: number;
  max_strokes: number;
  plays_count: number;
  strokes: number;
  status: string;
  status_date: string | null;
  last_drawn: string;
  win_cents: number;
}

interface PlayRow {
  prediction_id: number;
  idx: number;
  kind: string;
  numbers: string;
  multiplier_cents: number;
  won: number;
  win_cents: number;
  wins: string;
}

function writePrediction(db: Db, p: Prediction): void {
  stmt(
    db,
    `INSERT INTO engine_predictions
       (id, method, date, wheel, wheels_count, max_strokes, plays_count, strokes, status, status_date, last_drawn, win_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET strokes = excluded.strokes, status = excluded.status,
       status_date = excluded.status_date, last_drawn = excluded.last_drawn, win_cents = excluded.win_cents`,
  ).run(p.id, p.method, p.date, p.wheel, p.wheelsCount, p.maxStrokes, p.plays.length, p.strokes, p.status, p.statusDate, JSON.stringify(p.lastDrawn), p.winCents);
  const upsertPlay = stmt(
    db,
    `INSERT INTO engine_plays (prediction_id, idx, kind, numbers, multiplier_cents, won, win_cents, wins)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (prediction_id, idx) DO UPDATE SET won = excluded.won, win_cents = excluded.win_cents, wins = excluded.wins`,
  );
  p.plays.forEach((play, idx) => {
    const o = p.outcomes[idx]!;
    upsertPlay.run(p.id, idx, play.kind, JSON.stringify(play.numbers), play.multiplierCents, o.won ? 1 : 0, o.cents, JSON.stringify(o.wins));
  });
}

/**
 * Writes the result of a run in one transaction: with `replaceAll` the tables are emptied first;
 * otherwise new predictions are inserted and changed ones updated. Marks the documents changed
 * so that cached answers are dropped.
 */
export function saveRun(db: Db, predictions: Iterable<Prediction>, lastDate: string | undefined, replaceAll: boolean): void {
  ensureEngineSchema(db);
  db.transaction(() => {
    if (replaceAll) {
      db.prepare('DELETE FROM engine_plays').run();
      db.prepare('DELETE FROM engine_predictions').run();
    }
    for (const p of predictions) writePrediction(db, p);
    if (lastDate === undefined) db.prepare('DELETE FROM meta WHERE key = ?').run(LAST_DATE_KEY);
    else setMeta(db, LAST_DATE_KEY, lastDate);
    bumpDocumentsGeneration(db);
  })();
}

function toPrediction(row: PredictionRow, plays: PlayRow[]): Prediction {
  return {
    id: row.id,
    method: row.method as MethodName,
    date: row.date,
    wheel: row.wheel as PredictionWheel,
    wheelsCount: row.wheels_count,
    maxStrokes: row.max_strokes,
    strokes: row.strokes,
    status: row.status as PredictionStatus,
    statusDate: row.status_date,
    lastDrawn: JSON.parse(row.last_drawn) as number[],
    winCents: row.win_cents,
    plays: plays.map((pl) => ({
      kind: pl.kind as KindName,
      numbers: JSON.parse(pl.numbers) as number[],
      multiplierCents: pl.multiplier_cents,
    })),
    outcomes: plays.map((pl): PlayOutcome => ({
      won: pl.won === 1,
      cents: pl.win_cents,
      wins: JSON.parse(pl.wins) as { wheel: WheelCode; drawn: number[]; cents: number }[],
    })),
  };
}

function withPlays(db: Db, rows: PredictionRow[], all = false): Prediction[] {
  if (rows.length === 0) return [];
  const byId = new Map<number, PlayRow[]>();
  const ids = rows.map((r) => r.id);
  const plays = (
    all
      ? stmt(db, 'SELECT * FROM engine_plays ORDER BY prediction_id, idx').all()
      : db.prepare(`SELECT * FROM engine_plays WHERE prediction_id IN (${ids.map(() => '?').join(',')}) ORDER BY prediction_id, idx`).all(...ids)
  ) as PlayRow[];
  for (const pl of plays) {
    let list = byId.get(pl.prediction_id);
    if (!list) byId.set(pl.prediction_id, (list = []));
    list.push(pl);
  }
  return rows.map((r) => toPrediction(r, byId.get(r.id) ?? []));
}

/** The open predictions, in id order. */
export function loadOpenPredictions(db: Db): Prediction[] {
  ensureEngineSchema(db);
  const rows = stmt(db, "SELECT * FROM engine_predictions WHERE status = 'open' ORDER BY id").all() as PredictionRow[];
  return withPlays(db, rows);
}

/** Predictions that came true, newest win first, `limit` from item `offset`. */
export function loadWonPage(db: Db, offset: number, limit: number): Prediction[] {
  ensureEngineSchema(db);
  const rows = stmt(
    db,
    `SELECT * FROM engine_predictions WHERE status = 'won'
     ORDER BY status_date DESC, date DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as PredictionRow[];
  return withPlays(db, rows);
}

export function maxPredictionId(db: Db): number {
  ensureEngineSchema(db);
  return (stmt(db, 'SELECT coalesce(max(id), 0) AS m FROM engine_predictions').get() as { m: number }).m;
}

/** Every stored prediction, in id order (tests and checks). */
export function loadAllPredictions(db: Db): Prediction[] {
  ensureEngineSchema(db);
  return withPlays(db, stmt(db, 'SELECT * FROM engine_predictions ORDER BY id').all() as PredictionRow[], true);
}
