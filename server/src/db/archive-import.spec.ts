/*
 * Tests writing drawings to the database, by whole archive or one at a time, and the recomputation
 * that follows each write. Two counters tie the steps together: the data revision, which moves
 * with each successful write, and the computed revision, which catches up once the recomputation
 * succeeds. The tests compare them to tell a refused write from a saved one whose computation
 * failed. Some tests push a step onto the shared `RECOMPUTE_STEPS` array and must remove it again.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from '../log';
import { RECOMPUTE_STEPS } from '../recompute';
import { addDrawing, importArchive } from './archive-import';
import { countDrawings, type Db, getComputedRevision, getRevision, loadAllDrawings, openDatabase } from './index';

const REAL_ARCHIVE = '/work/shared/data/lotto/archive-1871-2026.txt';

/**
 * Three rows on two dates; the counts expected below come from this.
 */
const SMALL = ['2026/07/28\tBA\t1\t2\t3\t4\t5', '2026/07/28\tRN\t6\t7\t8\t9\t10', '2026/07/30\tCA\t11\t12\t13\t14\t15'].join('\n');

const open: Db[] = [];
/**
 * Registers each database in `open`, so that `afterEach` closes it even when a test fails midway.
 */
function memoryDb(): Db {
  const db = openDatabase(':memory:');
  open.push(db);
  return db;
}
afterEach(() => {
  while (open.length) open.pop()!.close();
});

describe('importArchive', () => {
  it('writes nothing when any line is bad, leaving the existing history untouched', async () => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    const before = loadAllDrawings(db);
    const revision = getRevision(db);

    const bad = ['2026/08/01\tBA\t1\t2\t3\t4\t5', '2026/08/01\tBA\t1\t2\t3\t4\t99', '2026/02/30\tCA\t1\t2\t3\t4\t5'];
    // Both modes must refuse: append could otherwise keep the good line, and replace could clear
    // the history first.
    for (const append of [false, true]) {
      const outcome = await importArchive(db, bad.join('\n'), { append }, silentLog);
      expect(outcome).toMatchObject({ ok: false, errors: [{ line: 2 }, { line: 3 }] });
    }
    expect(loadAllDrawings(db)).toEqual(before);
    expect(getRevision(db)).toBe(revision);
  });

  it('refuses an empty file instead of wiping the history', async () => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    // Only blank lines: `parseArchive` reports no error for such text, just zero rows, so the
    // refusal cannot rest on parse errors alone.
    const outcome = await importArchive(db, '\n\r\n', { append: false }, silentLog);
    expect(outcome.ok).toBe(false);
    expect(countDrawings(db).rows).toBe(3);
  });

  it('replaces the whole history by default; --append replaces only the given dates', async () => {
    const db = memoryDb();
    const first = await importArchive(db, SMALL, { append: false }, silentLog);
    expect(first).toMatchObject({ ok: true, dates: 2, rows: 3, first: '2026-07-28', last: '2026-07-30', revision: 1 });
    // Equal revisions show that the awaited import includes the recomputation.
    expect(getComputedRevision(db)).toBe(1);

    // Append: 07-28 is replaced whole (RN disappears), 08-01 is added, 07-30 stays.
    await importArchive(db, '2026/07/28\tFI\t21\t22\t23\t24\t25\n2026/08/01\tTO\t31\t32\t33\t34\t35', { append: true }, silentLog);
    expect(loadAllDrawings(db)).toEqual([
      { date: '2026-07-28', wheels: { FI: [21, 22, 23, 24, 25] } },
      { date: '2026-07-30', wheels: { CA: [11, 12, 13, 14, 15] } },
      { date: '2026-08-01', wheels: { TO: [31, 32, 33, 34, 35] } },
    ]);
    expect(getRevision(db)).toBe(2);
    expect(getComputedRevision(db)).toBe(2);

    // The new date is older than the stored ones, and they must all go: without append nothing is
    // merged.
    await importArchive(db, '2000/01/01\tRM\t1\t2\t3\t4\t5', { append: false }, silentLog);
    expect(loadAllDrawings(db)).toEqual([{ date: '2000-01-01', wheels: { RM: [1, 2, 3, 4, 5] } }]);
  });

  it('passes the appended drawings to the recompute steps', async () => {
    const db = memoryDb();
    const seen: { added: string[]; replacedAll: boolean; total: number }[] = [];
    // The array is shared by the tests in this module, so the probe is popped in `finally`; left
    // behind, it would also run in later imports.
    RECOMPUTE_STEPS.push({
      name: 'probe',
      run: (_db, drawings, change) => {
        seen.push({ added: change.added.map((d) => d.date), replacedAll: change.replacedAll, total: drawings.length });
      },
    });
    try {
      await importArchive(db, SMALL, { append: false }, silentLog);
      await importArchive(db, '2026/08/01\tTO\t31\t32\t33\t34\t35', { append: true }, silentLog);
    } finally {
      RECOMPUTE_STEPS.pop();
    }
    // A full replacement leaves `added` empty and sets `replacedAll`. An append lists just its own
    // date, while the step still receives the whole history: two dates plus one.
    expect(seen).toEqual([
      { added: [], replacedAll: true, total: 2 },
      { added: ['2026-08-01'], replacedAll: false, total: 3 },
    ]);
  });
});

