/*
 * Runs the server's start on in-memory and temporary databases: an empty one is filled from an
 * archive or a generated history, a filled one keeps its drawings and gets its missing flag and
 * documents. Failures are logged and not thrown, so the tests read the collected log lines as well
 * as the database. The last group checks the warning about an outdated archive as a plain function
 * of its arguments, with no database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { countDrawings, getComputedRevision, getDocument, getRevision, insertDrawings, isHistoryGenerated, lastDrawing, openDatabase } from './db';
import { generateHistory } from './db/seed';
import type { Drawing } from './domain/drawing';
import { silentLog } from './log';
import { needsRecompute, RECOMPUTE_STEPS } from './revisions/recompute';
import type { RecomputeStep } from './db/revision-step';
import { prepareDatabase, staleArchiveWarning } from './startup';

const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } };

describe('prepareDatabase', () => {
  // Gathers messages of all levels in one array; the prefix on errors lets a test tell a logged
  // failure from an ordinary line.
  const logged = () => {
    const lines: string[] = [];
    return { lines, log: { info: (m: string) => void lines.push(m), warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push('ERROR ' + m) } };
  };

  it('loads the bundled real archive into an empty database, says so in one line, and computes', async () => {
    const db = openDatabase(':memory:');
    const { lines, log } = logged();
    // No `now` is given, so the real clock applies: the archive's last date must not be later than
    // today in Italy.
    await prepareDatabase(db, log);
    // Rows count (date, wheel) pairs: eleven wheels on each date would make 119,977, so many dates
    // hold fewer.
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
    expect(lines.filter((l) => l.startsWith('Archivio delle estrazioni caricato'))).toEqual([
      expect.stringMatching(/^Archivio delle estrazioni caricato: 10907 estrazioni dal 07\/01\/1871 al 01\/08\/2026 \(105035 righe\) in \d+\.\d s$/),
    ]);
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
    expect(isHistoryGenerated(db)).toBe(false);
    expect(needsRecompute(db)).toBe(false);
    expect(getDocument(db, '/analytics/latecomers')!.revision).toBe(getRevision(db));

    // A second start changes nothing.
    const revision = getRevision(db);
    // The database is no longer empty, its flag is already false and its documents are current, so
    // no branch publishes a revision.
    await prepareDatabase(db, silentLog);
    expect(getRevision(db)).toBe(revision);
  });

  // The clock below stands at 5 August 2026, which makes the 6th a future date. In that row the
  // first line is valid, yet no row is stored: one bad line refuses the whole file. The truncated
  // line has 4 fields where 7 are expected: date, wheel and five numbers.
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
      await prepareDatabase(db, log, { archivePath: path, now: new Date('2026-08-05T12:00:00+02:00') });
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
      let db = openDatabase(path);
      const { lines, log } = logged();
      await prepareDatabase(db, log, { demoHistory: true, now: new Date('2026-08-05T12:00:00+02:00') });
      expect(lastDrawing(db)!.date).toBe('2026-08-04');
      expect(lines.some((l) => /Storico DIMOSTRATIVO generato/.test(l))).toBe(true);
      expect(needsRecompute(db)).toBe(false);
      db.close();

      // Reopening the same file shows that the flag is stored in the database. This start does not
      // ask for demo data, and the rows already there keep the real archive from being loaded.
      db = openDatabase(path);
      await prepareDatabase(db, silentLog);
      expect(isHistoryGenerated(db)).toBe(true);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // With no flag stored, the first and last drawings are compared with what the generator gives
  // for their dates, and one match is enough. The real history has a single drawing, which serves
  // as both ends.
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
    // Still one date and one row: a database with any row counts as filled, so the bundled archive
    // does not replace it.
    expect(countDrawings(db)).toEqual({ dates: 1, rows: 1 });
    expect(getComputedRevision(db)).toBe(getRevision(db));
  });

  it('starts anyway when a computation fails, leaving the revision to recompute next time', async () => {
    const db = openDatabase(':memory:');
    insertDrawings(db, [D1], { replaceAll: true });
    const errors: string[] = [];
    // The cast allows a push onto the array that the recompute itself uses, so the failing step
    // would stay for later tests too. The `finally` below takes it off, and `pop` relies on it
    // still being the last.
    const steps = RECOMPUTE_STEPS as RecomputeStep[];
    steps.push({
      name: 'boom',
      derive() {
        throw new Error('boom');
      },
    });
    try {
      await prepareDatabase(db, { ...silentLog, error: (m) => void errors.push(m) });
    } finally {
      steps.pop();
    }
    expect(errors.join('\n')).toMatch(/Ricalcolo non riuscito.*boom/);
    // The failed run must not count as computed, or the next start would skip the recompute.
    expect(needsRecompute(db)).toBe(true);
  });
});

describe('staleArchiveWarning', () => {
  // From 1 August 2026 to this day are 156 days: 152 to 31 December, then 4. The last evening due
  // is 2 January, so an archive ending on that very day is current and gives null, while one
  // ending on 31 December is warned about. A set update address silences even the oldest archive.
  const NOW = new Date('2027-01-04T15:00:00+01:00');
  it.each([
    [
      'an archive five months old, no update address',
      '2026-08-01',
      null,
      /^Attenzione: l'archivio si ferma all'estrazione del 01\/08\/2026 \(156 giorni fa\) e manca almeno la serata del 02\/01\/2027\. .*QNT_UPDATE_URL/,
    ],
    ['an archive one evening behind', '2026-12-31', null, /del 31\/12\/2026 \(4 giorni fa\) e manca almeno la serata del 02\/01\/2027/],
    ['a current archive', '2027-01-02', null, null],
    ['an old archive with an update address set', '2026-08-01', 'https://example.org/storico.zip', null],
    ['no drawings at all', null, null, null],
  ])('%s', (_name, latest, url, warning) => {
    const line = staleArchiveWarning(latest, url, NOW);
    if (warning === null) expect(line).toBeNull();
    else expect(line).toMatch(warning);
  });
});
