import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { PROJECT_ROOT } from '../config';

export interface CliRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface CliProcess {
  /** Settles when the command has exited (or was killed). */
  done: Promise<CliRun>;
}

/**
 * Runs one of the backend's commands (`server/src/cli/<name>.ts`) as its own process, as an
 * operator would, with the database and extra environment given. Output is captured.
 */
export function startCli(name: string, args: readonly string[], env: Record<string, string>): CliProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(PROJECT_ROOT, 'server', 'src', 'cli', `${name}.ts`), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, QNT_FCM_SERVICE_ACCOUNT: '', QNT_SECRET_KEY: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const done = new Promise<CliRun>((resolveRun, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => resolveRun({ code, signal, stdout, stderr }));
  });
  return { done };
}

export function runCli(name: string, args: readonly string[], env: Record<string, string>): Promise<CliRun> {
  return startCli(name, args, env).done;
}
