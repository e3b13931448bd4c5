import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db';
import { formatArchive } from '../db/archive-format';
import { generateHistory } from '../db/seed';
import { silentLog } from '../log';
import { startCli } from '../testing/cli-process';
import { callApi, createTestApp } from '../testing/test-app';
import { importArchive } from './writers';

/** One answer of each kind a screen load asks for: the drawing, a derived table, the engine's. */
const BURST = ['/lastDrawing', '/analytics/latecomers', '/analytics/numeri_spia', '/predictions'];

describe('readers during add-drawing', () => {
  let dir: string;
  let file: string;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-burst-'));
    file = join(dir, 'db.sqlite');
    const seed = openDatabase(file);
    expect((await importArchive(seed, formatArchive(generateHistory('1930-12-31')), { append: false }, silentLog)).ok).toBe(true);
    seed.close();
    db = openDatabase(file, { busyTimeoutMs: 0 });
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('never sees two revisions in one burst of requests', async () => {
    const { app } = createTestApp({ dbPath: file }, db);
    // The revision readers are served is the one the server's answers follow (it learns of a
    // commit by another process at its next check).
    const burst = async () => {
      const before = app.revisions.current();
      const answers = await Promise.all(BURST.map(async (path) => JSON.stringify((await callApi(app, path)).json)));
      return { answers, unchanged: app.revisions.current() === before };
    };
    try {
      const old = (await burst()).answers;
      const child = startCli('add-drawing', ['1931/01/03', 'BA', '1', '2', '3', '4', '5', 'RM', '6', '7', '8', '9', '10'], { QNT_DB: file });
      let exited = false;
      void child.done.then(() => (exited = true));
      const seen: { answers: string[]; unchanged: boolean }[] = [];
      while (!exited) seen.push(await burst());
      expect((await child.done).code).toBe(0);
      app.revisions.check();
      const fresh = (await burst()).answers;

      // Every answer of the new revision differs from the old one, so each answer names its revision.
      BURST.forEach((path, i) => expect(fresh[i], path).not.toBe(old[i]));
      const revisionOf = (answers: string[]) => answers.map((a, i) => (a === old[i] ? 'old' : a === fresh[i] ? 'new' : 'other'));
      for (const { answers, unchanged } of seen) {
        const revisions = revisionOf(answers);
        expect(revisions).not.toContain('other');
        // A burst across the commit may straddle it; one that no commit interrupted may not.
        if (unchanged) expect(new Set(revisions).size, revisions.join(' ')).toBe(1);
      }
      // The polling did overlap the command: it saw the old revision while the command ran.
      expect(seen.some((s) => revisionOf(s.answers).every((r) => r === 'old'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
