import { chromium, type Page } from '@playwright/test';
import { type BenchRow, type BenchSection, ms, stats } from './section';
import { productionBuild } from './web/build';
import { chromiumFlags, chromiumPath } from './web/chromium';
import { BENCH_PORTS, startDemoBackend } from './web/servers';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const RTT_MS = 150;
const HOME_TARGET_MS = 1200;

/** What counts as "the table painted": a body row on screen, and which element draws it. */
const SCREENS = [
  { name: 'home table', path: '/home', selector: 'table tbody tr', app: 'component-drawing-single table tbody tr', target: HOME_TARGET_MS },
  { name: 'latecomers table', path: '/latecomers', selector: 'table tbody tr', app: 'analytics-table table tbody tr' },
] as const;

/**
 * Runs in the page before any of its scripts: from the first frame on, notes the time of the
 * first frame in which each selector matches a row with a size (rAF runs just before the frame
 * is painted; never earlier than the first paint, which a render-blocking stylesheet may delay).
 * Plain text, because the bench's TypeScript loader decorates functions that Playwright would
 * serialise.
 */
const watchForTables = (selectors: string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const found = (window.__qntPainted = {});
  const check = () => {
    for (const selector of selectors) {
      if (found[selector] !== undefined) continue;
      const row = document.querySelector(selector);
      if (row && row.getBoundingClientRect().height > 0) found[selector] = performance.now();
    }
    if (selectors.some((s) => found[s] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Polls from outside the page: the app's CSP forbids the string evaluation waitForFunction uses. */
async function waitForPaint(page: Page, selector: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(`window.__qntPainted?.[${JSON.stringify(selector)}] !== undefined`))) {
    if (Date.now() > deadline) throw new Error(`no ${selector} painted within 60 s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Time from navigation start to the table painted, in a fresh browser context each time (cold
 * cache), with 4× CPU slowdown and 150 ms added round trip through the DevTools protocol.
 * "first" is the first table on screen (the server's shell, when it sends one); "app" is the
 * table the app itself renders.
 */
export const paintSection: BenchSection = {
  name: 'paint',
  async run() {
    const build = await productionBuild();
    const server = await startDemoBackend(BENCH_PORTS.web, build.browserDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => f !== '--headless') });
    const rows: BenchRow[] = [];
    try {
      for (const screen of SCREENS) {
        const first: number[] = [];
        const app: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 });
          await page.addInitScript(watchForTables([screen.selector, screen.app]));
          await page.goto(server.url + screen.path);
          await waitForPaint(page, screen.app);
          const times = (await page.evaluate(`(() => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
            return ${JSON.stringify([screen.selector, screen.app])}.map((s) => Math.max(window.__qntPainted[s], fcp));
          })()`)) as number[];
          first.push(times[0]!);
          app.push(times[1]!);
          await context.close();
        }
        const f = stats(first);
        const a = stats(app);
        const target = 'target' in screen ? screen.target : undefined;
        rows.push({
          measure: `${screen.name} painted, first (median of ${RUNS}, ${CPU_SLOWDOWN}× CPU, ${RTT_MS} ms RTT)`,
          value: `${ms(f.p50, 0)} (min ${ms(Math.min(...first), 0)}, max ${ms(f.max, 0)})`,
          ...(target === undefined ? {} : { target: `≤ ${target} ms`, ok: f.p50 <= target }),
        });
        rows.push({ measure: `${screen.name} painted by the app (median of ${RUNS})`, value: `${ms(a.p50, 0)} (min ${ms(Math.min(...app), 0)}, max ${ms(a.max, 0)})` });
      }
    } finally {
      await browser.close();
      await server.stop();
    }
    return rows;
  },
};
