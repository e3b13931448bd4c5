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
/** From the first contentful paint to the live app in place of the prerendered page. */
const TAKEOVER_TARGET_MS = 1200;
/** The longest a load may take to show its data and be taken over. */
const LOAD_DEADLINE_MS = 60_000;
/** What the page calls once it has seen all it is watched for (a binding: no polling, no string evaluation). */
const SETTLED = '__qntBenchSettled';

/**
 * Runs in the page before any of its scripts: notes the time of the first frame in which the
 * selector matches an element with a size (rAF runs just before the frame is painted; never
 * earlier than the first paint, which a render-blocking stylesheet may delay), every long task,
 * and, on a prerendered page, when the live app took it over: the live root, built out of sight
 * before the rendered one, loses its "data-qnt-live" attribute and the rendered root is removed,
 * in one task. Then tells the bench, once it has seen all it was asked to. Plain text, because the
 * bench's TypeScript loader decorates functions that Playwright would serialise.
 */
const watchForData = (selector: string | undefined, prerendered: boolean) => `(() => {
  const state = (window.__qntPaint = { at: ${selector ? 'undefined' : 'null'}, takenOver: ${prerendered ? 'undefined' : 'null'}, longTasks: [] });
  const settle = () => {
    if (state.at !== undefined && state.takenOver !== undefined) window.${SETTLED}();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  ${
    selector
      ? `const check = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.getBoundingClientRect().height > 0) {
      state.at = performance.now();
      settle();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);`
      : ''
  }
  ${
    prerendered
      ? `const LIVE = 'data-qnt-live';
  let live = null;
  let drawn = null;
  // The whole document only until the live root comes (every node of the parse passes by), then
  // just that root's attribute and its parent's children.
  const watch = new MutationObserver((records) => {
    if (!live) {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'APP-ROOT' && node.hasAttribute(LIVE)) live = node;
      }
      if (!live) return;
      drawn = live.nextElementSibling;
      watch.disconnect();
      watch.observe(live, { attributes: true, attributeFilter: [LIVE] });
      watch.observe(live.parentNode, { childList: true });
    }
    if (!live.hasAttribute(LIVE) && !(drawn && drawn.isConnected)) {
      state.takenOver = performance.now();
      watch.disconnect();
      settle();
    }
  });
  watch.observe(document, { childList: true, subtree: true });`
      : ''
  }
  settle();
})();`;

interface Sample {
  /** Navigation start to the first data painted; NaN for a screen without a selector. */
  painted: number;
  longestTask: number;
  /** Time past 50 ms in every long task before the data was painted. */
  blocking: number;
  /** Scripts fetched before the data was painted, compressed bytes as transferred. */
  scriptBytes: number;
  scripts: number;
  /** First contentful paint to the live app's takeover; NaN where no page was prerendered. */
  takenOver: number;
}

/**
 * One cold load at 390×844 in a fresh context, CPU 4× slower, no network throttling (the assets
 * come from this machine, as from the phone's own storage): navigation start to the first data
 * painted and, on a prerendered page, the first contentful paint to the live app's takeover.
 */
async function sample(browser: Browser, url: string, selector: string | undefined, prerendered: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let settled!: () => void;
    const seen = new Promise<void>((resolve) => (settled = resolve));
    await page.exposeFunction(SETTLED, () => settled());
    await page.addInitScript(watchForData(selector, prerendered));
    await page.goto(url);
    let deadline: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new Error(`${url}: ${selector ?? 'the takeover'} not seen within ${LOAD_DEADLINE_MS / 1000} s`)), LOAD_DEADLINE_MS);
    });
    try {
      await Promise.race([seen, late]);
    } finally {
      clearTimeout(deadline);
    }
    return (await page.evaluate(`(() => {
      const state = window.__qntPaint;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const painted = state.at === null ? NaN : Math.max(state.at, fcp);
      const before = state.longTasks.filter(([start]) => start < painted);
      const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime < painted);
      return {
        painted,
        longestTask: Math.max(0, ...before.map(([, d]) => d)),
        blocking: before.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        scripts: scripts.length,
        takenOver: state.takenOver === null ? NaN : state.takenOver - fcp,
      };
    })()`)) as Sample;
  } finally {
    await context.close();
  }
}

/**
 * Phone mode: every data screen's first data painted, beside the floor app's home table, and on
 * every screen the live app's takeover of its prerendered page (the floor has none); rounds
 * interleaved, medians of the rounds.
 */
export const paintSection: BenchSection = {
  name: 'paint',
  async run() {
    const build = await productionBuild();
    const floor = floorBuild();
    const screens = selectedScreens();
    const server = await startDemoBackend(await freePort(), build.browserDir);
    const floorServer = await startFloor(floor, await freePort());
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => f !== '--headless') });
    const targets = [
      { name: FLOOR_SCREEN.name, url: floorServer.url + FLOOR_SCREEN.path, selector: FLOOR_SCREEN.firstData, prerendered: false },
      ...screens.map((s) => ({ name: s.name, url: server.url + s.path, selector: s.firstData, prerendered: true })),
    ];
    const samples = new Map<string, Sample[]>();
    try {
      for (let round = 0; round < RUNS; round++) {
        for (const target of targets) {
          samples.set(target.name, [...(samples.get(target.name) ?? []), await sample(browser, target.url, target.selector, target.prerendered)]);
        }
      }
    } finally {
      await browser.close();
      await server.stop();
      await floorServer.stop();
    }
    const of = (name: string, key: keyof Sample) => median(samples.get(name)!.map((s) => s[key]));
    const floorPaint = of(FLOOR_SCREEN.name, 'painted');
    const rows: BenchRow[] = [];
    const conditions = `median of ${RUNS}, ${CPU_SLOWDOWN}× CPU, local assets`;
    for (const target of targets) {
      const isFloor = target.name === FLOOR_SCREEN.name;
      if (target.selector) {
        const painted = of(target.name, 'painted');
        rows.push({
          measure: `${target.name}: first data painted (${conditions})`,
          value:
            `${ms(painted, 0)}${isFloor ? '' : ` (${(painted / floorPaint).toFixed(2)}× floor)`} · longest task ${ms(of(target.name, 'longestTask'), 0)} · ` +
            `blocking ${ms(of(target.name, 'blocking'), 0)} · ${of(target.name, 'scripts')} scripts, ${(of(target.name, 'scriptBytes') / 1000).toFixed(1)} kB`,
          ...(isFloor ? {} : { target: `≤ ${TARGET_MS} ms`, ok: painted <= TARGET_MS }),
        });
      }
      const takenOver = of(target.name, 'takenOver');
      rows.push({
        measure: `${target.name}: taken over, from the first contentful paint (${conditions})`,
        value: target.prerendered ? ms(takenOver, 0) : 'n/a: no prerendered page, the app draws its own',
        ...(target.prerendered ? { target: `≤ ${TAKEOVER_TARGET_MS} ms`, ok: takenOver <= TAKEOVER_TARGET_MS } : {}),
      });
    }
    return rows;
  },
};
