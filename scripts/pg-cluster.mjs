// A throwaway PostgreSQL cluster for the backend tests and the bench: `initdb` + `pg_ctl` from the
// directory `pg_config --bindir` prints, on a free port, under a temporary directory that is
// removed when the cluster stops. PostgreSQL refuses to run as root: as root the cluster runs as
// the `postgres` user the Debian package creates; anyone else runs it as themselves.
//
//   const cluster = await startPgCluster();   // { url, stop() }
//   ...
//   await cluster.stop();
//
// Run directly (`node scripts/pg-cluster.mjs`) it starts a cluster, prints its URL and stops it on
// Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The PostgreSQL programs' directory, or null when PostgreSQL is not installed. */
export function pgBinDir() {
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(asPostgres, program, args) {
  const [command, argv] = asPostgres ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args[0] ?? ''} failed: ${(result.stderr || result.stdout || '').trim()}`);
  return result.stdout;
}

/** Starts a cluster with one superuser `qnt` (trust authentication on 127.0.0.1 only). */
export async function startPgCluster() {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL non installato (pg_config non trovato)');
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'qnt-pg-'));
  // The cluster's user must own its directory.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const initdb = join(bin, 'initdb');
  const pgCtl = join(bin, 'pg_ctl');
  try {
    runAs(asPostgres, initdb, ['-D', data, '-A', 'trust', '-U', 'qnt', '--no-sync', '-E', 'UTF8', '--locale=C']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    runAs(asPostgres, pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log.txt'), '-w', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  return {
    url: `postgres://qnt@127.0.0.1:${port}/postgres`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(asPostgres, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startPgCluster();
  console.log(cluster.url);
  const stop = () => cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
