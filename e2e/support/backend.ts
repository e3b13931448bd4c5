import { ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');
/** The seeded database every backend of a run starts from (made once by the global setup). */
export const TEMPLATE_DB = join(ROOT, `e2e/results/template-${process.env['QNT_E2E_PORT'] ?? 8200}.sqlite`);
export const STATIC_DIR = process.env['QNT_STATIC_DIR'] ?? join(ROOT, 'dist/quintora/browser');

/** A demo backend process on 127.0.0.1 that a test can stop and start again. */
export class DemoBackend {
  private child: ChildProcess | null = null;
  readonly url: string;

  constructor(
    readonly port: number,
    readonly dbPath: string,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** A backend on its own copy of the template database. */
  static fromTemplate(port: number, name: string): DemoBackend {
    const dir = join(tmpdir(), 'quintora-e2e');
    mkdirSync(dir, { recursive: true });
    const dbPath = join(dir, `${name}-${process.pid}.sqlite`);
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(dbPath + suffix, { force: true });
    }
    if (existsSync(TEMPLATE_DB)) {
      copyFileSync(TEMPLATE_DB, dbPath);
    }
    return new DemoBackend(port, dbPath);
  }

  async start(): Promise<void> {
    if (this.child) {
      return;
    }
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, QNT_HOST: '127.0.0.1', QNT_PORT: String(this.port), QNT_DB: this.dbPath, QNT_STATIC_DIR: STATIC_DIR, QNT_LOG: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolveStart, rejectStart) => {
      const timer = setTimeout(() => rejectStart(new Error('Backend did not start:\n' + output)), 120_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`:${this.port}`)) {
          clearTimeout(timer);
          resolveStart();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        rejectStart(new Error(`Backend exited (${code}):\n` + output));
      });
    });
    // Keep draining the pipes so the process never blocks on a full buffer.
    child.stdout?.resume();
    child.stderr?.resume();
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) {
      return;
    }
    this.child = null;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  /** Posts to an API path the way the app does. */
  async api(path: string, body: object = { version: '2.0.0' }): Promise<Record<string, unknown>> {
    const response = await fetch(this.url + '/api/qntsrv' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await response.json()) as Record<string, unknown>;
  }
}
