import { type Browser, chromium } from '@playwright/test';
import { type BenchRow, type BenchSection, ms } from './section';
import { productionBuild } from './web/build';
import { chromiumFlags, chromiumPath } from './web/chromium';
import { floorBuild, startFloor } from './web/floor';
import { FLOOR_SCREEN, median, selectedScreens } from './web/screens';
import { freePort, startDemoBackend } from './web/servers';

const RUNS = Number(process.env['QNT_BENCH_PAINT_RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;

/**
 * Runs in the page before any of its scripts: notes the time of the first frame in which the
 * selector matches an element with a size (rAF runs just before the frame is painted; never
 * earlier than the first paint, which a render-blocking stylesheet may delay), and every long
 * task. Plain text, because the bench's TypeScript loader decorates functions that Playwright
 * would serialise.
 */
const watchForData = (selector: string) => `(() => {
  const state = (window.__qntPaint = { at: undefined, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.getBoundingClientRect().height > 0) state.at = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Sample {
  painted: number;
  longestTask: number;
  /** Time past 50 ms in every long task before the data was painted. */
  blocking: number;
  /** Scripts fetched before the data was painted, compressed bytes as transferred. */
  scriptBytes: number;
  scripts: number;
}

/**
 * One cold load at 390×844 in a fresh context, CPU 4× slower, no network throttling (the assets
 * come from this machine, as from the phone's own storage): navigation start to the first data
 * painted.
 */
async function sample(browser: Browser, url: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForData(selector));
    await page.goto(url);
    // Polled from outside the page: the app's CSP forbids the string evaluation waitForFunction uses.
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate('window.__qntPaint?.at !== undefined'))) {
      if (Date.now() > deadline) throw new Error(`no ${selector} painted on ${url} within 60 s`);
      await new Promise((r) => setTimeout(r, 25));
    }
    return (await page.evaluate(`(() => {
      const state = window.__qntPaint;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const painted = Math.max(state.at, fcp);
      const before = state.longTasks.filter(([start]) => start < painted);
      const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime < painted);
      return {
        painted,
        longestTask: Math.max(0, ...before.map(([, d]) => d)),
        blocking: before.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        scripts: scripts.length,
      };
    })()`)) as Sample;
  } finally {
    await context.close();
  }
}

/**
 * Phone mode: every data screen's first data painted, beside the floor app's home table, rounds
 * interleaved, medians of the rounds.
 */
export const paintSection: BenchSection = {
  name: 'paint',
  async run() {
    const build = await productionBuild();
    const floor = floorBuild();
    const screens = selectedScreens().filter((s) => s.firstData);
    const server = await startDemoBackend(await freePort(), build.browserDir);
    const floorServer = await startFloor(floor, await freePort());
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => f !== '--headless') });
    const targets = [
      { name: FLOOR_SCREEN.name, url: floorServer.url + FLOOR_SCREEN.path, selector: FLOOR_SCREEN.firstData },
      ...screens.map((s) => ({ name: s.name, url: server.url + s.path, selector: s.firstData! })),
    ];
    const samples = new Map<string, Sample[]>();
    try {
      for (let round = 0; round < RUNS; round++) {
        for (const target of targets) samples.set(target.name, [...(samples.get(target.name) ?? []), await sample(browser, target.url, target.selector)]);
      }
    } finally {
      await browser.close();
      await server.stop();
      await floorServer.stop();
    }
    const of = (name: string, key: keyof Sample) => median(samples.get(name)!.map((s) => s[key]));
    const floorPaint = of(FLOOR_SCREEN.name, 'painted');
    const rows: BenchRow[] = [];
    for (const target of targets) {
      const isFloor = target.name === FLOOR_SCREEN.name;
      const painted = of(target.name, 'painted');
      rows.push({
        measure: `${target.name}: first data painted (median of ${RUNS}, ${CPU_SLOWDOWN}× CPU, local assets)`,
        value:
          `${ms(painted, 0)}${isFloor ? '' : ` (${(painted / floorPaint).toFixed(2)}× floor)`} · longest task ${ms(of(target.name, 'longestTask'), 0)} · ` +
          `blocking ${ms(of(target.name, 'blocking'), 0)} · ${of(target.name, 'scripts')} scripts, ${(of(target.name, 'scriptBytes') / 1000).toFixed(1)} kB`,
        ...(isFloor ? {} : { target: `≤ ${TARGET_MS} ms`, ok: painted <= TARGET_MS }),
      });
    }
    return rows;
  },
};
