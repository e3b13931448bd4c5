import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { RunningServer } from './servers';

/** Our reference app (the least Ionic + Angular app with the same shell and a home table): its folder, set by whoever runs the bench. */
const ANCHORS_DIR = process.env['QNT_ANCHORS_DIR'];

/** The reference app's folder; a clear error when nobody set it. */
function anchors(): string {
  if (!ANCHORS_DIR) throw new Error('no floor app: set QNT_ANCHORS_DIR to its folder (or QNT_FLOOR_DIST to a build of it)');
  return ANCHORS_DIR;
}

export interface FloorBuild {
  /** The folder served (holds index.html). */
  dist: string;
  /** The scripts, module preloads and stylesheets its index.html names. */
  initial: string[];
}

let pending: FloorBuild | null = null;

function findIndex(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).find((f) => f.endsWith('index.html') && f.includes('browser'));
  return found ? dirname(join(dir, found)) : null;
}

/**
 * The floor app built from the anchors folder, once per run, in its own scratch folder
 * (QNT_FLOOR_DIR, by default under the system's temporary folder); QNT_FLOOR_DIST reuses a build.
 */
export function floorBuild(): FloorBuild {
  if (pending) return pending;
  let dist = process.env['QNT_FLOOR_DIST'] ?? null;
  if (!dist) {
    const work = process.env['QNT_FLOOR_DIR'] ?? join(tmpdir(), 'qnt-floor');
    const built = spawnSync('bash', [join(anchors(), 'floor/build.sh')], { encoding: 'utf8', env: { ...process.env, FLOOR_DIR: work } });
    if (built.status !== 0) throw new Error('floor build failed:\n' + built.stdout + built.stderr);
    dist = findIndex(join(work, 'dist'));
    if (!dist) throw new Error(`no floor build under ${work}/dist`);
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
  pending = { dist, initial };
  return pending;
}

/** gzip -9 of the floor's initial files, as its build script counts them. */
export function floorInitialGzip(build: FloorBuild): number {
  return build.initial.reduce((sum, file) => sum + gzipSync(readFileSync(join(build.dist, file)), { level: 9 }).length, 0);
}

/** The floor served compressed by the anchors' own server (with its stub "/lastDrawing"). */
export function startFloor(build: FloorBuild, port: number): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [join(anchors(), 'serve.mjs'), build.dist, String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolveStart, rejectStart) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('serving')) {
        child.stdout?.resume();
        resolveStart({
          url: `http://127.0.0.1:${port}`,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => rejectStart(new Error(`floor server exited (${code}):\n${output}`)));
  });
}
