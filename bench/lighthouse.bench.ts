import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { type BenchRow, type BenchSection } from './section';
import { productionBuild, ROOT } from './web/build';
import { chromiumFlags, chromiumPath } from './web/chromium';
import { floorBuild, startFloor } from './web/floor';
import { FLOOR_SCREEN, median, selectedScreens } from './web/screens';
import { freePort, startDemoBackend } from './web/servers';

const RUNS = Number(process.env['QNT_BENCH_LH_RUNS'] ?? 3);

/** What every screen must reach, in the same run as the floor. */
const GOAL = { performance: 90, lcp: 2000, tbt: 200, cls: 0.02 };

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

type Measure = keyof Omit<Figures, 'failing'>;

interface Report {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number }>;
}

const run = promisify(execFile);
const RESULTS = join(ROOT, 'bench/results/lighthouse');

/**
 * Lighthouse's CLI under plain Node (its page-side functions are serialised with toString, which
 * the TypeScript loader of the bench would decorate), against the Chromium launched here. The
 * last report of each screen is kept in bench/results/lighthouse/ to see where the time goes.
 */
async function audit(url: string, port: number, name: string): Promise<Figures> {
  const cli = join(ROOT, 'node_modules/lighthouse/cli/index.js');
  const { stdout } = await run(
    process.execPath,
    [cli, url, `--port=${port}`, '--output=json', '--output-path=stdout', '--quiet', '--only-categories=performance,accessibility,best-practices'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${name.replace(/\W+/g, '-')}.json`), stdout);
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

function medians(runs: Figures[]): Figures {
  const pick = (key: Measure) => median(runs.map((r) => r[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  };
}

/**
 * Lighthouse now and then fails to record the trace of a load (NO_NAVSTART, NO_FCP on a busy
 * machine): the tool's failure, not the page's; such a run is made again, twice at most.
 */
async function auditUntilRecorded(url: string, port: number, name: string): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, port, name);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : String(failure);
      if (attempt >= 3 || !/NO_NAVSTART|NO_FCP|PROTOCOL_TIMEOUT|NO_LCP/.test(message)) throw failure;
      console.error(`bench: lighthouse ${name}: ${/\(([A-Z_]+)\)/.exec(message)?.[1] ?? 'failed'}, measured again`);
    }
  }
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}×`;

/**
 * Lighthouse 12 with its mobile defaults (simulated 4× CPU, slow 4G) in Debian's Chromium, on
 * every screen of the built app served by the demo backend, beside the floor app served by the
 * anchors' own server: rounds interleaved (floor, then each screen), medians of the rounds, each
 * screen also as a ratio to the floor of the same run. QNT_BENCH_SCREENS picks screens by name.
 */
export const lighthouseSection: BenchSection = {
  name: 'lighthouse',
  async run() {
    const build = await productionBuild();
    const floor = floorBuild();
    const screens = selectedScreens();
    const server = await startDemoBackend(await freePort(), build.browserDir);
    const floorServer = await startFloor(floor, await freePort());
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
    const runs = new Map<string, Figures[]>();
    const targets = [{ name: FLOOR_SCREEN.name, url: floorServer.url + FLOOR_SCREEN.path }, ...screens.map((s) => ({ name: s.name, url: server.url + s.path }))];
    try {
      for (let round = 0; round < RUNS; round++) {
        for (const target of targets) {
          console.error(`bench: lighthouse ${target.name} (${round + 1}/${RUNS})`);
          const figures = await auditUntilRecorded(target.url, chrome.port, target.name);
          runs.set(target.name, [...(runs.get(target.name) ?? []), figures]);
        }
      }
    } finally {
      chrome.kill();
      await server.stop();
      await floorServer.stop();
    }

    const of = (name: string) => medians(runs.get(name)!);
    const base = of(FLOOR_SCREEN.name);
    const note = RUNS > 1 ? ` (median of ${RUNS})` : '';
    const rows: BenchRow[] = [];
    const table = ['| route | perf | FCP | LCP | TBT | CLS | a11y | BP | perf / floor | LCP / floor | TBT / floor |', '|---|---|---|---|---|---|---|---|---|---|---|'];
    for (const target of targets) {
      const f = of(target.name);
      const isFloor = target.name === FLOOR_SCREEN.name;
      const ok = f.performance >= GOAL.performance && f.lcp <= GOAL.lcp && f.tbt <= GOAL.tbt && f.cls <= GOAL.cls && f.accessibility === 100 && f.bestPractices === 100;
      const versus = isFloor ? '' : ` · ${ratio(f.performance, base.performance)} perf, ${ratio(f.lcp, base.lcp)} LCP of the floor`;
      rows.push({
        measure: `${target.name}${note}`,
        value:
          `perf ${f.performance} · FCP ${seconds(f.fcp)} · LCP ${seconds(f.lcp)} · TBT ${Math.round(f.tbt)} ms · CLS ${f.cls.toFixed(3)} · a11y/BP ${f.accessibility}/${f.bestPractices}` +
          versus +
          (f.failing.length ? ` (failing: ${f.failing.join(', ')})` : ''),
        ...(isFloor ? {} : { target: `perf ≥ ${GOAL.performance}, LCP ≤ 2.0 s, TBT ≤ ${GOAL.tbt} ms, CLS ≤ ${GOAL.cls}, 100/100`, ok }),
      });
      table.push(
        `| ${target.name} | ${f.performance} | ${seconds(f.fcp)} | ${seconds(f.lcp)} | ${Math.round(f.tbt)} ms | ${f.cls.toFixed(3)} | ${f.accessibility} | ${f.bestPractices} | ` +
          (isFloor ? '1 | 1 | 1 |' : `${ratio(f.performance, base.performance)} | ${ratio(f.lcp, base.lcp)} | ${ratio(f.tbt, base.tbt)} |`),
      );
    }
    writeFileSync(join(ROOT, 'bench/results/lighthouse.md'), table.join('\n') + '\n');
    return rows;
  },
};
