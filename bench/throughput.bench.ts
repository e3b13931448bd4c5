import autocannon, { type Result } from 'autocannon';
import { type BenchRow, type BenchSection, ms } from './section';
import { productionBuild } from './web/build';
import { BENCH_PORTS, startBareFastify, startDemoBackend } from './web/servers';

const CONNECTIONS = 100;
const SECONDS = Number(process.env['QNT_BENCH_LOAD_SECONDS'] ?? 5);
const RATIO_TARGET = 0.8;
const PATHS = ['/lastDrawing', '/analytics/latecomers'];
const BODY = JSON.stringify({ version: '2.0.0' });
const HEADERS = { 'content-type': 'application/json' };

async function load(url: string): Promise<Result> {
  // A short warm-up first (JIT, caches), then the measured run.
  await autocannon({ url, method: 'POST', headers: HEADERS, body: BODY, connections: CONNECTIONS, duration: 1 });
  return autocannon({ url, method: 'POST', headers: HEADERS, body: BODY, connections: CONNECTIONS, duration: SECONDS });
}

const describe = (r: Result) =>
  `${Math.round(r.requests.average)} req/s, p99 ${ms(r.latency.p99, 0)}` + (r.errors || r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : '');

/**
 * The demo backend (its own process, seeded demo database) under 100 concurrent connections,
 * beside a bare Fastify process that answers the same JSON text. The ratio, taken with request
 * logging off like the bare server's ("warn"), is what the backend's own work costs (version
 * check, cache stamp read, security and CORS headers); the default "info" level, which writes two
 * log lines per request, is measured beside it.
 */
export const throughputSection: BenchSection = {
  name: 'throughput',
  async run() {
    const build = await productionBuild();
    const demo = await startDemoBackend(BENCH_PORTS.demo, build.browserDir, 'warn');
    const logging = await startDemoBackend(BENCH_PORTS.quiet, build.browserDir, 'info');
    const rows: BenchRow[] = [];
    try {
      for (const path of PATHS) {
        const url = demo.url + '/api/qntsrv' + path;
        const answer = await (await fetch(url, { method: 'POST', headers: HEADERS, body: BODY })).text();
        const bare = await startBareFastify(BENCH_PORTS.bare, answer);
        let bareResult: Result;
        try {
          bareResult = await load(bare.url + '/api/qntsrv' + path);
        } finally {
          await bare.stop();
        }
        const demoResult = await load(url);
        const loggingResult = await load(logging.url + '/api/qntsrv' + path);
        const ratio = demoResult.requests.average / bareResult.requests.average;
        const kb = (answer.length / 1000).toFixed(1);
        rows.push({ measure: `POST ${path}: bare Fastify, same ${kb} kB JSON (${CONNECTIONS} conn., ${SECONDS} s)`, value: describe(bareResult) });
        rows.push({ measure: `POST ${path}: demo backend, request logs off`, value: describe(demoResult) });
        rows.push({ measure: `POST ${path}: demo / bare throughput`, value: `${ratio.toFixed(2)}×`, target: `≥ ${RATIO_TARGET}×`, ok: ratio >= RATIO_TARGET });
        rows.push({
          measure: `POST ${path}: demo backend, default "info" logs`,
          value: `${describe(loggingResult)} (${(loggingResult.requests.average / bareResult.requests.average).toFixed(2)}× bare)`,
        });
      }
    } finally {
      await demo.stop();
      await logging.stop();
    }
    return rows;
  },
};
