import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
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

/** A database `name` in the cluster at `admin`, copied from `template` when given. */
async function createDatabase(admin: string, name: string, template?: string): Promise<string> {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  // Names made here, of letters, digits and underscores only.
  await c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = '/' + name;
  return url.href;
}

interface Store {
  label: string;
  /** The environment of a server on a fresh copy of the prepared data, for run `n`. */
  fresh(n: number): Promise<Record<string, string>>;
}

/**
 * Read-path throughput of 1, 2 and 4 server processes (QNT_WORKERS) on one SQLite file, and of
 * 1, 2 and 4 instances on one PostgreSQL database, in the same run, with the ratio to one process
 * of the same store. Every process answers from its own per-revision cache (on PostgreSQL from its
 * own copy of the last revision).
 */
export const instancesSection: BenchSection = {
  name: 'instances',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-inst-'));
    const template = join(dir, 'template.sqlite');
    const rows: BenchRow[] = [];
    // Loaded as a module of its own: it also runs as a script (with a top-level await).
    const { pgBinDir, startPgCluster } = await import('../scripts/pg-cluster.mjs');
    const cluster = pgBinDir() ? await startPgCluster() : null;
    try {
      const port = await freePort();
      await (await startBackend(port, template)).stop();
      const stores: Store[] = [
        {
          label: 'SQLite',
          fresh: async (n) => {
            const db = join(dir, `db-${n}.sqlite`);
            copyFileSync(template, db);
            return { QNT_DB: db };
          },
        },
      ];
      if (cluster) {
        const url = await createDatabase(cluster.url, 'qnt_template');
        await (await startBackend(port, template, { QNT_DATABASE_URL: url })).stop();
        let copies = 0;
        stores.push({ label: 'PostgreSQL', fresh: async () => ({ QNT_DATABASE_URL: await createDatabase(cluster.url, `qnt_run_${++copies}`, 'qnt_template') }) });
      }
      for (const path of PATHS) {
        for (const store of stores) {
          let single = 0;
          for (const n of PROCESSES) {
            const env = await store.fresh(n);
            const server = await startBackend(port, join(dir, 'unused.sqlite'), { ...env, QNT_WORKERS: String(n) });
            try {
              await load(server.url + '/api/qntsrv' + path, 1);
              const r = await load(server.url + '/api/qntsrv' + path, SECONDS);
              const rps = r.requests.average;
              if (n === 1) single = rps;
              const errors = r.errors || r.non2xx ? `, ${r.errors} errors, ${r.non2xx} non-2xx` : '';
              const what = store.label === 'SQLite' ? `process${n > 1 ? 'es' : ''} on one SQLite file` : `instance${n > 1 ? 's' : ''} on one PostgreSQL database`;
              rows.push({
                measure: `POST ${path}: ${n} ${what} (${CONNECTIONS} conn., ${SECONDS} s, ${availableParallelism()} cores)`,
                value: `${Math.round(rps)} req/s, p99 ${ms(r.latency.p99, 0)}${errors}; ${(rps / single).toFixed(2)}× one`,
                ...(n === 4 ? { target: `≥ ${RATIO_TARGET}× one`, ok: rps / single >= RATIO_TARGET } : {}),
              });
            } finally {
              await server.stop();
            }
          }
        }
      }
      if (!cluster) rows.push({ measure: 'the same on PostgreSQL instances', value: 'not measured: PostgreSQL is not installed here' });
      return rows;
    } finally {
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
