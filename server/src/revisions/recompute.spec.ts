/*
 * Drives `commitRevision` and `recompute` against real SQLite databases, with small probe steps
 * passed in place of the default ones. A probe notes the dates it was told are added and later
 * writes a document with the history length and the revision, so the tests can tell what was
 * derived from what was stored. The cases cover a normal commit, a failing step, a rival commit in
 * between, a refusal, and a recompute asked for twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, getComputedRevision, getDocument, getRevision, insertDrawings, loadAllDrawings, openDatabase, putDocument, writeDrawings } from '../db';
import type { Drawing } from '../domain/drawing';
import { silentLog } from '../log';
import { commitRevision, needsRecompute, recompute } from './recompute';
import type { RecomputeStep } from '../db/revision-step';

const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } };
const D2: Drawing = { date: '2026-07-30', wheels: { CA: [6, 7, 8, 9, 10] } };

/** A step that stores, as a document, how many drawings it saw and the revision it was written in. */
function countingStep(name: string, calls: string[] = []): RecomputeStep {
  return {
    name,
    derive({ drawings, change }) {
      calls.push(`${name}:${change.added.map((d) => d.date).join(',')}`);
      // The revision is read when the write runs, not when the step derives: by then the
      // transaction has bumped it, so the document shows the new number. Reading it outside the
      // closure would store the old one.
      return { write: (db) => putDocument(db, `/probe/${name}`, { drawings: drawings.length, revision: getRevision(db) }) };
    },
  };
}

/**
 * Appends at the end without sorting, so `d` must be later than the stored dates for the history
 * to stay ascending.
 */
const addPlan = (d: Drawing) => (snap: { drawings: Drawing[] }) => ({
  drawings: [...snap.drawings, d],
  change: { added: [d], replacedAll: false },
  write: (w: Db) => void writeDrawings(w, [d], 'replaceDates'),
});

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

describe('commitRevision', () => {
  it('derives every step from the new history and writes it all with the new revision', async () => {
    const db = openDatabase(':memory:');
    // This raises the revision to 1 and leaves it uncomputed; the commit below then makes revision
    // 2.
    insertDrawings(db, [D1], { replaceAll: true });
    const calls: string[] = [];
    const outcome = await commitRevision(db, addPlan(D2), silentLog, [countingStep('a', calls), countingStep('b', calls)]);
    expect(calls).toEqual(['a:2026-07-30', 'b:2026-07-30']);
    expect(outcome).toMatchObject({ ok: true, report: { revision: 2, drawings: 2 } });
    // Written inside the transaction that bumped the revision: the documents carry the new one.
    for (const name of ['a', 'b']) expect(JSON.parse(getDocument(db, `/probe/${name}`)!.body)).toEqual({ drawings: 2, revision: 2 });
    expect(getDocument(db, '/probe/a')!.revision).toBe(2);
    expect(loadAllDrawings(db)).toEqual([D1, D2]);
    expect(needsRecompute(db)).toBe(false);
  });

  it('writes nothing at all when a step fails: the drawings stay those of the previous revision', async () => {
    const db = openDatabase(':memory:');
    await commitRevision(db, addPlan(D1), silentLog, [countingStep('a')]);
    const boom: RecomputeStep = {
      name: 'boom',
      derive() {
        throw new Error('boom');
      },
    };
    // Step `a` has already derived when `boom` throws, but its write was only collected, so its
    // document keeps the values of revision 1.
    await expect(commitRevision(db, addPlan(D2), silentLog, [countingStep('a'), boom])).rejects.toThrow('boom');
    expect(loadAllDrawings(db)).toEqual([D1]);
    expect([getRevision(db), getComputedRevision(db)]).toEqual([1, 1]);
    expect(JSON.parse(getDocument(db, '/probe/a')!.body)).toEqual({ drawings: 1, revision: 1 });
  });

  it('starts again from the newer revision when another process commits in between', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-stale-'));
    dirs.push(dir);
    // Two connections to `:memory:` would each get a database of their own, so the rivalry needs a
    // file.
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const other = openDatabase(file);
    const seen: number[] = [];
    const outcome = await commitRevision(
      db,
      (snap) => {
        // The first pass sees 0 drawings at revision 0. The other connection then moves the
        // database to revision 1, the check before writing fails, and the second pass sees 1
        // drawing and commits revision 2.
        seen.push(snap.drawings.length);
        // The first time round, another connection publishes D1 after our read.
        if (seen.length === 1) insertDrawings(other, [D1], { replaceAll: false });
        return addPlan(D2)(snap);
      },
      silentLog,
      [countingStep('a')],
    );
    expect(seen).toEqual([0, 1]);
    expect(outcome).toMatchObject({ ok: true, report: { revision: 2 } });
    expect(loadAllDrawings(db)).toEqual([D1, D2]);
    other.close();
    db.close();
  });

  it('passes a refusal on without writing', async () => {
    const db = openDatabase(':memory:');
    expect(await commitRevision(db, () => ({ refused: 'no' }), silentLog, [countingStep('a')])).toEqual({ ok: false, error: 'no' });
    expect(getRevision(db)).toBe(0);
  });
});

describe('recompute', () => {
  it('publishes the derived data of the stored revision once; a second call finds it done', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D2, D1], { replaceAll: true });
    expect(needsRecompute(db)).toBe(true);
    const calls: string[] = [];
    const report = await recompute(db, silentLog, [countingStep('a', calls)]);
    expect(report).toMatchObject({ revision: 1, drawings: 2 });
    expect(getComputedRevision(db)).toBe(1);
    await recompute(db, silentLog, [countingStep('a', calls)]);
    // One entry means the second call returned before running the step. Nothing follows the colon
    // because no announcement was recorded, so no drawing counts as added.
    expect(calls).toEqual(['a:']);
  });
});
