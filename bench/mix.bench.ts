import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Result } from 'autocannon';
import { WHEEL_CODES } from '../server/src/domain/drawing';
import { type BenchRow, type BenchSection, ms } from './section';
import type { Latencies, LoadOptions, MixKind } from './web/load-worker';
import { freePort, loadInChild, residentBytes, type RunningServer, startBackend, startBareFastify, startWriter } from './web/servers';

const CONNECTIONS = 200;
/** The connections are opened by this many client processes, each with its own event loop. */
const CLIENT_PROCESSES = 4;
const SECONDS = Number(process.env['QNT_BENCH_MIX_SECONDS'] ?? 30);
const WARM_SECONDS = 3;
const P99_TARGET_MS = 50;
const RSS_TARGET_MB = 300;
const WORKERS_TARGET = 3;
const API = '/api/qntsrv';
const BODY = JSON.stringify({ version: '2.0.0' });
/** What a phone's web view accepts. */
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

const ANALYTICS = ['/analytics/latecomers', '/analytics/frequently', '/analytics/ambi_gemelli', '/analytics/terni_consecutivi', '/analytics/numeri_spia'];
const ENGINE = ['/predictions', '/statsCatalogs', '/successfulPredictions/0', '/bestStatsByMethod/0', '/bestStatsByGame/0', '/statsByMethod/0/0/0', '/statsByGame/0/0/0'];

/** The app's mix: the home screen most, then the tables, predictions and statistics, the archive's month views, the player's numbers. */
const MIX: MixKind[] = [
  { weight: 40, paths: ['/lastDrawing'] },
  { weight: 20, paths: ANALYTICS },
  { weight: 20, paths: ENGINE },
  { weight: 15, range: { from: '1871-01-01', to: '2026-12-31', days: 42 } },
  { weight: 5, myNumbers: { wheels: [...WHEEL_CODES, 'TUTTE'] } },
];

/** The routes as a server declares them, each with one concrete path, for the bare reference's answers. */
const ROUTES: [route: string, path: string][] = [
  ['/lastDrawing', '/lastDrawing'],
  ...ANALYTICS.map((p): [string, string] => [p, p]),
  ['/predictions', '/predictions'],
  ['/statsCatalogs', '/statsCatalogs'],
  ['/successfulPredictions/:offset', '/successfulPredictions/0'],
  ['/bestStatsByMethod/:year', '/bestStatsByMethod/0'],
  ['/bestStatsByGame/:year', '/bestStatsByGame/0'],
  ['/statsByMethod/:year/:period/:cap', '/statsByMethod/0/0/0'],
  ['/statsByGame/:year/:period/:cap', '/statsByGame/0/0/0'],
  ['/drawingsByRange/:from/:to', '/drawingsByRange/1990-03-01/1990-04-11'],
  ['/myNumbers/:wheel/:numbers', '/myNumbers/BA/5-17-23'],
];

interface Mixed {
  rps: number;
  p99: number;
  faults: number;
  /** The largest resident memory seen: of the server's processes together, and of the largest one. */
  rssMb: { total: number; largest: number } | null;
}

function percentile(latencies: Latencies[], q: number): number {
  const steps = new Map<number, number>();
  for (const l of latencies) for (const [step, n] of Object.entries(l)) steps.set(Number(step), (steps.get(Number(step)) ?? 0) + n);
  const sorted = [...steps].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((n, [, c]) => n + c, 0);
  let seen = 0;
  for (const [step, n] of sorted) if ((seen += n) >= q * total) return step / 10;
  return NaN;
}

/** `seconds` of the mix on `server` from `CLIENT_PROCESSES` client processes, its memory sampled every second. */
async function mix(server: RunningServer, seconds: number): Promise<Mixed> {
  const each = Math.round(CONNECTIONS / CLIENT_PROCESSES);
  let rss: Mixed['rssMb'] = null;
  const sample = () => {
    const bytes = server.pid === undefined ? [] : residentBytes(server.pid);
    if (bytes.length === 0) return;
    const mb = { total: bytes.reduce((a, b) => a + b, 0) / 1e6, largest: Math.max(...bytes) / 1e6 };
    rss = { total: Math.max(rss?.total ?? 0, mb.total), largest: Math.max(rss?.largest ?? 0, mb.largest) };
  };
  const sampler = setInterval(sample, 1000);
  try {
    const options: LoadOptions = { url: server.url, connections: each, duration: seconds, body: BODY, headers: HEADERS, mix: { prefix: API, kinds: MIX } };
    const results = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, () => loadInChild<Result & { latencies: Latencies }>(options)));
    sample();
    return {
      rps: results.reduce((n, r) => n + r.requests.total, 0) / seconds,
      p99: percentile(
        results.map((r) => r.latencies),
        0.99,
      ),
      faults: results.reduce((n, r) => n + r.errors + r.non2xx, 0),
      rssMb: rss,
    };
  } finally {
    clearInterval(sampler);
  }
}

