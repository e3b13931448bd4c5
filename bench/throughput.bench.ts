import type { Result } from 'autocannon';
import { type BenchRow, type BenchSection, ms } from './section';
import { type LoadClient, loadInChild, type RunningServer, SERVER_CPU, startBareFastify, startDemoBackend, startLoadClient } from './web/servers';

const CONNECTIONS = 100;
const SECONDS = Number(process.env['QNT_BENCH_LOAD_SECONDS'] ?? 3);
const ROUNDS = Number(process.env['QNT_BENCH_LOAD_ROUNDS'] ?? 5);
/** Rounds of each server alone, for its latency. */
const ALONE_ROUNDS = 3;
const RATIO_TARGET = 1.0;
const P99_TARGET_MS = 5;
const BODY = JSON.stringify({ version: '2.0.0' });
const HEADERS = { 'content-type': 'application/json' };
const API = '/api/qntsrv';
/** The flood beside the probe: 200 connections in all. */
const FLOOD_CONNECTIONS = 190;
const PROBE_CONNECTIONS = 10;
const FLOOD_SECONDS = Number(process.env['QNT_BENCH_FLOOD_SECONDS'] ?? 10);
const HEAVY_RANGE_DAYS = 400;

function shiftDay(iso: string, days: number): string {
  return new Date(Date.parse(iso + 'T00:00:00Z') + days * 86_400_000).toISOString().slice(0, 10);
}

async function post(base: string, path: string): Promise<string> {
  return (await fetch(base + API + path, { method: 'POST', headers: HEADERS, body: BODY })).text();
}

interface MeasuredRoute {
  path: string;
  /** The route as a server declares it, parameters named (":year"). */
  route: string;
  precomputed: boolean;
}

/** The routes measured: the precomputed ones, then those with parameters (as the app asks them). */
async function measuredRoutes(base: string): Promise<MeasuredRoute[]> {
  const last = (JSON.parse(await post(base, '/lastDrawing')) as { drawing_date: string }).drawing_date;
  const fixed = (path: string, route = path) => ({ path, route, precomputed: true });
  const withParameters = (path: string, route: string) => ({ path, route, precomputed: false });
  return [
    fixed('/lastDrawing'),
    fixed('/analytics/latecomers'),
    fixed('/analytics/numeri_spia'),
    fixed('/predictions'),
    fixed('/statsCatalogs'),
    // One answer per year, computed once per revision: precomputed, but asked through a parameter.
    fixed('/bestStatsByMethod/0', '/bestStatsByMethod/:year'),
    // A month view of the archive screen: 42 days.
    withParameters(`/drawingsByRange/${shiftDay(last, -41)}/${last}`, '/drawingsByRange/:from/:to'),
    withParameters('/successfulPredictions/0', '/successfulPredictions/:offset'),
    withParameters('/statsByMethod/0/0/0', '/statsByMethod/:year/:period/:cap'),
  ];
}

interface Run {
  total: number;
  rps: number;
  p99: number;
  faults: number;
  /** Processor seconds the server used for the run; null where the system does not tell. */
  cpu: number | null;
}

/** One run of `client` against `server` (its processor time read around it). */
async function measure(client: LoadClient, server: RunningServer, path: string, seconds: number): Promise<Run> {
  const before = server.cpuSeconds?.() ?? null;
  const result = await client.run<Result>({ url: server.url + API + path, connections: CONNECTIONS, duration: seconds, body: BODY });
  const after = server.cpuSeconds?.() ?? null;
  return {
    total: result.requests.total,
    rps: result.requests.average,
    p99: result.latency.p99,
    faults: result.errors + result.non2xx,
    cpu: before === null || after === null ? null : after - before,
  };
}

/**
 * Answers per second of the server's own processor time: what an answer costs it, whatever else
 * the machine did meanwhile. Null where the system does not tell.
 */
const perCpuSecond = (run: Run) => (run.cpu ? run.total / run.cpu : null);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const thousands = (n: number) => Math.round(n).toLocaleString('en-US');

interface Alone {
  rps: number;
  perCpuSecond: number | null;
  p99: number;
  faults: number;
}

function alone(runs: Run[]): Alone {
  const perCpu = runs.map(perCpuSecond);
  return {
    rps: median(runs.map((r) => r.rps)),
    perCpuSecond: perCpu.every((v) => v !== null) ? median(perCpu as number[]) : null,
    p99: median(runs.map((r) => r.p99)),
    faults: runs.reduce((n, r) => n + r.faults, 0),
  };
}

const describeAlone = (f: Alone) => `alone ${thousands(f.rps)} req/s` + (f.perCpuSecond === null ? '' : ` (${thousands(f.perCpuSecond)} per CPU second)`) + `, p99 ${ms(f.p99, 0)}`;

/**
 * The ratio of one round of both servers loaded at once: answers per CPU second of the backend
 * over the bare process's (answers per second where the system tells no processor time).
 */
function pairedRatio(bare: Run, demo: Run): number {
  const b = perCpuSecond(bare);
  const d = perCpuSecond(demo);
  return b !== null && d !== null ? d / b : demo.total / bare.total;
}

/**
 * The demo backend (its own process, seeded database, the default "info" logging of `npm start`)
 * beside a bare Fastify process with logs off answering the same JSON text, both on the same core
 * where the system can pin them, each loaded by its own client process (100 connections) on
 * other cores. The verdict on cost: both servers loaded at once, so that whatever else the machine
 * does (other processes, the hypervisor, the shared caches) hits both alike; per round the ratio of
 * their answers per CPU second, then the median of `QNT_BENCH_LOAD_ROUNDS` rounds (default 5) of
 * `QNT_BENCH_LOAD_SECONDS` (default 3) with its range; the clients swap servers every round. Then
 * each server alone on its core, for its latency and rate: medians of 3 interleaved rounds. Then a
 * flood of 400-day ranges (each request a different window) with a probe of "/lastDrawing" beside it.
 */
