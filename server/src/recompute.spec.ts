/*
 * Checks the derived computations that follow a change of drawings, first through recompute with
 * hand-made steps, then through prepareDatabase as a server start would run it. The first group
 * passes its own step list, so order, shared input and failure can be observed without the real
 * computations. The second group starts from an empty, filled or outdated database and looks at
 * what is stored, what is logged and whether the computed revision has caught up. Most tests use
 * an in-memory database; temporary directories appear where an archive file or a restart is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { Drawing } from './domain/drawing';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { countDrawings, getComputedRevision, getRevision, insertDrawings, isHistoryGenerated, lastDrawing, openDatabase } from './db';
import { generateHistory } from './db/seed';
import { silentLog } from './log';
import { needsRecompute, recompute, RECOMPUTE_STEPS, type RecomputeStep } from './recompute';
import { prepareDatabase } from './startup';

/**
 * D1 is the earlier date. Tests that insert [D2, D1] rely on this to show that loading sorts by
 * date.
 */
const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } };
const D2: Drawing = { date: '2026-07-30', wheels: { CA: [6, 7, 8, 9, 10] } };

describe('recompute', () => {
  it('runs the steps in order over one load of the history and records the computed revision', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D2, D1], { replaceAll: true });
    expect(needsRecompute(db)).toBe(true);
    const calls: string[] = [];
    const seen: (readonly Drawing[])[] = [];
    // Builds a step that logs its name with the added dates and keeps the array it received, so
    // that both the call order and the identity of the history can be checked afterwards.
    const step = (name: string): RecomputeStep => ({
      name,
      run: async (_db, drawings, change) => {
        calls.push(`${name}:${change.added.map((d) => d.date).join(',')}`);
        seen.push(drawings);
      },
    });
    // Only D2 is reported as added although both drawings are stored, so a step that confused the
    // change with the history would show up in the calls.
    const report = await recompute(db, { added: [D2], replacedAll: false }, silentLog, [step('a'), step('b')]);
    expect(calls).toEqual(['a:2026-07-30', 'b:2026-07-30']);
    // Identity, not equality: both steps must get the very same array, which proves that the
    // history was loaded once and not per step.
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
        // Throws synchronously although run may also return a promise. recompute awaits the call
        // inside its try block, so both kinds of failure end as a rejection.
        run: () => {
          throw new Error('boom');
        },
      },
      { name: 'later', run: () => void after.push('ran') },
    ];
    await expect(recompute(db, { added: [], replacedAll: true }, silentLog, steps)).rejects.toThrow('boom');
    expect(after).toEqual([]);
    // A database that was never computed reports -1, which differs from its stored revision, so
    // needsRecompute stays true and the next start tries again.
    expect(getComputedRevision(db)).toBe(-1);
    expect(needsRecompute(db)).toBe(true);
  });
});

