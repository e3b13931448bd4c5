import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { kB } from './bundle.bench';
import { type BenchRow, type BenchSection } from './section';
import { productionBuild, ROOT } from './web/build';
import { chromiumFlags, chromiumPath } from './web/chromium';
import { floorBuild, startFloor } from './web/floor';
import { FLOOR_SCREEN, median, selectedScreens } from './web/screens';
import { freePort, startDemoBackend } from './web/servers';

const RUNS = Number(process.env['QNT_BENCH_LH_RUNS'] ?? 3);

/**
 * What every screen must reach: scores as they stand, times as a share of the floor's in the same
 * run (the machine's load moves both alike); home, the page most visitors open first, also keeps
 * its total bytes within a share of the floor's.
 */
const GOAL = { performance: 95, lcpOfFloor: 0.35, tbtOfFloor: 0.8, ttiOfFloor: 0.8, cls: 0.005, score: 100, homeBytesOfFloor: 1.2 };
const HOME = 'home';

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Time to interactive. */
  tti: number;
  cls: number;
  /** Every byte transferred, headers included. */
  bytes: number;
  requests: number;
  failing: string[];
}

type Measure = keyof Omit<Figures, 'failing'>;

interface Report {
  runtimeError?: { code: string; message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: unknown[] } }>;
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
    tti: value('interactive'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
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
    tti: pick('tti'),
    cls: pick('cls'),
    bytes: pick('bytes'),
    requests: pick('requests'),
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
const times = (share: number) => `${share.toFixed(2)}×`;

/** The goals a screen's figures miss, beside the floor's of the same run. */
function missedGoals(f: Figures, floor: Figures, isHome: boolean): string[] {
  const checks: [string, boolean][] = [
    ['perf', f.performance >= GOAL.performance],
    ['LCP', f.lcp <= GOAL.lcpOfFloor * floor.lcp],
    ['TBT', f.tbt <= GOAL.tbtOfFloor * floor.tbt],
    ['TTI', f.tti <= GOAL.ttiOfFloor * floor.tti],
    ['CLS', f.cls <= GOAL.cls],
    ['a11y', f.accessibility === GOAL.score],
    ['BP', f.bestPractices === GOAL.score],
  ];
  if (isHome) checks.push(['total bytes', f.bytes <= GOAL.homeBytesOfFloor * floor.bytes]);
  return checks.filter(([, met]) => !met).map(([name]) => name);
}

function goalText(isHome: boolean): string {
  return (
    `perf ≥ ${GOAL.performance}, LCP ≤ ${GOAL.lcpOfFloor}×, TBT ≤ ${GOAL.tbtOfFloor}×, TTI ≤ ${GOAL.ttiOfFloor}× the floor's, CLS ≤ ${GOAL.cls}, a11y/BP ${GOAL.score}` +
    (isHome ? `, total bytes ≤ ${GOAL.homeBytesOfFloor}× the floor's` : '')
  );
}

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
          const figures = await auditUntilRecorded(target.url, chrome.port, target.name);
          console.error(
            `bench: lighthouse ${target.name} (${round + 1}/${RUNS}): perf ${figures.performance}, TBT ${Math.round(figures.tbt)} ms, TTI ${seconds(figures.tti)}, ${kB(figures.bytes)} in ${figures.requests} requests`,
          );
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
    const table = [
      '| route | perf | FCP | LCP | TBT | TTI | CLS | total | requests | a11y | BP | perf / floor | LCP / floor | TBT / floor | TTI / floor | total / floor | requests / floor | targets |',
      '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ];
    for (const target of targets) {
      const f = of(target.name);
      const isFloor = target.name === FLOOR_SCREEN.name;
      const share = (key: Measure) => f[key] / base[key];
      const missed = isFloor ? [] : missedGoals(f, base, target.name === HOME);
      rows.push({
        measure: `${target.name}${note}`,
        value:
          `perf ${f.performance} · FCP ${seconds(f.fcp)} · LCP ${seconds(f.lcp)} · TBT ${Math.round(f.tbt)} ms · TTI ${seconds(f.tti)} · CLS ${f.cls.toFixed(3)} · ` +
          `${kB(f.bytes)} in ${f.requests} requests · a11y/BP ${f.accessibility}/${f.bestPractices}` +
          (isFloor
            ? ''
            : ` · of the floor: perf ${times(share('performance'))}, LCP ${times(share('lcp'))}, TBT ${times(share('tbt'))}, TTI ${times(share('tti'))}, ${times(share('bytes'))} bytes, ${times(share('requests'))} requests`) +
          (missed.length ? ` (missed: ${missed.join(', ')})` : '') +
          (f.failing.length ? ` (failing: ${f.failing.join(', ')})` : ''),
        ...(isFloor ? {} : { target: goalText(target.name === HOME), ok: missed.length === 0 }),
      });
      table.push(
        `| ${target.name} | ${f.performance} | ${seconds(f.fcp)} | ${seconds(f.lcp)} | ${Math.round(f.tbt)} ms | ${seconds(f.tti)} | ${f.cls.toFixed(3)} | ${kB(f.bytes)} | ${f.requests} | ` +
          `${f.accessibility} | ${f.bestPractices} | ` +
          (isFloor
            ? '1 | 1 | 1 | 1 | 1 | 1 | the reference |'
            : `${(['performance', 'lcp', 'tbt', 'tti', 'bytes', 'requests'] as const).map((key) => times(share(key))).join(' | ')} | ${missed.length ? 'missed: ' + missed.join(', ') : 'ok'} |`),
      );
    }
    writeFileSync(join(ROOT, 'bench/results/lighthouse.md'), table.join('\n') + '\n');
    return rows;
  },
};
