import { analyticsStep } from '../analytics/step';
import { crashTestHook } from '../test-hooks';
import { type Db, getComputedRevision, getMeta, getRevision, loadAllDrawings, retryWhenBusy, setComputedRevision, setMeta } from '../db';
import { bumpRevision } from '../db/meta';
import type { Drawing } from '../domain/drawing';
import { engineStep } from '../engine/step';
import { consoleLog, type Log } from '../log';
import { ANNOUNCED_KEY, planAnnouncement, recordAnnouncement } from '../push/announcements';
import type { DrawingNews, DrawingsChange, RecomputeStep, RevisionWrite } from '../db/revision-step';

export type { DrawingsChange, RecomputeStep } from '../db/revision-step';

/** The derived computations, in the order they run. */
export const RECOMPUTE_STEPS: readonly RecomputeStep[] = [analyticsStep, engineStep];

/** The stored revision a writer starts from, read in one read transaction. */
export interface Snapshot {
  db: Db;
  revision: number;
  computedRevision: number;
  drawings: Drawing[];
}

/** What a writer wants committed: the new history and how to write it over the stored one. */
export interface WriterPlan {
  drawings: Drawing[];
  change: DrawingsChange;
  write: RevisionWrite;
}

export type Planned = WriterPlan | { refused: string };

export interface RevisionReport {
  /** The revision committed (or found already computed). */
  revision: number;
  drawings: number;
  steps: { name: string; ms: number }[];
  /** The drawing date queued for announcement, if any. */
  announced: string | null;
  /** True when the writer's history equals the stored one, so nothing was published. */
  unchanged?: boolean;
  /** Deriving plus committing. */
  ms: number;
  writeMs: number;
}

export type CommitOutcome = { ok: true; report: RevisionReport } | { ok: false; error: string };

class StaleBase extends Error {}

const MAX_ATTEMPTS = 3;

/**
 * Publishes one whole revision. `plan` sees the stored revision and says what the new history
 * is (or refuses); every step derives its results from that history in memory; then ONE
 * transaction writes the drawings, every step's results, the new revision, `computed_revision`
 * and the announcement of a new latest drawing. A crash at any moment leaves the previous
 * revision or the new one, never a mix, and a failing step writes nothing at all.
 *
 * Without `plan` this recomputes the stored revision (a legacy database, or one written by
 * `insertDrawings`), committing nothing when another process did it first. When another writer
 * commits between the read and the write, the work is done again from the newer revision.
 */
export async function commitRevision(
  db: Db,
  plan: ((snapshot: Snapshot) => Planned) | null,
  log: Log = consoleLog,
  steps: readonly RecomputeStep[] = RECOMPUTE_STEPS,
  now: () => Date = () => new Date(),
): Promise<CommitOutcome> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await attemptCommit(db, plan, log, steps, now);
    } catch (err) {
      if (!(err instanceof StaleBase) || attempt >= MAX_ATTEMPTS) throw err;
      log.info('ricalcolo: un altro processo ha pubblicato una revisione nel frattempo; si riparte da quella');
    }
  }
}

