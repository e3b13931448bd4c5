import type { Db } from '../db';
import type { Drawing } from '../domain/drawing';
import type { DrawingNews, DrawingsChange, RecomputeStep, RevisionWrite } from '../db/revision-step';
import { backtest, EngineRun, type Prediction } from './backtest';
import { engineLastDate, engineTablesCurrent, loadOpenPredictions, maxPredictionId, saveRun } from './store';

export type EngineMode = 'full' | 'incremental' | 'unchanged';

export interface EnginePlan {
  mode: EngineMode;
  /** The predictions to write: all of them for a full run, the new and changed ones otherwise. */
  predictions: Prediction[];
  write: RevisionWrite;
  news: (dates: readonly string[]) => DrawingNews;
}

/**
 * Computes, without writing, how the engine's tables follow `drawings` (the whole history,
 * ascending).
 *
 * Incremental when only drawings after the last computed one were added: the open predictions
 * are played on the new drawings and the new drawings' predictions are added. Anything else
 * (history replaced, a past drawing replaced, tables never computed) runs the full backtest.
 */
export function planEngine(db: Db, drawings: readonly Drawing[], change: DrawingsChange): EnginePlan {
  const current = engineTablesCurrent(db);
  const last = current ? engineLastDate(db) : undefined;
  const latest = drawings.at(-1)?.date;
  const k = last === undefined ? -1 : drawings.findIndex((d) => d.date === last);
  const onlyAppended = !change.replacedAll && k >= 0 && change.added.every((d) => d.date > last!);

  if (onlyAppended && latest === last) return plan('unchanged', [], () => undefined);
  if (onlyAppended) {
    const run = new EngineRun(loadOpenPredictions(db), maxPredictionId(db) + 1);
    for (let i = k + 1; i < drawings.length; i++) run.process(drawings, i);
    const changed = new Map(run.touched);
    for (const p of run.created) changed.set(p.id, p);
    const predictions = [...changed.values()];
    return plan('incremental', predictions, (w) => saveRun(w, predictions, latest, false));
  }
  const predictions = backtest(drawings);
  return plan('full', predictions, (w) => saveRun(w, predictions, latest, true));
}

/**
 * The news is read from the predictions the plan writes: a prediction computed from a new
 * drawing is created by this run, and one that came true in a new drawing was played by it.
 */
function plan(mode: EngineMode, predictions: Prediction[], write: RevisionWrite): EnginePlan {
  return {
    mode,
    predictions,
    write,
    news(dates) {
      const wanted = new Set(dates);
      let made = 0;
      let won = 0;
      for (const p of predictions) {
        if (wanted.has(p.date)) made++;
        if (p.status === 'won' && p.statusDate !== null && wanted.has(p.statusDate)) won++;
      }
      return { predictions: made, winnings: won };
    },
  };
}

/** Plans and writes at once, in one transaction (tests and the bench time the engine alone). */
export function updateEngine(db: Db, drawings: readonly Drawing[], change: DrawingsChange): EngineMode {
  const p = planEngine(db, drawings, change);
  db.transaction(() => p.write(db))();
  return p.mode;
}

/** Recompute step: predictions, their outcomes and everything the statistics read. */
export const engineStep: RecomputeStep = {
  name: 'engine',
  derive({ db, drawings, change }) {
    const p = planEngine(db, drawings, change);
    return { write: p.write, news: p.news };
  },
};
