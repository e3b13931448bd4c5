import type { Drawing } from './domain/drawing';
import { type Db, getComputedRevision, getRevision, loadAllDrawings, setComputedRevision } from './db';
import { consoleLog, type Log } from './log';
import { analyticsStep } from './analytics/step';
import { engineStep } from './engine/step';
import { notifyStep } from './push/step';

/** What changed in the drawings since the last computation. */
export interface DrawingsChange {
  /** Drawings added or replaced (empty when unknown, e.g. a recompute at start-up). */
  added: Drawing[];
  /** True when the whole history was replaced (or is being computed from scratch). */
  replacedAll: boolean;
}

/**
 * One derived computation. `run` gets the whole history, ascending by date, loaded once for all
 * steps, and writes its results (usually with `putDocument`). Steps run in list order, so a
 * step may read what an earlier one wrote.
 */
export interface RecomputeStep {
  name: string;
  run(db: Db, drawings: readonly Drawing[], change: DrawingsChange, log: Log): void | Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The steps, in the order they run. Each module adds its import above and one entry below:
//   1. analytics   (special-number tables)          e.g. import { analyticsStep } from './analytics/...';
//   2. engine      (predictions, winnings, stats)   e.g. import { engineStep } from './engine/...';
//   3. notification (push after a new drawing)      e.g. import { notifyStep } from './push/...';
// The notification step stays last: it announces what the steps before it have written.
// ---------------------------------------------------------------------------------------------
export const RECOMPUTE_STEPS: RecomputeStep[] = [analyticsStep, engineStep, notifyStep];

export interface RecomputeReport {
  revision: number;
  drawings: number;
  steps: { name: string; ms: number }[];
  ms: number;
}

/**
 * Runs every derived computation after the drawings changed and records the revision it
 * computed as `computed_revision`. A failing step stops the run (the revision stays
 * uncomputed, so the next server start tries again) and the error propagates.
 */
export async function recompute(db: Db, change: DrawingsChange, log: Log = consoleLog, steps: readonly RecomputeStep[] = RECOMPUTE_STEPS): Promise<RecomputeReport> {
  const started = performance.now();
  const revision = getRevision(db);
  const t0 = performance.now();
  const drawings = loadAllDrawings(db);
  const loadMs = performance.now() - t0;
  log.info(`recompute: revisione ${revision}, ${drawings.length} estrazioni caricate in ${fmt(loadMs)} ms`);

  const report: RecomputeReport = { revision, drawings: drawings.length, steps: [], ms: 0 };
  for (const step of steps) {
    const s0 = performance.now();
    try {
      await step.run(db, drawings, change, log);
    } catch (err) {
      log.error(`recompute: passo "${step.name}" fallito: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      throw err;
    }
    const ms = performance.now() - s0;
    report.steps.push({ name: step.name, ms });
    log.info(`recompute: passo "${step.name}" in ${fmt(ms)} ms`);
  }
  setComputedRevision(db, revision);
  report.ms = performance.now() - started;
  log.info(`recompute: completato in ${fmt(report.ms)} ms`);
  return report;
}

function fmt(ms: number): string {
  return ms.toFixed(ms < 10 ? 1 : 0);
}

/** True when the derived documents lag behind the drawings. */
export function needsRecompute(db: Db): boolean {
  return getComputedRevision(db) !== getRevision(db);
}
