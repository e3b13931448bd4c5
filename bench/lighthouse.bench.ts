import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { type BenchRow, type BenchSection } from './section';
import { productionBuild, ROOT } from './web/build';
import { chromiumFlags, chromiumPath } from './web/chromium';
import { BENCH_PORTS, startDemoBackend } from './web/servers';

/** The four screens measured, by the path a user opens. */
const SCREENS = [
  ['home', '/home'],
  ['predictions', '/predictions'],
  ['latecomers', '/latecomers'],
  ['statistics', '/stats-by-method'],
] as const;
const RUNS = Number(process.env['QNT_BENCH_LH_RUNS'] ?? 1);

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  failing: string[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Report {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number }>;
}

const run = promisify(execFile);

/**
 * Lighthouse's CLI under plain Node (its page-side functions are serialised with toString, which
 * the TypeScript loader of the bench would decorate), against the Chromium launched here.
 */
async function audit(url: string, port: number): Promise<Figures> {
  const cli = join(ROOT, 'node_modules/lighthouse/cli/index.js');
  const { stdout } = await run(
    process.execPath,
    [cli, url, `--port=${port}`, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance,accessibility,best-practices'],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const lhr = JSON.parse(stdout) as Report;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // The audits that cost points outside performance, to say what to fix.
  const failing = ['accessibility', 'best-practices'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failing,
  };
}

/**
 * Lighthouse 12 with its mobile defaults (simulated 4× CPU, slow 4G) on the built app served by
 * the demo backend, in Debian's Chromium: home, active predictions, latecomers, statistics.
 */
export const lighthouseSection: BenchSection = {
  name: 'lighthouse',
  async run() {
    const build = await productionBuild();
    const server = await startDemoBackend(BENCH_PORTS.web, build.browserDir);
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
    const rows: BenchRow[] = [];
    try {
      for (const [name, path] of SCREENS) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(server.url + path, chrome.port));
        const pick = (key: keyof Omit<Figures, 'failing'>) => median(runs.map((r) => r[key]));
        const f = {
          performance: pick('performance'),
          accessibility: pick('accessibility'),
          bestPractices: pick('bestPractices'),
          fcp: pick('fcp'),
          lcp: pick('lcp'),
          tbt: pick('tbt'),
          cls: pick('cls'),
        };
        const failing = [...new Set(runs.flatMap((r) => r.failing))];
        const perfTarget = name === 'home' ? f.performance >= 90 && f.lcp <= 2500 : undefined;
        rows.push({
          measure: `${name}: performance${RUNS > 1 ? ` (median of ${RUNS})` : ''}`,
          value: `${f.performance} (FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)})`,
          ...(perfTarget === undefined ? {} : { target: '≥ 90, LCP ≤ 2.5 s', ok: perfTarget }),
        });
        rows.push({
          measure: `${name}: accessibility / best practices`,
          value: `${f.accessibility} / ${f.bestPractices}` + (failing.length ? ` (failing: ${failing.join(', ')})` : ''),
          target: '100 / 100',
          ok: f.accessibility === 100 && f.bestPractices === 100,
        });
      }
    } finally {
      chrome.kill();
      await server.stop();
    }
    return rows;
  },
};
