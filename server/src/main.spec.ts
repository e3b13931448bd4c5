/*
 * Runs the real server as a child process and drives it over HTTP. `startServer` takes a port from
 * `freePort`, spawns the program, gathers both output streams and resolves once the ready line
 * appears; `call` then sends single requests, and `stop` hands back the exit code. The first block
 * runs two clustered processes on one SQLite file, and the second runs separate instances sharing
 * a PostgreSQL database. Both check that processes sharing a store agree on one web push key pair
 * and that a stop is graceful.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './config';
import { openDatabase } from './db';
import { sqliteStore } from './db/sqlite-store';
import { storedVapidKeys, VAPID_META_KEY, type VapidKeys } from './push/vapid';
import { NO_SECRET_KEY_WARNING, secretKeyFile, serverSecretKey } from './secrets';
import { PgBackend } from './db/backend';
import { formatArchive } from './db/archive-format';
import { randomHistory } from './engine/hand-archive.fixture';
import { silentLog } from './log';
import { importArchive } from './revisions/writers';
import { pgClusterUrl, pgDatabase } from './testing/pg-database';
import { runCli } from './testing/cli-process';

/**
 * Listening on port 0 lets the system pick a free port. It is released before the promise
 * resolves, since the server has to bind the same one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** One request on a connection of its own, so that the cluster may hand it to any process. */
function call(port: number, method: string, path: string, body?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, agent: false, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // Parsed only when the body is complete, because a chunk may end in the middle of the JSON.
      // An HTTP error status resolves like any other, so the tests can look at it.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Server {
  port: number;
  /** Everything the processes wrote so far, on both streams. */
  output: () => string;
  /** SIGTERM; resolves to the exit code. */
  stop: () => Promise<number | null>;
}

/** `npm run server` with `env` on a free port, once it says it is ready (`ready` matches its line). */
async function startServer(env: Record<string, string>, ready = /Quintora pronto su/): Promise<Server> {
  const port = await freePort();
  // Node is spawned directly, with no npm or shell between, so the SIGTERM of `stop` reaches the
  // server itself. `env` is spread last and can override every default given here, the blank
  // secret key included.
  const server = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/src/main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, QNT_PORT: String(port), QNT_LOG: 'warn', QNT_FCM_SERVICE_ACCOUNT: '', QNT_UPDATE_URL: '', QNT_SECRET_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // 'close' comes after both streams have ended, unlike 'exit', so the output is complete when
  // `stop` resolves. The promise exists from the start, so an exit before `stop` is not missed.
  const exited = new Promise<number | null>((r) => server.on('close', (code) => r(code)));
  server.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (c: Buffer) => {
      output += c.toString();
      // Tested on everything gathered so far, since the ready line may arrive split over two
      // chunks.
      if (ready.test(output)) resolve();
    });
    // Ends the wait at once, with the output as the reason, when start-up fails. After the ready
    // line the promise is settled and this has no effect.
    server.on('close', () => reject(new Error('server exited: ' + output)));
  });
  return {
    port,
    output: () => output,
    stop: () => {
      server.kill('SIGTERM');
      return exited;
    },
  };
}

