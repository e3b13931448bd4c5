/*
 * Checks the functions that change the stored history: import, adding one drawing, restoring a
 * backup and seeding. Most tests load a small or generated history into an in-memory database, run
 * a writer, then compare the drawings, the revision and the computed revision with what they were
 * before. A refusal must leave them alone, while a success moves the revision on by one. The last
 * two groups use files on disk: one imports the bundled archive, the other runs the commands
 * through `runCli` and checks exit codes and printed text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BUNDLED_ARCHIVE } from '../config';
import { readArchiveFile } from '../db/archive-file';
import { silentLog } from '../log';
import { countDrawings, type Db, getComputedRevision, getRevision, listBackups, loadAllDrawings, loadBackup, openDatabase } from '../db';
import { formatArchive } from '../db/archive-format';
import type { Drawing, WheelCode } from '../domain/drawing';
import { runCli } from '../testing/cli-process';
import { RECOMPUTE_STEPS } from './recompute';
import type { RecomputeStep } from '../db/revision-step';
import { addDrawing, importArchive, replaceRefusal, restoreBackup, seedGeneratedHistory } from './writers';

/**
 * Three lines but two dates: counts of rows below mean one wheel on one date, counts of dates mean
 * whole drawings. So this text gives 3 rows and 2 dates.
 */
const SMALL = ['2026/07/28\tBA\t1\t2\t3\t4\t5', '2026/07/28\tRN\t6\t7\t8\t9\t10', '2026/07/30\tCA\t11\t12\t13\t14\t15'].join('\n');

const open: Db[] = [];
/**
 * Registers the database in `open`, so `afterEach` closes it even when an expectation throws
 * halfway through the test.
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
    // Only line breaks, so there is no bad line to report. Without a refusal of its own, a
    // replacing import would take this as a history of zero drawings.
    const outcome = await importArchive(db, '\n\r\n', { append: false }, silentLog);
    expect(outcome.ok).toBe(false);
    expect(countDrawings(db).rows).toBe(3);
  });

  it('replaces the whole history by default; --append replaces only the given dates', async () => {
    const db = memoryDb();
    const first = await importArchive(db, SMALL, { append: false }, silentLog);
    expect(first).toMatchObject({ ok: true, dates: 2, rows: 3, first: '2026-07-28', last: '2026-07-30', revision: 1 });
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

    // One date takes the place of the three stored ones; `force` sets the replace guard aside for
    // that loss.
    await importArchive(db, '2000/01/01\tRM\t1\t2\t3\t4\t5', { append: false, force: true }, silentLog);
    expect(loadAllDrawings(db)).toEqual([{ date: '2000-01-01', wheels: { RM: [1, 2, 3, 4, 5] } }]);
  });

  it('passes the appended drawings to the recompute steps', async () => {
    const db = memoryDb();
    const seen: { added: string[]; replacedAll: boolean; total: number }[] = [];
    // The cast drops `readonly` to change the very array that `commitRevision` takes as its
    // default steps, since the writers are called here without a list of steps. The probe
    // therefore runs after the real steps.
    const steps = RECOMPUTE_STEPS as RecomputeStep[];
    steps.push({
      name: 'probe',
      derive: ({ drawings, change }) => {
        seen.push({ added: change.added.map((d) => d.date), replacedAll: change.replacedAll, total: drawings.length });
        return { write: () => undefined };
      },
    });
    try {
      await importArchive(db, SMALL, { append: false }, silentLog);
      await importArchive(db, '2026/08/01\tTO\t31\t32\t33\t34\t35', { append: true }, silentLog);
    } finally {
      // The array is shared by the whole module, so a probe left behind would run in the later
      // tests too. `pop` removes the right step only while the probe is the last entry.
      steps.pop();
    }
    // A full replacement reports no added dates and sets `replacedAll`; an append names its dates.
    // `total` is the length of the resulting history in dates: 2 from the first import, then 2 + 1
    // = 3.
    expect(seen).toEqual([
      { added: [], replacedAll: true, total: 2 },
      { added: ['2026-08-01'], replacedAll: false, total: 3 },
    ]);
  });
});

describe('a failing computation', () => {
  it('writes nothing: the drawings are published only together with their derived data', async () => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    const steps = RECOMPUTE_STEPS as RecomputeStep[];
    // Placed last, so the real steps have already derived their results when this one throws. That
    // shows their finished work is dropped as well.
    steps.push({
      name: 'boom',
      derive: () => {
        throw new Error('boom');
      },
    });
    try {
      await expect(importArchive(db, '2026/08/01\tTO\t31\t32\t33\t34\t35', { append: true }, silentLog)).rejects.toThrow('boom');
      await expect(addDrawing(db, { date: '2026-08-04', wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog)).rejects.toThrow('boom');
    } finally {
      steps.pop();
    }
    // Still the three rows and revision 1 of the first import: neither the failed append nor the
    // failed add left a trace.
    expect(countDrawings(db).rows).toBe(3);
    expect([getRevision(db), getComputedRevision(db)]).toEqual([1, 1]);
  });
});

/** `n` consecutive days from 2020-01-01 (or `from` days later), one wheel each, or the wheels given. */
function days(n: number, from = 0, wheels: readonly WheelCode[] = ['BA']): Drawing[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(2020, 0, 1 + from + i)).toISOString().slice(0, 10);
    // Stays within 1 to 80, so it never equals 82, 87, 88 or 89 and the five numbers are distinct.
    // It depends on the day and not on the position in the array: `days(198, 2)` starts on
    // 2020-01-03 with 3, just as the third entry of `days(200)` does. Overlapping ranges therefore
    // agree row by row, and the guard sees no change in them.
    const first = 1 + ((from + i) % 80);
    return { date: d, wheels: Object.fromEntries(wheels.map((code) => [code, [first, 82, 87, 88, 89]])) };
  });
}