export const throughputSection: BenchSection = {
  name: 'throughput',
  async run() {
    const demo = await startDemoBackend(0, '/nonexistent/quintora-bench-static', 'info', SERVER_CPU);
    const servers: RunningServer[] = [demo];
    const clients = [startLoadClient(), startLoadClient()] as const;
    const rows: BenchRow[] = [];
    try {
      const routes = await measuredRoutes(demo.url);
      const answers: Record<string, string> = {};
      const byRoute: Record<string, string> = {};
      for (const { path, route } of routes) {
        const answer = await post(demo.url, path);
        if (!answer.startsWith('{"status":200')) throw new Error(`${path} answered ${answer.slice(0, 200)}`);
        answers[API + path] = answer;
        byRoute[API + route] = answer;
      }
      const bare = await startBareFastify(byRoute, SERVER_CPU);
      servers.push(bare);

      const ratios = new Map<string, number[]>(routes.map(({ path }) => [path, []]));
      const alones = new Map<string, { bare: Run[]; demo: Run[] }>(routes.map(({ path }) => [path, { bare: [], demo: [] }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const { path } of routes) {
          // JIT and caches first, unmeasured.
          if (round === 0) await Promise.all([measure(clients[0], bare, path, 1), measure(clients[1], demo, path, 1)]);
          const [forBare, forDemo] = round % 2 === 0 ? clients : ([clients[1], clients[0]] as const);
          const [b, d] = await Promise.all([measure(forBare, bare, path, SECONDS), measure(forDemo, demo, path, SECONDS)]);
          ratios.get(path)!.push(pairedRatio(b, d));
        }
      }
      for (let round = 0; round < ALONE_ROUNDS; round++) {
        for (const { path } of routes) {
          const run = alones.get(path)!;
          // Alternate which server goes first, so neither always gets the cooler machine.
          const order = round % 2 === 0 ? (['bare', 'demo'] as const) : (['demo', 'bare'] as const);
          for (const which of order) run[which].push(await measure(clients[0], which === 'bare' ? bare : demo, path, SECONDS));
        }
      }
      for (const { path, precomputed } of routes) {
        const b = alone(alones.get(path)!.bare);
        const d = alone(alones.get(path)!.demo);
        const paired = ratios.get(path)!;
        const ratio = median(paired);
        const kb = (Buffer.byteLength(answers[API + path]!) / 1000).toFixed(1);
        const kind = precomputed ? 'precomputed' : 'with parameters';
        const unit = demo.cpuSeconds?.() === null ? 'answers' : 'per CPU second';
        rows.push({ measure: `POST ${path} (${kind}, ${kb} kB): bare Fastify, logs off`, value: describeAlone(b) });
        rows.push({
          measure: `POST ${path}: backend, default logs`,
          value:
            `both at once ${ratio.toFixed(2)}× bare ${unit} (${Math.min(...paired).toFixed(2)}–${Math.max(...paired).toFixed(2)} in ${paired.length} rounds); ` +
            `${describeAlone(d)} (${(d.rps / b.rps).toFixed(2)}×)` +
            (b.faults + d.faults ? `, ${b.faults + d.faults} errors/non-2xx` : ''),
          target: `≥ ${RATIO_TARGET.toFixed(1)}× bare ${unit} (median), p99 ≤ ${P99_TARGET_MS} ms`,
          ok: ratio >= RATIO_TARGET && d.p99 <= P99_TARGET_MS && d.faults === 0,
        });
      }

      const last = (JSON.parse(answers[API + '/lastDrawing']!) as { drawing_date: string }).drawing_date;
      const [flood, probe] = await Promise.all([
        loadInChild<Result>({
          url: demo.url,
          connections: FLOOD_CONNECTIONS,
          duration: FLOOD_SECONDS,
          body: BODY,
          ranges: { prefix: API + '/drawingsByRange', to: last, days: HEAVY_RANGE_DAYS, span: 20 * 365 },
        }),
        loadInChild<Result>({ url: demo.url + API + '/lastDrawing', connections: PROBE_CONNECTIONS, duration: FLOOD_SECONDS, body: BODY }),
      ]);
      rows.push({
        measure: `flood: ${FLOOD_CONNECTIONS} conn. on ${HEAVY_RANGE_DAYS}-day /drawingsByRange (each a different window, ${FLOOD_SECONDS} s)`,
        value:
          `${Math.round(flood.requests.average)} req/s, p99 ${ms(flood.latency.p99, 0)}` +
          (flood.errors || flood.non2xx ? `, ${flood.errors} errors, ${flood.non2xx} non-2xx` : ''),
      });
      rows.push({
        measure: `flood: /lastDrawing meanwhile (${PROBE_CONNECTIONS} conn.)`,
        value: `${Math.round(probe.requests.average)} req/s, p99 ${ms(probe.latency.p99, 0)}, max ${ms(probe.latency.max, 0)}` + (probe.errors ? `, ${probe.errors} errors` : ''),
        target: `p99 ≤ ${P99_TARGET_MS * 4} ms`,
        ok: probe.latency.p99 <= P99_TARGET_MS * 4 && probe.errors === 0,
      });
    } finally {
      for (const client of clients) await client.stop();
      for (const server of servers) await server.stop();
    }
    return rows;
  },
};