const thousands = (n: number) => Math.round(n).toLocaleString('en-US');
const describe = (m: Mixed) =>
  `${thousands(m.rps)} req/s, p99 ${ms(m.p99, 1)}, ${m.faults} errors/non-2xx` +
  (m.rssMb ? `, RSS ${Math.round(m.rssMb.total)} MB (largest process ${Math.round(m.rssMb.largest)} MB)` : '');

async function post(base: string, path: string): Promise<string> {
  const res = await fetch(base + API + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY });
  const text = await res.text();
  if (!text.startsWith('{"status":200')) throw new Error(`${path} answered ${text.slice(0, 200)}`);
  return text;
}

/**
 * The app's real mix of requests on the bundled archive: 200 connections for `QNT_BENCH_MIX_SECONDS`
 * (default 30) from 4 client processes, about 40% "/lastDrawing", 20% analytics tables, 20%
 * predictions and statistics, 15% month views of the archive at random dates from 1871 to 2026 and
 * 5% "/myNumbers" at random numbers, accepting compression as a phone does. Beside it, a bare
 * Fastify process answering each route with one fixed text of its own (the same load). Then the
 * backend with 1 process and with QNT_WORKERS=4 on one SQLite file, each with and without a writer
 * adding a drawing (a whole revision) every second; p99 over every answer of every client, errors,
 * and the largest resident memory seen.
 */
export const mixSection: BenchSection = {
  name: 'mix',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-mix-'));
    const template = join(dir, 'template.sqlite');
    const rows: BenchRow[] = [];
    const cores = `${availableParallelism()} cores`;
    const load = `${CONNECTIONS} conn. from ${CLIENT_PROCESSES} processes, ${SECONDS} s, ${cores}`;
    try {
      const port = await freePort();
      // The bundled archive, loaded and computed once; every run starts from a copy.
      const seeding = await startBackend(port, template);
      const answers: Record<string, string> = {};
      for (const [route, path] of ROUTES) answers[API + route] = await post(seeding.url, path);
      await seeding.stop();

      const bare = await startBareFastify(answers);
      try {
        await mix(bare, WARM_SECONDS);
        const b = await mix(bare, SECONDS);
        rows.push({ measure: `mix: bare Fastify, one fixed answer per route, logs off (${load})`, value: describe(b) });
      } finally {
        await bare.stop();
      }

      let single = 0;
      let run = 0;
      for (const workers of [1, 4]) {
        for (const writing of [false, true]) {
          const db = join(dir, `run-${++run}.sqlite`);
          copyFileSync(template, db);
          const server = await startBackend(port, db, { QNT_WORKERS: String(workers), QNT_LOG: 'info' });
          try {
            await mix(server, WARM_SECONDS);
            const writer = writing ? await startWriter({ QNT_DB: db }) : null;
            const m = await mix(server, SECONDS);
            const wrote = await writer?.stop();
            if (workers === 1 && !writing) single = m.rps;
            const what = `mix: backend, ${workers === 1 ? '1 process' : `QNT_WORKERS=${workers}`}${wrote ? `, writer adding a drawing every second (${wrote.added} added, mean ${wrote.meanMs} ms each)` : ''}`;
            const ratio = workers > 1 ? `; ${(m.rps / single).toFixed(2)}× one process` : '';
            rows.push({
              measure: `${what} (${load})`,
              value: describe(m) + ratio,
              ...(workers === 1
                ? {
                    target: `p99 ≤ ${P99_TARGET_MS} ms, 0 errors, RSS < ${RSS_TARGET_MB} MB`,
                    ok: m.p99 <= P99_TARGET_MS && m.faults === 0 && (m.rssMb?.total ?? 0) < RSS_TARGET_MB,
                  }
                : writing
                  ? {}
                  : { target: `≥ ${WORKERS_TARGET}× one process`, ok: m.rps / single >= WORKERS_TARGET }),
            });
          } finally {
            await server.stop();
          }
        }
      }
      return rows;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