/** The same days with one number changed on every wheel. */
function changed(history: Drawing[]): Drawing[] {
  // `days` ends each row with 89, so putting 90 there changes every row while keeping its dates
  // and wheels.
  return history.map((d) => ({ date: d.date, wheels: Object.fromEntries(Object.entries(d.wheels).map(([code, n]) => [code, [n[0], n[1], n[2], n[3], 90]])) }));
}

describe('the replace guard', () => {
  const ten: WheelCode[] = ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE'];
  // Columns are the stored history, the incoming one and the expected refusal, with null for
  // allowed. The limit is 1% of the stored rows: of 200, losing or changing 2 passes and losing 3
  // is refused. Rows are counted, not dates: 100 days of ten wheels are 1000 rows, so a file with
  // FI alone keeps every date and still removes 900.
  it.each([
    ['the same dates', days(200), days(200), null],
    ['more dates', days(200), days(300), null],
    ['two dates fewer of 200 (within 1%)', days(200), days(198, 2), null],
    ['three dates fewer of 200', days(200), days(197, 3), /togliendo 3 e cambiando 0 delle 200 righe.*dal 2020-01-01 al 2020-01-03/],
    ['two lines for the whole history', days(200), days(1, 300), /togliendo 200 e cambiando 0 delle 200 righe/],
    ['only one wheel of ten', days(100, 0, ten), days(100, 0, ['FI']), /togliendo 900 e cambiando 0 delle 1000 righe.*il file ne ha 100\)/],
    ['every number changed', days(200), changed(days(200)), /togliendo 0 e cambiando 200 delle 200 righe/],
    ['two rows changed of 200 (within 1%)', days(200), [...changed(days(2)), ...days(198, 2)], null],
    ['anything into an empty database', [], days(1), null],
  ])('%s', (_label, stored, incoming, refusal) => {
    const r = replaceRefusal(stored, incoming);
    if (refusal === null) expect(r).toBeNull();
    else expect(r).toMatch(refusal);
  });

  it('refuses a file that would wipe the history, replaces with force, and one restore brings it back', async () => {
    const db = memoryDb();
    const history = days(200);
    await importArchive(db, formatArchive(history), { append: false }, silentLog);
    // Starts 400 days after 2020-01-01, well past the 200 stored days, so no date is shared and
    // the import would remove every stored row.
    const twoLines = formatArchive(days(2, 400));

    const refused = await importArchive(db, twoLines, { append: false }, silentLog);
    expect(refused).toMatchObject({ ok: false, errors: [{ message: expect.stringMatching(/togliendo 200 e cambiando 0 delle 200 righe.*--force/) }] });
    expect(loadAllDrawings(db)).toEqual(history);
    expect(getRevision(db)).toBe(1);

    expect(await importArchive(db, twoLines, { append: false, force: true }, silentLog)).toMatchObject({ ok: true, lostDates: 200, revision: 2 });
    expect(loadAllDrawings(db)).toEqual(days(2, 400));
    expect(loadBackup(db)).toEqual(history);

    // A restore is published like any other change: the old drawings come back under the new
    // revision 3, not under their former number 1.
    expect(await restoreBackup(db, silentLog)).toMatchObject({ ok: true, dates: 200, revision: 3 });
    expect(loadAllDrawings(db)).toEqual(history);
    expect(getComputedRevision(db)).toBe(3);
    // The restore kept what it replaced: running it again undoes it.
    expect(loadBackup(db)).toEqual(days(2, 400));
  });

  it('lets a real archive replace a generated history without --force, keeping it as the backup', async () => {
    const db = memoryDb();
    await seedGeneratedHistory(db, silentLog, '1880-12-31');
    const generated = loadAllDrawings(db);
    // Losing every stored date is what the previous test saw refused; here it passes without
    // `force` because the stored history came from the seeding. `lostDates` equal to the full
    // length shows that no generated date survived.
    expect(await importArchive(db, formatArchive(days(2)), { append: false }, silentLog)).toMatchObject({ ok: true, lostDates: generated.length });
    expect(loadBackup(db)).toEqual(generated);
  });

  it('keeps the last three replaced histories: two bad imports in a row still leave the real one, and restore N brings it back', async () => {
    const db = memoryDb();
    const real = days(200);
    await importArchive(db, formatArchive(real), { append: false }, silentLog);
    const bad = [days(2, 400), days(3, 500), days(4, 600)];
    // Each forced import saves the history it replaces: first the real one, then the 2-day file,
    // then the 3-day file. The 4-day file is the one in place at the end, so it is not among the
    // copies yet.
    for (const history of bad) await importArchive(db, formatArchive(history), { append: false, force: true }, silentLog);

    // The latest first: the copies of the second bad file, the first bad file, and the real history
    // (the third copy; the one before it would be the oldest and is gone).
    expect(listBackups(db).map(({ number, rows, first, last }) => ({ number, rows, first, last }))).toEqual([
      { number: 1, rows: 3, first: '2021-05-15', last: '2021-05-17' },
      { number: 2, rows: 2, first: '2021-02-04', last: '2021-02-05' },
      { number: 3, rows: 200, first: '2020-01-01', last: '2020-07-18' },
    ]);
    expect(listBackups(db)[0]!.takenAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    expect(await restoreBackup(db, silentLog, 4)).toEqual({ ok: false, error: expect.stringMatching(/non esiste la copia di riserva 4 \(ce ne sono 3/) });
    // Copy 3 is the oldest of the three, and the restore itself stores a new copy of the 4-day
    // file. The real history must still come back whole, and the number of copies stays at three.
    expect(await restoreBackup(db, silentLog, 3)).toMatchObject({ ok: true, dates: 200 });
    expect(loadAllDrawings(db)).toEqual(real);
    // The history the restore replaced is the latest copy now.
    expect(loadBackup(db, 1)).toEqual(bad[2]);
    expect(listBackups(db)).toHaveLength(3);
  });

  it('refuses a restore when nothing was ever replaced', async () => {
    const db = memoryDb();
    expect(await restoreBackup(db, silentLog)).toEqual({ ok: false, error: 'non esiste una copia di riserva dello storico' });
  });
});

describe('addDrawing', () => {
  it('refuses an existing date unless replace is given', async () => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    const drawing = { date: '2026-07-30', wheels: { BA: [9, 8, 7, 6, 5] } };
    expect(await addDrawing(db, drawing, { replace: false }, silentLog)).toMatchObject({ ok: false });
    expect(getRevision(db)).toBe(1);
    // The stored date has only CA, so adding BA overwrites nothing and `replacedWheels` is empty.
    // `replace` is needed all the same, because it is the date that already exists.
    expect(await addDrawing(db, drawing, { replace: true }, silentLog)).toMatchObject({ ok: true, revision: 2, replacedWheels: [] });
    expect(loadAllDrawings(db).at(-1)).toEqual({ date: '2026-07-30', wheels: { BA: [9, 8, 7, 6, 5], CA: [11, 12, 13, 14, 15] } });
    expect(getComputedRevision(db)).toBe(2);
  });

  // Columns are the wheels given, the wheels the date has afterwards and those reported as
  // replaced. 2026-07-28 starts with BA and RN: giving BA alone keeps RN, and giving CA adds a
  // third wheel with none reported. An appending import differs, as it replaces the date whole.
  it.each([
    ['one wheel of two', { BA: [9, 8, 7, 6, 5] }, { BA: [9, 8, 7, 6, 5], RN: [6, 7, 8, 9, 10] }, ['BA']],
    ['a wheel the date lacked', { CA: [9, 8, 7, 6, 5] }, { BA: [1, 2, 3, 4, 5], CA: [9, 8, 7, 6, 5], RN: [6, 7, 8, 9, 10] }, []],
    ['every wheel', { BA: [1, 2, 3, 4, 6], RN: [7, 8, 9, 10, 11] }, { BA: [1, 2, 3, 4, 6], RN: [7, 8, 9, 10, 11] }, ['BA', 'RN']],
  ])('--replace of %s replaces only the wheels given', async (_label, wheels, expected, replaced) => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false }, silentLog);
    expect(await addDrawing(db, { date: '2026-07-28', wheels }, { replace: true }, silentLog)).toMatchObject({ ok: true, replacedWheels: replaced });
    expect(loadAllDrawings(db).find((d) => d.date === '2026-07-28')).toEqual({ date: '2026-07-28', wheels: expected });
    expect(countDrawings(db).dates).toBe(2);
  });
});