describe('QNT_WORKERS=2', () => {
  let dir: string;
  let port: number;
  let server: Server;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-workers-'));
    // The primary writes "2 processi" only after two 'listening' events, so both workers can take
    // connections when the tests begin.
    server = await startServer({ QNT_WORKERS: '2', QNT_DB: join(dir, 'db.sqlite') }, /Quintora pronto su .*2 processi/);
    port = server.port;
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('two processes serve the same revision, follow a drawing added by a command, and stop gracefully', async () => {
    const health = await Promise.all([1, 2, 3, 4].map(() => call(port, 'GET', '/health')));
    // Four separate connections for two processes: both must have answered, which gives exactly
    // two distinct pids.
    expect(new Set(health.map((h) => h.json['pid'])).size).toBe(2);
    expect(new Set(health.map((h) => h.json['revision'])).size).toBe(1);
    expect(health.every((h) => h.status === 200 && h.json['up_to_date'] === true)).toBe(true);

    // Both processes made or took the key pair at their start: one pair, the one stored.
    const statuses = await Promise.all([1, 2, 3, 4].map(() => call(port, 'POST', '/api/qntsrv/status', '{"version":"2.0.0"}')));
    const keys = new Set(statuses.map((a) => a.json['web_push_public_key']));
    const file = join(dir, 'db.sqlite');
    // Sealed under a key made once, in a file beside the database that only the server's user reads.
    expect(statSync(secretKeyFile(file)).mode & 0o777).toBe(0o600);
    const db = openDatabase(file);
    let stored: VapidKeys | null;
    try {
      // With no configured key and no database URL, the secret key is looked up by the database
      // path, as for the server started above.
      stored = await storedVapidKeys(sqliteStore(db), serverSecretKey({ secretKey: null, dbPath: file, databaseUrl: null })!);
      expect(await sqliteStore(db).getMeta(VAPID_META_KEY)).not.toContain(stored!.privateKey);
    } finally {
      db.close();
    }
    // Comparing the whole set checks two things: the processes offered a single key, and it is the
    // stored one.
    expect([...keys]).toEqual([stored!.publicKey]);

    const run = await runCli('add-drawing', ['2026/12/22', 'BA', '1', '2', '3', '4', '5'], { QNT_DB: join(dir, 'db.sqlite') });
    expect(run.code).toBe(0);
    // Each process takes the command's revision at its next look at the store, which the pages it
    // renders at its start may put off by a render: both follow it (or the test times out).
    const latest = async () => (await Promise.all([1, 2, 3, 4].map(() => call(port, 'POST', '/api/qntsrv/lastDrawing', '{"version":"2.0.0"}')))).map((a) => a.json['drawing_date']);
    let answers = await latest();
    while (answers.some((date) => date !== '2026-12-22')) answers = await latest();
    expect(answers).toEqual(['2026-12-22', '2026-12-22', '2026-12-22', '2026-12-22']);

    // The primary exits with 0 once its last worker has exited, so this waits for both workers.
    expect(await server.stop()).toBe(0);
    expect(server.output()).not.toContain(stored!.privateKey);
  }, 60_000);
});

describe.skipIf(pgClusterUrl() === null)('web push on PostgreSQL', () => {
  let url: string;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses are needed: a statement opening with a brace would be read as a block, not
    // as an assignment to the outer variables.
    ({ url, drop } = await pgDatabase());
    // A small history, so that the instances do not load the bundled archive first.
    const backend = await PgBackend.open(url);
    try {
      await backend.write((db) => importArchive(db, formatArchive(randomHistory(40, 3, '2026-01-02')), { append: false }, silentLog));
    } finally {
      await backend.close();
    }
  }, 60_000);
  afterAll(() => drop());

  // Undefined when the answer has no such field, which is how an instance without web push shows
  // itself here.
  const offered = async (server: Server) => (await call(server.port, 'POST', '/api/qntsrv/status', '{"version":"2.0.0"}')).json['web_push_public_key'];

  it('is offered only by instances given QNT_SECRET_KEY, all with one pair; under another key by none', async () => {
    const bare = await startServer({ QNT_DATABASE_URL: url });
    expect(await offered(bare)).toBeUndefined();
    expect(await bare.stop()).toBe(0);
    // Splitting on the warning gives two pieces only if it was written exactly once.
    expect(bare.output().split(NO_SECRET_KEY_WARNING)).toHaveLength(2);

    const key = { QNT_DATABASE_URL: url, QNT_SECRET_KEY: randomBytes(32).toString('base64') };
    // Started together, so both may look for the key pair before one is stored; they must still
    // end up with the same one.
    const [a, b] = await Promise.all([startServer(key), startServer(key)]);
    const [keyA, keyB] = [await offered(a), await offered(b)];
    expect(typeof keyA).toBe('string');
    expect(keyB).toBe(keyA);
    await Promise.all([a.stop(), b.stop()]);

    // A valid key of the same length, but not the one the stored pair was sealed under: the server
    // starts, warns and offers nothing.
    const other = await startServer({ QNT_DATABASE_URL: url, QNT_SECRET_KEY: randomBytes(32).toString('hex') });
    expect(await offered(other)).toBeUndefined();
    expect(await other.stop()).toBe(0);
    expect(other.output()).toContain('non si apre con la chiave attuale');

    // The first key still opens the same pair, so the instance with the other key did not replace
    // it.
    const again = await startServer(key);
    expect(await offered(again)).toBe(keyA);
    await again.stop();
  }, 90_000);
});
