import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { ANALYTICS_PATHS } from '../server/src/analytics';
import { importArchive } from '../server/src/revisions/writers';
import { countDrawings, type Db, loadAllDrawings, openDatabase } from '../server/src/db';
import { buildApp } from '../server/src/http/app';
import { BUNDLED_ARCHIVE } from '../server/src/config';
import { silentLog } from '../server/src/log';
import { prepareDatabase } from '../server/src/startup';
import { testSettings } from '../server/src/testing/test-app';
import { type BenchRow, type BenchSection, ms } from './section';
import { serverTimer } from './server-time';

/** The real archive: the repository's own (Brotli), or a file of the same lines named by QNT_BENCH_ARCHIVE. */
export const ARCHIVE = process.env['QNT_BENCH_ARCHIVE'] ?? BUNDLED_ARCHIVE;

/** The archive's text (a ".br" file decompressed). */
export function readArchive(): string {
  const bytes = readFileSync(ARCHIVE);
  return (ARCHIVE.endsWith('.br') ? brotliDecompressSync(bytes) : bytes).toString('utf8');
}

const IMPORT_TARGET_MS = 10_000;
const ANSWER_TARGET_MS = 2;
const WARMUP = 200;
const SAMPLES = 2_000;
const LOAD_SECONDS = 2;

const FIRST_START_TARGET_MS = 5_000;

/**
 * What `npm start` does on a fresh clone before it listens: the bundled archive stream-decompressed,
 * checked, written to a new database file and recomputed (the same work as the import below, plus
 * the decompression, so the two rows compare).
 */
async function firstStartRow(): Promise<BenchRow> {
  const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-first-'));
  const db = openDatabase(join(dir, 'first.sqlite'));
  try {
    const t0 = performance.now();
    await prepareDatabase(db, silentLog);
    const totalMs = performance.now() - t0;
    const { dates } = countDrawings(db);
    return {
      measure: `first start on an empty database: bundled archive (${dates} drawings) decompressed, imported, recomputed`,
      value: ms(totalMs, 0),
      target: `< ${FIRST_START_TARGET_MS / 1000} s`,
      ok: dates > 0 && totalMs < FIRST_START_TARGET_MS,
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The demo backend: the real archive imported into a fresh file database with the full
 * recompute (each step timed), then the time the server spends on each analytics answer
 * (Fastify's own elapsed time per request, through `inject`), then a short load run per answer
 * over loopback with autocannon.
 */
export const backendSection: BenchSection = {
  name: 'backend',
  async run() {
    const rows: BenchRow[] = [await firstStartRow()];
    if (!existsSync(ARCHIVE)) return [...rows, { measure: 'archivio reale', value: `non trovato: ${ARCHIVE}` }];
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-'));
    const db = openDatabase(join(dir, 'bench.sqlite'));
    try {
      const t0 = performance.now();
      const text = readArchive();
      const readMs = performance.now() - t0;
      const outcome = await importArchive(db, text, { append: false }, silentLog);
      const totalMs = performance.now() - t0;
      if (!outcome.ok) throw new Error(`import failed: ${outcome.errors.length} errors`);

      rows.push({ measure: `read archive (${(text.length / 1e6).toFixed(1)} MB)`, value: ms(readMs, 0) });
      rows.push({ measure: `parse + write ${outcome.dates} drawings, ${outcome.rows} rows`, value: ms(outcome.writeMs, 0) });
      for (const step of outcome.recompute.steps) rows.push({ measure: `recompute step "${step.name}"`, value: ms(step.ms, 0) });
      rows.push({ measure: 'recompute (load + all steps)', value: ms(outcome.recompute.ms, 0) });
      rows.push({
        measure: 'import + precompute, total',
        value: ms(totalMs, 0),
        target: `< ${IMPORT_TARGET_MS / 1000} s`,
        ok: totalMs < IMPORT_TARGET_MS,
      });

      const app = buildApp(testSettings({ dbPath: join(dir, 'bench.sqlite') }), db, { logger: false });
      const timer = await serverTimer(app);
      rows.push(...(await timer.repeated(ANALYTICS_PATHS, { warmup: WARMUP, samples: SAMPLES, targetMs: ANSWER_TARGET_MS })));

      rows.push(...(await myNumbersRows(timer, db)));

      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      for (const path of ANALYTICS_PATHS) {
        const r = await autocannon({
          url: address + '/api/qntsrv' + path,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ version: '2.0.0' }),
          connections: 10,
          duration: LOAD_SECONDS,
        });
        rows.push({
          measure: `POST ${path} (loopback, 10 connections, ${LOAD_SECONDS} s)`,
          value:
            `${Math.round(r.requests.average)} req/s, latency mean ${ms(r.latency.mean)}, p99 ${ms(r.latency.p99)}` +
            (r.errors || r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : ''),
        });
      }
      await app.close();
      return rows;
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const MY_NUMBERS_TARGET_MS = 20;

/**
 * "/myNumbers" over the whole archive: the first question of a revision (which builds the index),
 * then distinct sets, each asked once (no answer cache can help): the heaviest, 10 numbers on
 * every wheel with a day, and single numbers on one wheel.
 */
async function myNumbersRows(timer: Awaited<ReturnType<typeof serverTimer>>, db: Db): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const days = loadAllDrawings(db).map((d) => d.date);
  let seed = 12345;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const set = (size: number) => {
    const out = new Set<number>();
    while (out.size < size) out.add(1 + random(90));
    return [...out].join('-');
  };
  const ask = async (path: string) => {
    const res = await timer.post(path);
    if (res.json().status !== 200) throw new Error(`${path}: ${res.body}`);
  };

  const first = await timer.time(() => ask('/myNumbers/TUTTE/' + set(10)));
  rows.push({ measure: 'POST /myNumbers: first question of a revision (index built)', value: ms(first.max) });

  // "/myPlay" beside them, on the same index: the heaviest play (10 numbers on every wheel, every
  // sorte, 50 drawings) from any day, and a short play that runs past the archive's end.
  const last = days[days.length - 1]!;
  for (const [label, path] of [
    ['10 numbers, TUTTE, with a day', () => `/myNumbers/TUTTE/${set(10)}/${days[random(days.length)]}`],
    ['1 number, one wheel', () => `/myNumbers/${['BA', 'NA', 'RM', 'VE'][random(4)]}/${set(1)}`],
    ['/myPlay, 10 numbers, TUTTE, 5 sorti, 50 drawings', () => `/myPlay/TUTTE/${set(10)}/100-100-100-100-100/${days[random(days.length - 50)]}/50`],
    ['/myPlay, 2 numbers, two wheels, past the end', () => `/myPlay/BA-NA/${set(2)}/50-100/${last}/${1 + random(10)}`],
  ] as const) {
    for (let i = 0; i < 50; i++) await ask(path());
    const s = await timer.time(async () => {
      for (let i = 0; i < 500; i++) await ask(path());
    });
    rows.push({
      measure: `POST ${label.startsWith('/') ? label : '/myNumbers, ' + label}: ${s.count} distinct ${label.startsWith('/') ? 'plays' : 'sets'} (server time)`,
      value: `mean ${ms(s.mean, 3)}, p99 ${ms(s.p99, 3)}, max ${ms(s.max, 3)}`,
      target: `< ${MY_NUMBERS_TARGET_MS} ms`,
      ok: s.p99 < MY_NUMBERS_TARGET_MS,
    });
  }
  return rows;
}
