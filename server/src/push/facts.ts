import type { Db } from '../db';
import { engineFacts } from '../engine';

/** What the engine did with the given new drawings ("YYYY-MM-DD"), as notifications need it. */
export interface EngineNews {
  /** Predictions computed from those drawings. */
  predictions: number;
  /** Predictions that came true in those drawings. */
  winnings: number;
}

export type FactsSource = (db: Db, dates: readonly string[]) => EngineNews;

/** The engine's own account, read after its recompute step has run. */
export const engineNews: FactsSource = (db, dates) => {
  const facts = engineFacts(db, dates);
  return { predictions: facts.newPredictions, winnings: facts.wins };
};