describe('every writer refuses impossible drawings and leaves the history as it was', () => {
  // A fixed today keeps the cases independent of the real clock: 2026-08-05 is tomorrow whenever
  // the tests run.
  const TODAY = '2026-08-04';
  // The dates fall before the first drawing, after today, or before a wheel existed. In the 1873
  // case FI is acceptable and only BA is not, so one impossible wheel must refuse the whole
  // drawing.
  const IMPOSSIBLE: [name: string, drawing: Drawing, message: RegExp][] = [
    ['year 0001', { date: '0001-01-01', wheels: { FI: [1, 2, 3, 4, 5] } }, /precede la prima estrazione del Lotto/],
    ['1850', { date: '1850-06-01', wheels: { FI: [1, 2, 3, 4, 5] } }, /precede la prima estrazione del Lotto/],
    ['2099-12-31', { date: '2099-12-31', wheels: { BA: [1, 2, 3, 4, 5] } }, /2099-12-31 è nel futuro/],
    ['tomorrow', { date: '2026-08-05', wheels: { BA: [1, 2, 3, 4, 5] } }, /nel futuro/],
    ['Bari in 1873', { date: '1873-05-03', wheels: { FI: [1, 2, 3, 4, 5], BA: [6, 7, 8, 9, 10] } }, /ruota di Bari non esisteva/],
    ['Cagliari in 1939-07-01', { date: '1939-07-01', wheels: { CA: [1, 2, 3, 4, 5] } }, /ruota di Cagliari non esisteva/],
    ['Genova in 1939-07-01', { date: '1939-07-01', wheels: { GE: [1, 2, 3, 4, 5] } }, /ruota di Genova non esisteva/],
    ['Nazionale in 2005-04-30', { date: '2005-04-30', wheels: { RN: [1, 2, 3, 4, 5] } }, /ruota di Nazionale non esisteva/],
  ];
  const WRITERS: [name: string, write: (db: Db, d: Drawing) => Promise<{ ok: boolean }>][] = [
    ['import', (db, d) => importArchive(db, formatArchive([d]), { append: false, today: TODAY }, silentLog)],
    ['import --append', (db, d) => importArchive(db, formatArchive([d]), { append: true, today: TODAY }, silentLog)],
    ['add-drawing', (db, d) => addDrawing(db, d, { replace: true, today: TODAY }, silentLog)],
  ];
  // Pairs each writer with each drawing: 3 writers by 8 drawings give 24 tests.
  const cases = WRITERS.flatMap(([writer, write]) => IMPOSSIBLE.map(([name, drawing, message]) => [writer, name, write, drawing, message] as const));

  it.each(cases)('%s refuses %s', async (_writer, _name, write, drawing, message) => {
    const db = memoryDb();
    await importArchive(db, SMALL, { append: false, today: TODAY }, silentLog);
    const before = loadAllDrawings(db);
    const outcome = await write(db, drawing);
    expect(outcome.ok).toBe(false);
    // An import reports a list of errors and `addDrawing` a single string, so the outcome is
    // searched as text. Matching the reason keeps a refusal on other grounds, such as the replace
    // guard, from passing.
    expect(JSON.stringify(outcome)).toMatch(message);
    expect(loadAllDrawings(db)).toEqual(before);
    expect(getRevision(db)).toBe(1);
  });

  it('takes "today" from the clock it is given: the same drawing is refused the day before', async () => {
    const db = memoryDb();
    const drawing = { date: '2026-08-04', wheels: { BA: [1, 2, 3, 4, 5] } };
    expect(await addDrawing(db, drawing, { replace: false, today: '2026-08-03' }, silentLog)).toMatchObject({ ok: false, error: expect.stringMatching(/nel futuro/) });
    // A drawing dated today is accepted, so the limit includes the day itself. Success with
    // `replace: false` also shows that the refused call had not stored the date.
    expect(await addDrawing(db, drawing, { replace: false, today: TODAY }, silentLog)).toMatchObject({ ok: true });
  });
});

