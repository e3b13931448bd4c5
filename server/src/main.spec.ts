import { spawn } from 'node:child_process';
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
import { secretKeyFile, serverSecretKey } from './secrets';
import { runCli } from './testing/cli-process';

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
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('QNT_WORKERS=2', () => {
  let dir: string;
  let port: number;
  let server: ReturnType<typeof spawn>;
  let exited: Promise<number | null>;
  /** Everything the processes wrote, on both streams. */
  let output = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-workers-'));
    port = await freePort();
    server = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/src/main.ts')], {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        QNT_WORKERS: '2',
        QNT_PORT: String(port),
        QNT_DB: join(dir, 'db.sqlite'),
        QNT_LOG: 'warn',
        QNT_FCM_SERVICE_ACCOUNT: '',
        QNT_UPDATE_URL: '',
        QNT_SECRET_KEY: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    exited = new Promise((r) => server.on('close', (code) => r(code)));
    server.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (c: Buffer) => {
        output += c.toString();
        if (/Quintora pronto su .*2 processi/.test(output)) resolve();
      });
      server.on('close', () => reject(new Error('server exited: ' + output)));
    });
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('two processes serve the same revision, follow a drawing added by a command, and stop gracefully', async () => {
    const health = await Promise.all([1, 2, 3, 4].map(() => call(port, 'GET', '/health')));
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
      stored = await storedVapidKeys(sqliteStore(db), serverSecretKey({ secretKey: null, dbPath: file, databaseUrl: null })!);
      expect(await sqliteStore(db).getMeta(VAPID_META_KEY)).not.toContain(stored!.privateKey);
    } finally {
      db.close();
    }
    expect([...keys]).toEqual([stored!.publicKey]);

    const run = await runCli('add-drawing', ['2026/12/22', 'BA', '1', '2', '3', '4', '5'], { QNT_DB: join(dir, 'db.sqlite') });
    expect(run.code).toBe(0);
    const answers = await Promise.all([1, 2, 3, 4].map(() => call(port, 'POST', '/api/qntsrv/lastDrawing', '{"version":"2.0.0"}')));
    expect(answers.map((a) => a.json['drawing_date'])).toEqual(['2026-12-22', '2026-12-22', '2026-12-22', '2026-12-22']);

    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).not.toContain(stored!.privateKey);
  }, 60_000);
});
