import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './build';

/** Ports of the benchmark's own servers (127.0.0.1 only). */
export const BENCH_PORTS = { web: 8391, demo: 8392, bare: 8393, quiet: 8394, template: 8399 } as const;

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** Starts a TypeScript entry with tsx and resolves once it prints `ready` (or fails after 120 s). */
function startProcess(entry: string, env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [TSX, entry], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`${entry} did not start:\n${output}`));
    }, 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.stdout?.resume();
        child.stderr?.resume();
        resolveStart(child);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`${entry} exited (${code}):\n${output}`));
    });
  });
}

function stopper(child: ChildProcess, cleanup: () => void = () => undefined): () => Promise<void> {
  return () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) {
        cleanup();
        done();
        return;
      }
      child.once('exit', () => {
        cleanup();
        done();
      });
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
}

let template: Promise<string> | null = null;

/** A demo database seeded once per run (the backend seeds an empty file at its first start). */
function seededDatabase(staticDir: string): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-db-'));
    const db = join(dir, 'template.sqlite');
    const child = await startProcess(join(ROOT, 'server/src/main.ts'), demoEnv(BENCH_PORTS.template, db, staticDir), `:${BENCH_PORTS.template}`);
    await stopper(child)();
    return db;
  })();
  return template;
}

function demoEnv(port: number, db: string, staticDir: string, logLevel = 'warn'): Record<string, string> {
  return { QNT_HOST: '127.0.0.1', QNT_PORT: String(port), QNT_DB: db, QNT_STATIC_DIR: staticDir, QNT_LOG: logLevel };
}

/**
 * The demo backend serving the built app, on its own copy of the seeded database; its log level
 * as given ("info", the default setting, logs every request).
 */
export async function startDemoBackend(port: number, staticDir: string, logLevel = 'warn'): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-demo-'));
  const db = join(dir, 'demo.sqlite');
  copyFileSync(await seededDatabase(staticDir), db);
  const child = await startProcess(join(ROOT, 'server/src/main.ts'), demoEnv(port, db, staticDir, logLevel), `:${port}`);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })) };
}

/** A bare Fastify server answering every POST with the given JSON text. */
export async function startBareFastify(port: number, answer: string): Promise<RunningServer> {
  const child = await startProcess(join(ROOT, 'bench/web/bare-fastify.ts'), { QNT_BARE_PORT: String(port), QNT_BARE_ANSWER: answer }, 'bare fastify ready');
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}