describe('the real archive', () => {
  it('imports 1871-2026 completely into a file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-import-'));
    const db = openDatabase(join(dir, 'real.sqlite'));
    try {
      const outcome = await importArchive(db, await readArchiveFile(BUNDLED_ARCHIVE), { append: false }, silentLog);
      expect(outcome).toMatchObject({ ok: true, dates: 10_907, rows: 105_035, first: '1871-01-07', last: '2026-08-01' });
      expect(countDrawings(db)).toEqual({ dates: 10_907, rows: 105_035 });
      const all = loadAllDrawings(db);
      expect(all).toHaveLength(10_907);
      // Only two wheels are compared, whatever others the date has. Their numbers are not in
      // ascending order, so this also checks that the order in the archive is kept.
      expect(all[0]).toEqual({
        date: '1871-01-07',
        wheels: expect.objectContaining({ FI: [15, 71, 18, 64, 81], MI: [63, 69, 56, 9, 55] }),
      });
      expect(Object.keys(all.at(-1)!.wheels)).toHaveLength(11);
    } finally {
      // Closed before the directory is deleted, so no connection still holds the file.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('import and restore as an operator runs them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qnt-restore-cli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const ten: WheelCode[] = ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE'];

  it('refuses a file of one wheel with the counts, keeps three copies, lists them and brings one back', async () => {
    // Each command gets the same `QNT_DB`, so what one run stores is what the next one finds.
    const env = { QNT_DB: join(dir, 'quintora.sqlite'), QNT_DATABASE_URL: '', QNT_LOG: 'silent' };
    const file = (name: string, history: Drawing[]) => {
      const path = join(dir, name);
      writeFileSync(path, formatArchive(history));
      return path;
    };
    const real = file('real.txt', days(100, 0, ten));
    expect((await runCli('import', [real], env)).code).toBe(0);
    const oneWheel = file('firenze.txt', days(100, 0, ['FI']));
    const refused = await runCli('import', [oneWheel], env);
    // The dot does not match a line break, so the pattern needs its `\n`: the counts and the hint
    // at `--force` come on one line, the assurance that nothing changed on the next.
    expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/togliendo 900 e cambiando 0 delle 1000 righe.*--force.*\n.*Nessun dato modificato/) });

    // The real file is already stored, so the three imports replace 1000, 100 and 1000 rows in
    // turn. Listed from the latest, the copies are therefore 1000, 100 and 1000 rows, each
    // covering the same 100 days.
    for (const name of ['firenze.txt', 'real.txt', 'firenze.txt']) expect((await runCli('import', [join(dir, name), '--force'], env)).code).toBe(0);
    const list = await runCli('restore', ['--list'], env);
    expect(list.code).toBe(0);
    expect(list.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^1 {2}del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} {2}1000 righe {2}dal 2020-01-01 al 2020-04-09$/),
      expect.stringMatching(/^2 {2}del .* {2}100 righe {2}dal 2020-01-01 al 2020-04-09$/),
      expect.stringMatching(/^3 {2}del .* {2}1000 righe {2}dal 2020-01-01 al 2020-04-09$/),
    ]);

    // The message counts drawings, the list above counts rows: copy 1 has 100 dates of ten wheels,
    // hence 1000 rows in the check below.
    expect(await runCli('restore', ['1'], env)).toMatchObject({ code: 0, stdout: expect.stringMatching(/Ripristinata la copia 1 \(100 estrazioni\)/) });
    const db = openDatabase(env.QNT_DB);
    try {
      expect(countDrawings(db)).toEqual({ dates: 100, rows: 1000 });
    } finally {
      db.close();
    }
    expect(await runCli('restore', ['4'], env)).toMatchObject({ code: 1, stderr: expect.stringMatching(/non esiste la copia di riserva 4/) });
    // A number with no copy behind it is a refusal and exits with 1; an argument that is not a
    // number exits with 2.
    expect((await runCli('restore', ['uno'], env)).code).toBe(2);
  }, 60_000);
});