describe('a failing computation after the write', () => {
  it('keeps the imported drawings and says that only the computation failed', async () => {
    const db = memoryDb();
    RECOMPUTE_STEPS.push({
      name: 'boom',
      run: () => {
        throw new Error('boom');
      },
    });
    try {
      // The import rejects here instead of resolving with `ok: false`, and the message names the
      // revision already saved, so a caller can tell that the drawings need no second import.
      await expect(importArchive(db, SMALL, { append: false }, silentLog)).rejects.toThrow(/estrazioni salvate \(revisione 1\), ma il ricalcolo non è riuscito: boom/);
    } finally {
      RECOMPUTE_STEPS.pop();
    }
    expect(countDrawings(db).rows).toBe(3);
    // The differing revisions leave a lasting mark that the computed results do not match the
    // stored drawings.
    expect(getComputedRevision(db)).not.toBe(getRevision(db));
  });
});

describe('addDrawing', () => {
  it('refuses an existing date unless replace is given', async () => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    const drawing = { date: '2026-07-30', wheels: { BA: [9, 8, 7, 6, 5] } };
    // A refusal resolves with `ok: false` and leaves the revision at 1, so the accepted call below
    // gets 2.
    expect(await addDrawing(db, drawing, { replace: false }, silentLog)).toMatchObject({ ok: false });
    expect(getRevision(db)).toBe(1);
    expect(await addDrawing(db, drawing, { replace: true }, silentLog)).toMatchObject({ ok: true, revision: 2 });
    // 2026-07-30 is the latest date, hence `at(-1)`. The stored CA wheel must be gone: replacing
    // swaps the whole date and does not merge wheels.
    expect(loadAllDrawings(db).at(-1)).toEqual(drawing);
    expect(getComputedRevision(db)).toBe(2);
  });
});

// Skipped where the archive file does not exist, so the suite can run without it.
describe.skipIf(!existsSync(REAL_ARCHIVE))('the real archive', () => {
  it('imports 1871-2026 completely into a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-import-'));
    const db = openDatabase(join(dir, 'real.sqlite'));
    try {
      const outcome = await importArchive(db, readFileSync(REAL_ARCHIVE, 'utf8'), { append: false }, silentLog);
      expect(outcome).toMatchObject({ ok: true, dates: 10_907, rows: 105_035, first: '1871-01-07', last: '2026-08-01' });
      expect(countDrawings(db)).toEqual({ dates: 10_907, rows: 105_035 });
      const all = loadAllDrawings(db);
      expect(all).toHaveLength(10_907);
      expect(all[0]).toEqual({
        date: '1871-01-07',
        wheels: expect.objectContaining({ FI: [15, 71, 18, 64, 81], MI: [63, 69, 56, 9, 55] }),
      });
      expect(Object.keys(all.at(-1)!.wheels)).toHaveLength(11);
    } finally {
      // This database is not in `open`, so it is closed here, before its directory is deleted.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
