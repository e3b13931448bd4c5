import autocannon, { type Result } from 'autocannon';
import { type BenchRow, type BenchSection, ms } from './section';
import { loadInChild, type RunningServer, SERVER_CPU, startBareFastify, startDemoBackend } from './web/servers';

const CONNECTIONS = 100;
const SECONDS = Number(process.env['QNT_BENCH_LOAD_SECONDS'] ?? 3);
const ROUNDS = Number(process.env['QNT_BENCH_LOAD_ROUNDS'] ?? 5);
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
  result: Result;
  /** Processor seconds the server used for the run; null where the system does not tell. */
  cpu: number | null;
}

async function load(server: RunningServer, path: string, warmUp: boolean): Promise<Run> {
  const options = { url: server.url + API + path, method: 'POST', headers: HEADERS, body: BODY, connections: CONNECTIONS };
  // JIT and caches first, unmeasured.
  if (warmUp) await autocannon({ ...options, duration: 1 });
  const before = server.cpuSeconds?.() ?? null;
  const result = await autocannon({ ...options, duration: SECONDS });
  const after = server.cpuSeconds?.() ?? null;
  return { result, cpu: before === null || after === null ? null : after - before };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Figures {
  rps: number;
  /**
   * Answers per second of the server's own processor time: what it costs per answer, whatever
   * else the machine was doing meanwhile (req/s alone also measures the other load). Null where
   * the system does not tell.
   */
  perCpuSecond: number | null;
  p99: number;
  faults: number;
}

function figures(runs: Run[]): Figures {
  const perCpu = runs.map((r) => (r.cpu ? r.result.requests.total / r.cpu : null));
  return {
    rps: median(runs.map((r) => r.result.requests.average)),
    perCpuSecond: perCpu.every((v) => v !== null) ? median(perCpu as number[]) : null,
    p99: median(runs.map((r) => r.result.latency.p99)),
    faults: runs.reduce((n, r) => n + r.result.errors + r.result.non2xx, 0),
  };
}

const describe = (f: Figures) =>
  `${Math.round(f.rps)} req/s` +
  (f.perCpuSecond === null ? '' : ` (${Math.round(f.perCpuSecond)} per CPU second)`) +
  `, p99 ${ms(f.p99, 0)}` +
  (f.faults ? `, ${f.faults} errors/non-2xx` : '');

/**
 * The demo backend (its own process, seeded database, the default "info" logging of `npm start`)
 * under 100 concurrent connections, beside a bare Fastify process with logs off answering the same
 * JSON text: medians of 5 interleaved rounds of 3 s (QNT_BENCH_LOAD_ROUNDS, QNT_BENCH_LOAD_SECONDS),
 * both servers on the same core where the system can pin them. Then a flood of 400-day ranges
 * (each request a different window) with a probe of "/lastDrawing" beside it.
 */
export const throughputSection: BenchSection = {
  name: 'throughput',
  async run() {
    const demo = await startDemoBackend(0, '/nonexistent/quintora-bench-static', 'info', SERVER_CPU);
    const servers: RunningServer[] = [demo];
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

      const runs = new Map<string, { bare: Run[]; demo: Run[] }>(routes.map(({ path }) => [path, { bare: [], demo: [] }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const { path } of routes) {
          const run = runs.get(path)!;
          // Alternate which server goes first, so neither always gets the cooler machine.
          const order = round % 2 === 0 ? (['bare', 'demo'] as const) : (['demo', 'bare'] as const);
          for (const which of order) {
            run[which].push(await load(which === 'bare' ? bare : demo, path, round === 0));
          }
        }
      }
      for (const { path, precomputed } of routes) {
        const run = runs.get(path)!;
        const b = figures(run.bare);
        const d = figures(run.demo);
        const ratio = d.rps / b.rps;
        // The verdict on the cost per answer where it is known: req/s also measures the machine.
        const costRatio = d.perCpuSecond !== null && b.perCpuSecond !== null ? d.perCpuSecond / b.perCpuSecond : null;
        const judged = costRatio ?? ratio;
        const kb = (Buffer.byteLength(answers[API + path]!) / 1000).toFixed(1);
        const kind = precomputed ? 'precomputed' : 'with parameters';
        rows.push({ measure: `POST ${path} (${kind}, ${kb} kB): bare Fastify, logs off`, value: describe(b) });
        rows.push({
          measure: `POST ${path}: backend, default logs`,
          value: `${describe(d)} (${ratio.toFixed(2)}× bare` + (costRatio === null ? '' : `, ${costRatio.toFixed(2)}× per CPU second`) + ')',
          target: `≥ ${RATIO_TARGET.toFixed(1)}× bare${costRatio === null ? '' : ' per CPU second'}, p99 ≤ ${P99_TARGET_MS} ms`,
          ok: judged >= RATIO_TARGET && d.p99 <= P99_TARGET_MS && d.faults === 0,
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
      for (const server of servers) await server.stop();
    }
    return rows;
  },
};
