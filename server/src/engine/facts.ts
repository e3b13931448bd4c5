import { type Db, stmt } from '../db';
import { ensureEngineSchema } from './store';

export interface EngineFacts {
  /** Predictions computed from the given drawings. */
  newPredictions: number;
  /** Predictions that came true at the given drawings. */
  wins: number;
}

/**
 * What the engine did with the drawings of `addedDates` ("YYYY-MM-DD"): how many predictions it
 * computed from them and how many predictions came true in them. Read after the engine step has
 * run (notifications use it to decide what to announce).
 */
export function engineFacts(db: Db, addedDates: readonly string[]): EngineFacts {
  ensureEngineSchema(db);
  let newPredictions = 0;
  let wins = 0;
  for (const date of new Set(addedDates)) {
    newPredictions += (stmt(db, 'SELECT count(*) AS n FROM engine_predictions WHERE date = ?').get(date) as { n: number }).n;
    wins += (
      stmt(db, "SELECT count(*) AS n FROM engine_predictions WHERE status = 'won' AND status_date = ?").get(date) as {
        n: number;
      }
    ).n;
  }
  return { newPredictions, wins };
}
