import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { type BenchRow, type BenchSection, ms } from './section';
import { freePort, startBackend } from './web/servers';

const CONNECTIONS = 200;
const SECONDS = Number(process.env['QNT_BENCH_LOAD_SECONDS'] ?? 5);
const PROCESSES = [1, 2, 4];
const RATIO_TARGET = 3;
const PATHS = ['/lastDrawing', '/analytics/latecomers'];
const BODY = JSON.stringify({ version: '2.0.0' });

function load(url: string, duration: number): Promise<Result> {
  // The load itself runs in worker threads, so that the client is not what saturates first.
  return autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY, connections: CONNECTIONS, duration, workers: 4 });
}

/**
 * Read-path throughput of 1, 2 and 4 server processes (QNT_WORKERS) on one SQLite file, in the
 * same run, with the ratio to one process. Every process answers from its own per-revision cache.
 */
export const instancesSection: BenchSection = {
  name: 'instances',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-inst-'));
    const template = join(dir, 'template.sqlite');
    const rows: BenchRow[] = [];
    try {
      const port = await freePort();
      await (await startBackend(port, template)).stop();
      for (const path of PATHS) {
        let single = 0;
        for (const n of PROCESSES) {
          const db = join(dir, `db-${n}.sqlite`);
          copyFileSync(template, db);
          const server = await startBackend(port, db, { QNT_WORKERS: String(n) });
          try {
            await load(server.url + '/api/qntsrv' + path, 1);
            const r = await load(server.url + '/api/qntsrv' + path, SECONDS);
            const rps = r.requests.average;
            if (n === 1) single = rps;
            const errors = r.errors || r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : '';
            rows.push({
              measure: `POST ${path}: ${n} process${n > 1 ? 'es' : ''} (SQLite, ${CONNECTIONS} conn., ${SECONDS} s, ${availableParallelism()} cores)`,
              value: `${Math.round(rps)} req/s, p99 ${ms(r.latency.p99, 0)}${errors}; ${(rps / single).toFixed(2)}× one`,
              ...(n === 4 ? { target: `≥ ${RATIO_TARGET}× one`, ok: rps / single >= RATIO_TARGET } : {}),
            });
          } finally {
            await server.stop();
          }
        }
      }
      rows.push({ measure: 'the same on PostgreSQL instances', value: 'not measured: the HTTP routes still read the SQLite file (see server/README.md)' });
      return rows;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
