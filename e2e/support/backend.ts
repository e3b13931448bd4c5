import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '../..');
export const STATIC_DIR = process.env['QNT_STATIC_DIR'] ?? join(ROOT, 'dist/quintora/browser');

/**
 * The folder of this run's databases, made by the global setup and handed to the workers through
 * the environment: several runs (other checkouts) at once never share a file.
 */
export function runDir(): string {
  const dir = process.env['QNT_E2E_RUN_DIR'];
  if (!dir) {
    throw new Error('QNT_E2E_RUN_DIR is not set: the end-to-end tests run through the global setup');
  }
  return dir;
}

/** Makes this run's folder (global setup only). */
export function makeRunDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quintora-e2e-'));
  process.env['QNT_E2E_RUN_DIR'] = dir;
  return dir;
}

/** The seeded database every backend of a run starts from (made once by the global setup). */
export function templateDb(): string {
  return join(runDir(), 'template.sqlite');
}

/** A port on 127.0.0.1 that nothing listens on now, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const server = createServer();
    server.once('error', rejectPort);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : rejectPort(new Error('no port'))));
    });
  });
}

/** The eleven wheels of an evening: those given with their numbers, the others with numbers of their own. */
export function eveningDrawing(given: Record<string, readonly number[]>): Record<string, readonly number[]> {
  const wheels = ['BA', 'CA', 'FI', 'GE', 'MI', 'NA', 'PA', 'RM', 'TO', 'VE', 'RN'];
  return Object.fromEntries(wheels.map((w, k) => [w, given[w] ?? [10 + k, 20 + k, 31 + k, 60 + k, 75 + k]]));
}

let copies = 0;

/**
 * A demo backend process on 127.0.0.1 that a test can stop and start again. Its port is picked
 * free at its first start and kept for its later starts (the page under test keeps its origin).
 */
export class DemoBackend {
  private child: ChildProcess | null = null;
  private chosenPort: number | null = null;

  constructor(
    readonly dbPath: string,
    /** Extra environment of the backend process (its settings, e.g. QNT_DEMO_HISTORY). */
    readonly env: Record<string, string> = {},
  ) {}

  /** A backend on its own copy of the template database. */
  static fromTemplate(name: string): DemoBackend {
    const dbPath = join(runDir(), `${name}-${process.pid}-${++copies}.sqlite`);
    copyFileSync(templateDb(), dbPath);
    return new DemoBackend(dbPath);
  }

  get port(): number {
    if (this.chosenPort === null) {
      throw new Error('The backend has not been started yet');
    }
    return this.chosenPort;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.child) {
      return;
    }
    if (this.chosenPort !== null) {
      await this.launch(this.chosenPort);
      return;
    }
    // A port free a moment ago may be taken by another run before the backend binds it: pick again.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        await this.launch(port);
        this.chosenPort = port;
        return;
      } catch (failure) {
        if (attempt >= 3 || !String(failure).includes('EADDRINUSE')) {
          throw failure;
        }
      }
    }
  }

  private async launch(port: number): Promise<void> {
    // One process (tsx as a loader, not its launcher, which runs the server in a child of its own):
    // once it has exited, no connection of the page still reaches a backend that is closing.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, QNT_HOST: '127.0.0.1', QNT_PORT: String(port), QNT_DB: this.dbPath, QNT_STATIC_DIR: STATIC_DIR, QNT_LOG: 'warn', ...this.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    try {
      await new Promise<void>((resolveStart, rejectStart) => {
        const timer = setTimeout(() => rejectStart(new Error('Backend did not start:\n' + output)), 120_000);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes(`127.0.0.1:${port}`)) {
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
    } catch (failure) {
      this.child = null;
      child.kill('SIGKILL');
      throw failure;
    }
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

  /** Stops the backend and deletes its database files. */
  async dispose(): Promise<void> {
    await this.stop();
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(this.dbPath + suffix, { force: true });
    }
  }

  /**
   * Adds a drawing with the backend's own command, as the operator does ("2026/08/04", then each
   * wheel's code and five numbers); the running backend takes it up by itself.
   */
  addDrawing(date: string, wheels: Record<string, readonly number[]>): void {
    const args = Object.entries(wheels).flatMap(([code, numbers]) => [code, ...numbers.map(String)]);
    const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/cli/add-drawing.ts'), date, ...args], {
      cwd: ROOT,
      env: { ...process.env, QNT_DB: this.dbPath, QNT_LOG: 'warn' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`add-drawing failed (${run.status}):\n${run.stderr}`);
  }

  /** Posts to an API path the way the app does. */
  async api(path: string, body: object = { version: '2.0.0' }): Promise<Record<string, unknown>> {
    const response = await fetch(this.url + '/api/qntsrv' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await response.json()) as Record<string, unknown>;
  }
}
