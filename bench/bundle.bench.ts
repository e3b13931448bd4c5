import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type BenchRow, type BenchSection } from './section';
import { type MetaOutput, productionBuild } from './web/build';
import { floorBuild, floorInitialGzip } from './web/floor';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export function sizesOf(files: string[], dir: string): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

/** kB as the Angular build reports them (1000 bytes). */
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const show = (s: Sizes) => `${kB(s.gzip)} gzip, ${kB(s.brotli)} br (${kB(s.raw)} raw)`;

/** The files a static import chain pulls in with `start` (itself included). */
export function staticClosure(outputs: Record<string, MetaOutput>, start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') stack.push(i.path);
  }
  return seen;
}

/** The JavaScript and CSS the browser loads before the first screen's own chunk. */
export function initialFiles(outputs: Record<string, MetaOutput>): string[] {
  const main = Object.keys(outputs).find((f) => /^main-[A-Z0-9]+\.js$/.test(f));
  if (!main) throw new Error('no main chunk in the build stats');
  const styles = Object.keys(outputs).filter((f) => /^styles-[A-Z0-9]+\.css$/.test(f));
  return [...staticClosure(outputs, main), ...styles];
}

/** The package of a bundled input ("node_modules/@angular/core/…" → "@angular/core"); the app's own code is "app". */
function packageOf(input: string): string {
  return /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? 'app';
}

/** What the initial files hold, by package, largest first: bytes each put in the output (minified, uncompressed). */
export function contributors(outputs: Record<string, MetaOutput>, files: string[]): [string, number][] {
  const bytes = new Map<string, number>();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const name = packageOf(input);
      bytes.set(name, (bytes.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...bytes].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]);
}

/**
 * Screen names of the route entries a chunk holds ("src/pages/home/home.page.ts" → "home"). The
 * build's chunk optimizer merges modules, so the inputs tell, not the chunk's entry point.
 */
function routeNames(output: MetaOutput): string[] {
  const names: string[] = [];
  for (const input of Object.keys(output.inputs)) {
    const m = /^src\/pages\/([^/]+)\/\1\.(page|routes)\.ts$/.exec(input);
    if (m) names.push(m[2] === 'routes' ? `${m[1]} (routes)` : m[1]!);
  }
  return names;
}

/**
 * The production build: initial transfer (JS + CSS, gzip -9 and brotli 11 of each file as
 * served), then every lazy route: its own chunk, and everything it adds on first entry (its chunk
 * plus the shared chunks it imports that are not initial).
 */
export const bundleSection: BenchSection = {
  name: 'bundle',
  async run() {
    const build = await productionBuild();
    const rows: BenchRow[] = [];
    if (build.seconds !== null) rows.push({ measure: 'ng build (production)', value: `${build.seconds.toFixed(1)} s` });
    const initial = initialFiles(build.outputs);
    const initialSet = new Set(initial);
    const total = sizesOf(initial, build.browserDir);
    // The target: no more than the floor app (same shell, bare stack) built in this run.
    const floor = floorBuild();
    const floorGzip = floorInitialGzip(floor);
    rows.push({ measure: `floor initial transfer (${floor.initial.length} files)`, value: `${kB(floorGzip)} gzip` });
    rows.push({
      measure: `initial transfer (${initial.length} files: JS + CSS)`,
      value: `${show(total)} · ${(total.gzip / floorGzip).toFixed(2)}× floor`,
      target: `≤ floor (${kB(floorGzip)} gzip)`,
      ok: total.gzip <= floorGzip,
    });
    // Where the start-up bytes come from (the framework's modules hold whatever any screen uses of them).
    const top = contributors(
      build.outputs,
      initial.filter((file) => file.endsWith('.js')),
    ).slice(0, 10);
    rows.push({ measure: 'initial JS by package (bytes bundled, before the chunk optimizer)', value: top.map(([name, n]) => `${name} ${kB(n)}`).join(' · ') });
    const html = readFileSync(join(build.browserDir, 'index.csr.html'));
    rows.push({ measure: 'page (index.csr.html as built)', value: `${kB(gzipSync(html, { level: 9 }).length)} gzip (${kB(html.length)} raw)` });

    const routes = Object.entries(build.outputs)
      .filter(([file]) => !initialSet.has(file))
      .flatMap(([file, out]) => routeNames(out).map((name) => ({ file, name })))
      .sort((a, b) => a.name.localeCompare(b.name));
    for (const { file, name } of routes) {
      const own = sizesOf([file], build.browserDir);
      const added = [...staticClosure(build.outputs, file)].filter((f) => !initialSet.has(f));
      const entry = sizesOf(added, build.browserDir);
      rows.push({ measure: `route chunk "${name}"`, value: `${kB(own.gzip)} gzip own; ${kB(entry.gzip)} gzip, ${kB(entry.brotli)} br on first entry (${added.length} files)` });
    }
    return rows;
  },
};
