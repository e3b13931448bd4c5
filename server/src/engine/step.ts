import type { Db } from '../db';
import type { Drawing } from '../domain/drawing';
import type { DrawingsChange, RecomputeStep } from '../recompute';
import { backtest, EngineRun } from './backtest';
import { engineLastDate, ensureEngineSchema, loadOpenPredictions, maxPredictionId, saveRun } from './store';

export type EngineMode = 'full' | 'incremental' | 'unchanged';

/**
 * Brings the engine's tables up to date with `drawings` (the whole history, ascending).
 *
 * Incremental when only drawings after the last computed one were added: the open predictions
 * are played on the new drawings and the new drawings' predictions are added. Anything else
 * (history replaced, a past drawing replaced, tables never computed) runs the full backtest.
 */
export function updateEngine(db: Db, drawings: readonly Drawing[], change: DrawingsChange): EngineMode {
  ensureEngineSchema(db);
  const last = engineLastDate(db);
  const latest = drawings.at(-1)?.date;
  const k = last === undefined ? -1 : drawings.findIndex((d) => d.date === last);
  const onlyAppended = !change.replacedAll && k >= 0 && change.added.every((d) => d.date > last!);

  if (onlyAppended && latest === last) return 'unchanged';
  if (onlyAppended) {
    const run = new EngineRun(loadOpenPredictions(db), maxPredictionId(db) + 1);
    for (let i = k + 1; i < drawings.length; i++) run.process(drawings, i);
    const changed = new Map(run.touched);
    for (const p of run.created) changed.set(p.id, p);
    saveRun(db, changed.values(), latest, false);
    return 'incremental';
  }
  saveRun(db, backtest(drawings), latest, true);
  return 'full';
}

/** Recompute step: predictions, their outcomes and everything the statistics read. */
export const engineStep: RecomputeStep = {
  name: 'engine',
  run(db, drawings, change) {
    updateEngine(db, drawings, change);
  },
};
