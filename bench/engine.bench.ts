/*
 * Times the prediction engine on a throwaway SQLite copy of the archive and returns the figures as
 * report rows. The stored drawings are read back once, and that list feeds the in-memory backtest
 * and then the engine step, which runs before the app is built on the same connection and asked
 * for its answers. First answers are timed before the repeated ones, since asking a path again
 * would no longer measure a first answer. A made-up drawing is added last, so the earlier figures
 * describe the archive alone.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insertDrawings, loadAllDrawings, openDatabase } from '../server/src/db';
import { parseArchive } from '../server/src/db/archive-format';
import type { Drawing } from '../server/src/domain/drawing';
import { backtest } from '../server/src/engine';
import { updateEngine } from '../server/src/engine/step';
import { buildApp } from '../server/src/http/app';
import { testSettings } from '../server/src/testing/test-app';
import { ARCHIVE, readArchive } from './backend.bench';
import { type BenchRow, type BenchSection, ms } from './section';
import { serverTimer } from './server-time';

const BACKTEST_TARGET_MS = 30_000;
const ANSWER_TARGET_MS = 5;
const WARMUP = 100;
const SAMPLES = 1_000;

/** A drawing two days after the last one, for the incremental run. */
function nextDrawing(last: Drawing): Drawing {
  // The Z and toISOString keep both ends in UTC, so a clock change cannot shift the day:
  // 2024-12-30 gives 2025-01-01.
  const date = new Date(Date.parse(last.date + 'T00:00:00Z') + 2 * 86_400_000).toISOString().slice(0, 10);
  const wheels: Drawing['wheels'] = {};
  let k = 0;
  for (const code of Object.keys(last.wheels) as (keyof Drawing['wheels'])[]) {
    // Five distinct numbers from 1 to 90: the offsets 13 to 65 lie less than 90 apart, so the
    // modulo cannot make two equal. The first wheel gets 14, 27, 40, 53, 66, the second 21, 34,
    // 47, 60, 73.
    wheels[code] = [1, 2, 3, 4, 5].map((i) => ((k * 7 + i * 13) % 90) + 1);
    k++;
  }
  return { date, wheels };
}

/**
 * The prediction engine over the real archive: the full backtest (pure, then with its tables
 * written), one incremental drawing, and the server time of each engine answer (Fastify's elapsed
 * time through `inject`): cached answers repeated, and the first, uncached answer of every year
 * (its max includes the odd garbage-collection pause, hence the target on p99).
 */
export const engineSection: BenchSection = {
  name: 'engine',
  async run() {
    if (!existsSync(ARCHIVE)) return [{ measure: 'archivio reale', value: `non trovato: ${ARCHIVE}` }];
    const rows: BenchRow[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-engine-'));
    const db = openDatabase(join(dir, 'engine.sqlite'));
    try {
      const parsed = parseArchive(readArchive());
      insertDrawings(db, parsed.drawings, { replaceAll: true });
      const drawings = loadAllDrawings(db);

      let t0 = performance.now();
      // Only the count of these predictions is used, in the row; the engine step below is given
      // the drawings and not this result.
      const predictions = backtest(drawings);
      const pureMs = performance.now() - t0;
      rows.push({
        measure: `backtest in memory (${drawings.length} drawings, ${predictions.length} predictions)`,
        value: ms(pureMs, 0),
      });

      t0 = performance.now();
      updateEngine(db, drawings, { added: [], replacedAll: true });
      const fullMs = performance.now() - t0;
      rows.push({
        measure: 'full backtest + tables written (engine step)',
        value: ms(fullMs, 0),
        target: `< ${BACKTEST_TARGET_MS / 1000} s`,
        ok: fullMs < BACKTEST_TARGET_MS,
      });

      const app = buildApp(testSettings({ dbPath: join(dir, 'engine.sqlite') }), db, { logger: false });
      const timer = await serverTimer(app);
      const post = timer.post;

      // Reading the years off the two ends needs at least one drawing and a list sorted oldest
      // first.
      const latestYear = Number(drawings.at(-1)!.date.slice(0, 4));
      const firstYear = Number(drawings[0]!.date.slice(0, 4));

      // First answers of every year, before anything is cached.
      for (const [label, path] of [
        ['bestStatsByMethod', (y: number) => `/bestStatsByMethod/${y}`],
        ['statsByMethod, last year, unlimited', (y: number) => `/statsByMethod/${y}/7/0`],
        ['statsByGame, last year, cap 3', (y: number) => `/statsByGame/${y}/7/3`],
      ] as const) {
        // One answer for "Tutti" first, so that the route's first-call costs are not counted.
        await post(path(0));
        const s = await timer.time(async () => {
          for (let y = firstYear; y <= latestYear; y++) {
            const res = await post(path(y));
            // The status is read from the body; without this check a quick error answer would pass
            // as a good time.
            if (res.json().status !== 200) throw new Error(`${path(y)}: ${res.body}`);
          }
        });
        rows.push({
          measure: `POST ${label}: first answer of each of ${s.count} years (server time)`,
          value: `mean ${ms(s.mean, 3)}, p99 ${ms(s.p99, 3)}, max ${ms(s.max, 3)}`,
          target: `< ${ANSWER_TARGET_MS} ms`,
          ok: s.p99 < ANSWER_TARGET_MS,
        });
      }

      rows.push(
        ...(await timer.repeated(
          [
            '/predictions',
            '/successfulPredictions/0',
            '/successfulPredictions/1000',
            '/statsCatalogs',
            `/bestStatsByMethod/${latestYear}`,
            '/bestStatsByMethod/0',
            `/statsByMethod/${latestYear}/7/0`,
            `/statsByGame/${latestYear}/7/0`,
            '/statsByMethod/0/7/0',
            `/statsByGame/${latestYear}/2/5`,
          ],
          { warmup: WARMUP, samples: SAMPLES, targetMs: ANSWER_TARGET_MS },
        )),
      );
      await app.close();

      const next = nextDrawing(drawings.at(-1)!);
      insertDrawings(db, [next], { replaceAll: false });
      const withNext = loadAllDrawings(db);
      // Started after the insert and the reload, so the row holds the step alone; the returned
      // mode is printed to show which way the step went.
      t0 = performance.now();
      const mode = updateEngine(db, withNext, { added: [next], replacedAll: false });
      rows.push({ measure: `engine step after one new drawing (${mode})`, value: ms(performance.now() - t0, 1) });
      return rows;
    } finally {
      // The database is closed first, so that its files are no longer open when the directory
      // goes.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
