import { describe, expect, it } from 'vitest';
import type { Drawing } from './domain/drawing';
import { countDrawings, getComputedRevision, getRevision, insertDrawings, lastDrawing, openDatabase } from './db';
import { localToday } from './db/seed';
import { silentLog } from './log';
import { needsRecompute, recompute, RECOMPUTE_STEPS, type RecomputeStep } from './recompute';
import { prepareDatabase } from './startup';

const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } };
const D2: Drawing = { date: '2026-07-30', wheels: { CA: [6, 7, 8, 9, 10] } };

describe('recompute', () => {
  it('runs the steps in order over one load of the history and records the computed revision', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D2, D1], { replaceAll: true });
    expect(needsRecompute(db)).toBe(true);
    const calls: string[] = [];
    const seen: (readonly Drawing[])[] = [];
    const step = (name: string): RecomputeStep => ({
      name,
      run: async (_db, drawings, change) => {
        calls.push(`${name}:${change.added.map((d) => d.date).join(',')}`);
        seen.push(drawings);
      },
    });
    const report = await recompute(db, { added: [D2], replacedAll: false }, silentLog, [step('a'), step('b')]);
    expect(calls).toEqual(['a:2026-07-30', 'b:2026-07-30']);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]!.map((d) => d.date)).toEqual(['2026-07-28', '2026-07-30']);
    expect(report.steps.map((s) => s.name)).toEqual(['a', 'b']);
    expect(getComputedRevision(db)).toBe(getRevision(db));
    expect(needsRecompute(db)).toBe(false);
  });

  it('stops at a failing step and leaves the revision uncomputed', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    const after: string[] = [];
    const steps: RecomputeStep[] = [
      {
        name: 'boom',
        run: () => {
          throw new Error('boom');
        },
      },
      { name: 'later', run: () => void after.push('ran') },
    ];
    await expect(recompute(db, { added: [], replacedAll: true }, silentLog, steps)).rejects.toThrow('boom');
    expect(after).toEqual([]);
    expect(getComputedRevision(db)).toBe(-1);
    expect(needsRecompute(db)).toBe(true);
  });
});

describe('prepareDatabase', () => {
  it('seeds the generated history into an empty database up to today, then computes', async () => {
    const db = openDatabase(':memory:');
    await prepareDatabase(db, silentLog);
    expect(countDrawings(db).dates).toBeGreaterThan(10_000);
    expect(lastDrawing(db)!.date <= localToday()).toBe(true);
    expect(needsRecompute(db)).toBe(false);

    // A second start changes nothing.
    const revision = getRevision(db);
    await prepareDatabase(db, silentLog);
    expect(getRevision(db)).toBe(revision);
  });

  it('keeps existing drawings and recomputes when the documents lag behind', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    await prepareDatabase(db, silentLog);
    expect(countDrawings(db)).toEqual({ dates: 1, rows: 1 });
    expect(getComputedRevision(db)).toBe(getRevision(db));
  });

  it('starts anyway when a computation fails, leaving the revision to recompute next time', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    const errors: string[] = [];
    RECOMPUTE_STEPS.push({
      name: 'boom',
      run: () => {
        throw new Error('boom');
      },
    });
    try {
      await prepareDatabase(db, { ...silentLog, error: (m) => void errors.push(m) });
    } finally {
      RECOMPUTE_STEPS.pop();
    }
    expect(errors.join('\n')).toMatch(/Ricalcolo non riuscito.*boom/);
    expect(needsRecompute(db)).toBe(true);
  });
});