describe('prepareDatabase', () => {
  // Collects messages of every level in one array. Errors alone get the "ERROR " prefix, which the
  // tests filter on to tell a refusal from ordinary progress lines.
  const logged = () => {
    const lines: string[] = [];
    return { lines, log: { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push('ERROR ' + m) } };
  };

  it('loads the bundled real archive into an empty database, says so in one line, and computes', async () => {
    const db = openDatabase(':memory:');
    const { lines, log } = logged();
    await prepareDatabase(db, log);
    // Rows count one wheel on one date. Eleven wheels on 10,907 dates would give 119,977 rows; the
    // total is lower because early dates have fewer wheels.
    expect(countDrawings(db)).toEqual({ dates: 10_907, rows: 105_035 });
    expect(lastDrawing(db)).toEqual({
      date: '2026-08-01',
      wheels: {
        BA: [46, 54, 36, 47, 1],
        CA: [77, 30, 4, 79, 18],
        FI: [84, 76, 10, 27, 44],
        GE: [32, 13, 71, 38, 46],
        MI: [10, 23, 18, 20, 3],
        NA: [73, 36, 10, 90, 7],
        PA: [61, 46, 24, 57, 32],
        RM: [89, 78, 23, 7, 35],
        TO: [21, 59, 34, 73, 86],
        VE: [74, 1, 30, 46, 54],
        RN: [71, 65, 17, 9, 20],
      },
    });
    // Comparing with a one-element array also checks that the message appears exactly once. Only
    // the duration is left open, since it varies from run to run.
    expect(lines.filter((l) => l.startsWith('Archivio delle estrazioni caricato'))).toEqual([
      expect.stringMatching(/^Archivio delle estrazioni caricato: 10907 estrazioni dal 07\/01\/1871 al 01\/08\/2026 \(105035 righe\) in \d+\.\d s$/),
    ]);
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
    expect(isHistoryGenerated(db)).toBe(false);
    expect(needsRecompute(db)).toBe(false);

    // A second start changes nothing.
    const revision = getRevision(db);
    // The archive must not be loaded again over existing drawings: a reload would raise the
    // revision and force a needless recompute.
    await prepareDatabase(db, silentLog);
    expect(getRevision(db)).toBe(revision);
  });

  it.each([
    ['a date in the future', '2026/08/01\tBA\t1\t2\t3\t4\t5\n2026/08/06\tBA\t1\t2\t3\t4\t5\n', /riga 2: la data 2026-08-06 è nel futuro/],
    ['a wheel before it existed', '1939/07/01\tGE\t1\t2\t3\t4\t5\n', /riga 1: la ruota di Genova non esisteva/],
    ['a truncated file', '2026/08/01\tBA\t1\t2\n', /riga 1: attesi 7 campi/],
  ])('refuses a bundled archive with %s: the server starts without drawings and says why', async (_name, text, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-start-'));
    try {
      const path = join(dir, 'archive.txt.gz');
      writeFileSync(path, gzipSync(text));
      const db = openDatabase(':memory:');
      const { lines, log } = logged();
      // The clock is fixed at 5 August 2026, so 2026/08/06 lies one day ahead whenever the test
      // runs.
      await prepareDatabase(db, log, { archivePath: path, now: new Date('2026-08-05T12:00:00+02:00') });
      // Zero rows even where the first line was valid: one bad line rejects the whole archive, not
      // just itself.
      expect(countDrawings(db).rows).toBe(0);
      expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([expect.stringMatching(message)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('generates the demo history only when asked, and remembers that it is demo data after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-demo-'));
    try {
      const path = join(dir, 'demo.sqlite');
      // A file is needed here, because an in-memory database would vanish on close and the restart
      // could not be simulated.
      let db = openDatabase(path);
      const { lines, log } = logged();
      await prepareDatabase(db, log, { demoHistory: true, now: new Date('2026-08-05T12:00:00+02:00') });
      expect(lastDrawing(db)!.date).toBe('2026-08-04');
      expect(lines.some((l) => /Storico DIMOSTRATIVO generato/.test(l))).toBe(true);
      expect(needsRecompute(db)).toBe(false);
      db.close();

      db = openDatabase(path);
      await prepareDatabase(db, silentLog);
      // The second start is not given demoHistory, so the answer has to come from what the first
      // one stored in the file.
      expect(isHistoryGenerated(db)).toBe(true);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The drawings go in through insertDrawings, not through the start-up loading, so
  // prepareDatabase has to judge from the drawings themselves whether they are demo data.
  it.each([
    ['a generated history', generateHistory('1872-01-01'), true],
    ['real drawings', [{ date: '1871-01-07', wheels: { FI: [15, 71, 18, 64, 81] } }] as Drawing[], false],
  ])('recognises %s stored before the flag was recorded', async (_name, drawings, generated) => {
    const db = openDatabase(':memory:');
    insertDrawings(db, drawings, { replaceAll: true });
    await prepareDatabase(db, silentLog);
    expect(isHistoryGenerated(db)).toBe(generated);
  });

  it('keeps existing drawings and recomputes when the documents lag behind', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    await prepareDatabase(db, silentLog);
    // Still a single drawing: a database that is not empty does not receive the bundled archive.
    expect(countDrawings(db)).toEqual({ dates: 1, rows: 1 });
    expect(getComputedRevision(db)).toBe(getRevision(db));
  });

  it('starts anyway when a computation fails, leaving the revision to recompute next time', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    const errors: string[] = [];
    // The failing step joins the exported array itself, because prepareDatabase is given no step
    // list here. The pop in the finally block restores the array for whatever runs later in this
    // module.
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
    // The dot does not match a line break, so the failure notice and the cause have to stand on
    // the same line of the log.
    expect(errors.join('\n')).toMatch(/Ricalcolo non riuscito.*boom/);
    expect(needsRecompute(db)).toBe(true);
  });
});
