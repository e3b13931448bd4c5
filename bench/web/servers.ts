import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './build';

/** Ports of the benchmark's own servers (127.0.0.1 only); 0 picks a free one. */
export const BENCH_PORTS = { web: Number(process.env['QNT_BENCH_PORT'] ?? 0) } as const;

/** A port free on 127.0.0.1 right now (the system picks it), for a server started next. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, rejectPort) => {
    const probe = createServer();
    probe.once('error', rejectPort);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
  /** The processor time the server's process has used so far, in seconds; null where the system does not tell. */
  cpuSeconds?(): number | null;
  /** The server's process (with QNT_WORKERS, the primary: the workers are its children). */
  pid?: number;
}

const CLOCK_TICKS = (() => {
  const ticks = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
  return ticks.status === 0 ? Number(ticks.stdout.trim()) || 100 : 100;
})();

/** User and system time of process `pid` (Linux /proc), in seconds. */
function cpuSecondsOf(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the command name: state is field 3, utime field 14, stime field 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

/** tsx as a loader of the process itself (no launcher process): the child's pid is the server's. */
const TSX_LOADER = ['--import', 'tsx'];

/**
 * The core the compared servers share, when the system can pin processes (Linux `taskset`): the
 * last one, so that the server and its reference run on the same core, one after the other, and
 * which core the scheduler happened to pick does not decide a ratio. Null: unpinned.
 */
export const SERVER_CPU: number | null = (() => {
  if (process.platform !== 'linux' || availableParallelism() < 4) return null;
  return spawnSync('taskset', ['-c', '0', 'true']).status === 0 ? availableParallelism() - 1 : null;
})();

/**
 * Starts a TypeScript entry with tsx and resolves once it prints `ready` (or fails after 120 s);
 * on core `cpu` when given (see `SERVER_CPU`).
 */
function startProcess(entry: string, env: Record<string, string>, ready: string, cpu: number | null = null): Promise<ChildProcess> {
  const command = [process.execPath, ...TSX_LOADER, entry];
  const [file, ...args] = cpu === null ? command : ['taskset', '-c', String(cpu), ...command];
  const child = spawn(file!, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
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
    const port = await freePort();
    const child = await startProcess(join(ROOT, 'server/src/main.ts'), demoEnv(port, db, staticDir), `:${port}`);
    await stopper(child)();
    return db;
  })();
  return template;
}

function demoEnv(port: number, db: string, staticDir: string, logLevel = 'warn'): Record<string, string> {
  return { QNT_HOST: '127.0.0.1', QNT_PORT: String(port), QNT_DB: db, QNT_STATIC_DIR: staticDir, QNT_LOG: logLevel };
}

/**
 * The demo backend serving the built app, on its own copy of the seeded database, on `port` (0: a
 * free one); its log level as given ("info" is the default setting); on core `cpu` when given.
 */
export async function startDemoBackend(port: number, staticDir: string, logLevel = 'warn', cpu: number | null = null): Promise<RunningServer> {
  if (port === 0) port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-demo-'));
  const db = join(dir, 'demo.sqlite');
  copyFileSync(await seededDatabase(staticDir), db);
  const child = await startProcess(join(ROOT, 'server/src/main.ts'), demoEnv(port, db, staticDir, logLevel), `:${port}`, cpu);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })), cpuSeconds: () => cpuSecondsOf(child.pid) };
}

/** A bare Fastify server answering a POST to each path with its JSON text (`answers`: path → text); on core `cpu` when given. */
export async function startBareFastify(answers: Record<string, string>, cpu: number | null = null): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qnt-bench-bare-'));
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const port = await freePort();
  const child = await startProcess(join(ROOT, 'bench/web/bare-fastify.ts'), { QNT_BARE_PORT: String(port), QNT_BARE_ANSWERS: file }, 'bare fastify ready', cpu);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })), cpuSeconds: () => cpuSecondsOf(child.pid) };
}

/**
 * The cores the load generators run on, when the servers are pinned: the three before the
 * servers' core, so that a client never takes processor time from the server it measures. Null:
 * unpinned.
 */
export const LOAD_CPUS: string | null = SERVER_CPU === null ? null : `${SERVER_CPU - 3}-${SERVER_CPU - 1}`;

function spawnLoadWorker(args: string[]): ChildProcess {
  const command = [process.execPath, ...TSX_LOADER, join(ROOT, 'bench/web/load-worker.ts'), ...args];
  const [file, ...rest] = LOAD_CPUS === null ? command : ['taskset', '-c', LOAD_CPUS, ...command];
  return spawn(file!, rest, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** Runs bench/web/load-worker.ts with `options` in its own process (on `LOAD_CPUS`) and returns its autocannon result. */
export function loadInChild<T>(options: object): Promise<T> {
  return new Promise((resolveRun, rejectRun) => {
    const child = spawnLoadWorker([JSON.stringify(options)]);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => {
      if (code === 0) resolveRun(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as T);
      else rejectRun(new Error(`load worker exited (${code}): ${err}`));
    });
  });
}

/** A load generator kept for many runs (bench/web/load-worker.ts on `LOAD_CPUS`): one run at a time. */
export interface LoadClient {
  run<T>(options: object): Promise<T>;
  stop(): Promise<void>;
}

export function startLoadClient(): LoadClient {
  const child = spawnLoadWorker([]);
  const waiting: { done: (line: string) => void; failed: (err: Error) => void }[] = [];
  let err = '';
  let out = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    let end: number;
    while ((end = out.indexOf('\n')) >= 0) {
      const line = out.slice(0, end);
      out = out.slice(end + 1);
      if (line.startsWith('{')) waiting.shift()?.done(line);
    }
  });
  child.once('exit', (code) => {
    for (const w of waiting.splice(0)) w.failed(new Error(`load client exited (${code}): ${err}`));
  });
  return {
    run: <T>(options: object) =>
      new Promise<T>((done, failed) => {
        waiting.push({ done: (line) => done(JSON.parse(line) as T), failed });
        child.stdin?.write(JSON.stringify(options) + '\n');
      }),
    stop: stopper(child),
  };
}

/**
 * The backend on the given database file (loaded with the bundled archive at its first start) and
 * extra settings, e.g. QNT_WORKERS; the API only, no built app.
 */
export async function startBackend(port: number, db: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const child = await startProcess(join(ROOT, 'server/src/main.ts'), { ...demoEnv(port, db, join(ROOT, 'no-app-build')), ...env }, `:${port}`);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child), cpuSeconds: () => cpuSecondsOf(child.pid), ...(child.pid === undefined ? {} : { pid: child.pid }) };
}

/** The resident memory of process `pid` and of each of its children (Linux /proc), in bytes; empty where the system does not tell. */
export function residentBytes(pid: number): number[] {
  const rss = (p: string) => {
    const line = readFileSync(`/proc/${p}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
  };
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return [String(pid), ...children].map(rss);
  } catch {
    return [];
  }
}

/** Starts bench/web/writer.ts on the database `env` names; resolves once it writes. `stop()` resolves with what it wrote. */
export async function startWriter(env: Record<string, string>): Promise<{ stop(): Promise<{ added: number; meanMs: number; slowestMs: number }> }> {
  const child = await startProcess(join(ROOT, 'bench/web/writer.ts'), { ...env, QNT_LOG: 'silent' }, 'writer ready');
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return {
    stop: async () => {
      await stopper(child)();
      return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as { added: number; meanMs: number; slowestMs: number };
    },
  };
}
