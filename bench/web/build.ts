import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { precompressStatic } from '../../server/src/http/static';

export const ROOT = resolve(import.meta.dirname, '../..');

/** One esbuild output file as listed in the build's stats (metafile). */
export interface MetaOutput {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export interface ProductionBuild {
  /** The folder served as the app (holds index.csr.html; its server build is in ../server). */
  browserDir: string;
  outputs: Record<string, MetaOutput>;
  /** Seconds the build took, or null when an existing build was reused. */
  seconds: number | null;
}

let pending: Promise<ProductionBuild> | null = null;

/**
 * The production build every web section measures, made once per run into a temporary folder
 * (with the stats that tell initial from lazy files). QNT_BENCH_DIST reuses an existing build made
 * with `ng build --stats-json --output-path <dir>`.
 */
export function productionBuild(): Promise<ProductionBuild> {
  pending ??= Promise.resolve().then(async () => {
    const reused = process.env['QNT_BENCH_DIST'];
    const outDir = reused ? resolve(reused) : join(mkdtempSync(join(tmpdir(), 'qnt-bench-dist-')), 'app');
    let seconds: number | null = null;
    if (!reused) {
      const t0 = performance.now();
      // The build as deployed: with the chunk optimizer (see scripts/build.mjs).
      const built = spawnSync(
        process.execPath,
        [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production', '--stats-json', '--output-path', outDir],
        {
          cwd: ROOT,
          encoding: 'utf8',
          env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1' },
        },
      );
      if (built.status !== 0) throw new Error('ng build failed:\n' + built.stdout + built.stderr);
      seconds = (performance.now() - t0) / 1000;
    }
    const statsFile = join(outDir, 'stats.json');
    if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
    const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, MetaOutput> };
    // The compressed copies the server would otherwise write in the background, before measuring.
    const browserDir = join(outDir, 'browser');
    await precompressStatic(browserDir);
    // The stats list the server build's files too: only what the browser is sent is measured.
    const outputs = Object.fromEntries(Object.entries(stats.outputs).filter(([file]) => !file.endsWith('.mjs') && existsSync(join(browserDir, file))));
    return { browserDir, outputs, seconds };
  });
  return pending;
}