async function attemptCommit(db: Db, plan: ((snapshot: Snapshot) => Planned) | null, log: Log, steps: readonly RecomputeStep[], now: () => Date): Promise<CommitOutcome> {
  const started = performance.now();
  // Everything is derived from one consistent read of the stored revision.
  const derived = db
    .transaction(() => {
      const snapshot: Snapshot = { db, revision: getRevision(db), computedRevision: getComputedRevision(db), drawings: loadAllDrawings(db) };
      if (!plan && snapshot.computedRevision === snapshot.revision) return { kind: 'done', snapshot } as const;
      const planned: Planned = plan ? plan(snapshot) : recomputePlan(snapshot.drawings, getMeta(db, ANNOUNCED_KEY));
      if ('refused' in planned) return { kind: 'refused', refused: planned.refused } as const;
      // Nothing to publish: no new revision, so no cache flush, recompute or announcement.
      if (plan && sameHistory(snapshot.drawings, planned.drawings)) return { kind: 'unchanged', snapshot } as const;
      log.info(`ricalcolo: revisione ${snapshot.revision}${plan ? ' + modifiche' : ''}, ${planned.drawings.length} estrazioni`);

      const timings: { name: string; ms: number }[] = [];
      const writes: RevisionWrite[] = [];
      const news: ((dates: readonly string[]) => DrawingNews)[] = [];
      for (const step of steps) {
        const s0 = performance.now();
        try {
          const out = step.derive({ db, drawings: planned.drawings, change: planned.change, log });
          writes.push(out.write);
          if (out.news) news.push(out.news);
        } catch (err) {
          log.error(`ricalcolo: passo "${step.name}" fallito: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
          throw err;
        }
        const ms = performance.now() - s0;
        timings.push({ name: step.name, ms });
        log.info(`ricalcolo: passo "${step.name}" in ${fmt(ms)} ms`);
      }
      const announcement = planAnnouncement(planned.drawings, planned.change, getMeta(db, ANNOUNCED_KEY), (dates) =>
        news.reduce(
          (sum, n) => {
            const one = n(dates);
            return { predictions: sum.predictions + one.predictions, winnings: sum.winnings + one.winnings };
          },
          { predictions: 0, winnings: 0 },
        ),
      );
      return { kind: 'derived', snapshot, planned, timings, writes, announcement } as const;
    })
    .deferred();

  if (derived.kind === 'done') {
    const { revision, drawings } = derived.snapshot;
    return { ok: true, report: { revision, drawings: drawings.length, steps: [], announced: null, ms: 0, writeMs: 0 } };
  }
  if (derived.kind === 'refused') return { ok: false, error: derived.refused };
  if (derived.kind === 'unchanged') {
    const { revision, drawings } = derived.snapshot;
    log.info(`ricalcolo: le estrazioni non cambiano, la revisione ${revision} resta quella pubblicata`);
    return { ok: true, report: { revision, drawings: drawings.length, steps: [], announced: null, ms: 0, writeMs: 0, unchanged: true } };
  }
  crashTestHook('derived');

  const { snapshot, planned, timings, writes, announcement } = derived;
  const w0 = performance.now();
  const revision = await retryWhenBusy(() =>
    db
      .transaction((): number => {
        if (getRevision(db) !== snapshot.revision || getComputedRevision(db) !== snapshot.computedRevision) throw new StaleBase();
        planned.write(db);
        const next = plan ? bumpRevision(db) : snapshot.revision;
        crashTestHook('mid-commit');
        for (const write of writes) write(db);
        setComputedRevision(db, next);
        if (announcement) {
          recordAnnouncement(db, announcement, next, now());
          setMeta(db, ANNOUNCED_KEY, announcement.drawingDate!);
        }
        return next;
      })
      .immediate(),
  );
  const writeMs = performance.now() - w0;
  crashTestHook('committed');
  const ms = performance.now() - started;
  log.info(`ricalcolo: revisione ${revision} pubblicata in ${fmt(ms)} ms (scrittura ${fmt(writeMs)} ms)`);
  return {
    ok: true,
    report: { revision, drawings: planned.drawings.length, steps: timings, announced: announcement?.drawingDate ?? null, ms, writeMs },
  };
}

/** Whether two histories (ascending by date) hold the same rows. */
function sameHistory(a: readonly Drawing[], b: readonly Drawing[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((d, i) => {
    const e = b[i]!;
    if (d.date !== e.date) return false;
    const codes = Object.keys(d.wheels) as (keyof Drawing['wheels'])[];
    if (codes.length !== Object.keys(e.wheels).length) return false;
    return codes.every((code) => {
      const x = d.wheels[code]!;
      const y = e.wheels[code];
      return y !== undefined && x.every((n, k) => n === y[k]);
    });
  });
}

/**
 * Recomputing the stored revision: everything from scratch. Drawings after the last announced
 * one were written without their announcement (by `insertDrawings`, or a writer of an earlier
 * version): they count as added, so they are announced now.
 */
function recomputePlan(drawings: Drawing[], announced: string | undefined): WriterPlan {
  const added = announced === undefined ? [] : drawings.filter((d) => d.date > announced);
  return { drawings, change: { added, replacedAll: true }, write: () => undefined };
}

/**
 * Computes the derived data of the stored drawings and publishes them with the stored revision
 * (no change of the drawings). A failing step propagates and leaves the revision uncomputed.
 */
export async function recompute(db: Db, log: Log = consoleLog, steps: readonly RecomputeStep[] = RECOMPUTE_STEPS): Promise<RevisionReport> {
  const outcome = await commitRevision(db, null, log, steps);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.report;
}

/** True when the derived documents lag behind the drawings. */
export function needsRecompute(db: Db): boolean {
  return getComputedRevision(db) !== getRevision(db);
}

function fmt(ms: number): string {
  return ms.toFixed(ms < 10 ? 1 : 0);
}
