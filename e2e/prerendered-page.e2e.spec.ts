import type { Browser, Page } from '@playwright/test';
import { expect, NOTICE_COOKIE, test, screenshot } from './support/fixtures';

/** The page as the backend serves it, in a browser that runs no script: only what the server drew. */
async function withoutScripts(browser: Browser, url: string, colorScheme: 'light' | 'dark'): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, colorScheme });
  await context.addCookies([{ name: NOTICE_COOKIE, value: '1', url }]);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

const day = (iso: string) => iso.split('-').reverse().join('/');

/** The day in Italy now, "YYYY-MM-DD": the day the backend draws the archive for. */
const italyToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());

/**
 * The answer a served page carries for the request whose path starts with `prefix` (the one the
 * server's render of the screen made), checked to be the API's own current answer.
 */
type Carried = (prefix: string) => Promise<unknown>;

type Row = { method: string; game: string; tot_strokes: number; tot_winning: number | string };

/** `Carried` for the page of `path`, as `backend` serves it. */
async function carriedBy(backend: { url: string; api(path: string): Promise<unknown> }, path: string): Promise<Carried> {
  const html = await (await fetch(backend.url + path)).text();
  const block = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
  const answers = JSON.parse(block?.[1] ?? '{}') as Record<string, string>;
  return async (prefix) => {
    const key = Object.keys(answers).find((request) => request.startsWith(prefix));
    expect(key, `${path} carries an answer for ${prefix}`).toBeDefined();
    const answer = JSON.parse(answers[key!]!) as unknown;
    expect(answer).toEqual(await backend.api(key!));
    return answer;
  };
}

/** Each screen: where its data is drawn, and a text of the backend's current answer it must show. */
const SCREENS: { path: string; data: string; expected: (carried: Carried) => Promise<string> }[] = [
  {
    path: '/home',
    data: 'page-home component-drawing-single',
    expected: async (carried) => `Estrazione del ${day(((await carried('/lastDrawing')) as { drawing_date: string }).drawing_date)}`,
  },
  {
    path: '/latecomers',
    data: 'page-latecomers :is(ion-content, drawn-ion-content)',
    expected: async (carried) => Object.keys(((await carried('/analytics/latecomers')) as { analytics: Record<string, unknown> }).analytics)[0]!,
  },
  {
    // A screenful of rows: the table's twentieth row, drawn tasks after the first ones.
    path: '/terni-consecutivi',
    data: 'page-terni-consecutivi :is(ion-content, drawn-ion-content) tbody tr:nth-child(20)',
    expected: async (carried) => Object.keys(((await carried('/analytics/terni_consecutivi')) as { analytics: Record<string, unknown> }).analytics)[19]!.replace(/[[\]]/g, ''),
  },
  {
    // Built in parts, the theme choice last.
    path: '/settings',
    data: 'page-settings :is(ion-content, drawn-ion-content)',
    expected: async () => 'Scuro',
  },
  {
    path: '/predictions',
    data: 'page-predictions :is(ion-content, drawn-ion-content)',
    expected: async () => 'Previsioni del',
  },
  {
    // Opened on today in Italy: its drawing, or the words for a day without one.
    path: '/archive',
    data: 'page-archive component-drawing-single',
    expected: async (carried) => {
      const today = italyToday();
      const rows = ((await carried('/drawingsByRange/')) as { drawings: { drawing_date: string }[] }).drawings;
      return rows.some((row) => row.drawing_date === today) ? `Estrazione del ${day(today)}` : 'Nessuna estrazione in questa data';
    },
  },
  {
    // The first doughnut after the overall one: the first method with plays or winnings.
    path: '/stats-by-method',
    data: 'page-stats-by-method stats-tab-chart',
    expected: async (carried) => ((await carried('/statsByMethod/')) as { stats: Row[] }).stats.find((row) => row.tot_strokes !== 0 || Number(row.tot_winning) !== 0)!.method,
  },
  {
    // The first detail card: the first kind of win with plays and winnings.
    path: '/stats-by-game/stats-text',
    data: 'page-stats-by-game stats-tab-text',
    expected: async (carried) => ((await carried('/statsByGame/')) as { stats: Row[] }).stats.find((row) => row.tot_strokes !== 0 && row.tot_winning !== 0)!.game,
  },
];

/** What the page reported as its largest paints, read once the app has started. */
interface LargestPaints {
  /** Each reported element: a node of the server's drawing, and reported before the app defined any component. */
  entries: { element: string; drawn: boolean; beforeApp: boolean }[];
}

/**
 * Before any page script: notes which elements the server drew (all those parsed, before any
 * script of the page ran), when the app's code first defined a component (the moment Ionic's
 * components take the drawn markup over), and every largest-contentful-paint entry with its element.
 */
async function watchLargestPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { qntLargest: LargestPaints['entries']; qntFirstDefine?: number };
    const drawn = new WeakSet<Element>();
    // The page may report a paint while it is still being parsed, before the drawn elements are
    // all known: whether each reported element was drawn is told once they are.
    const reported: { element: Element | null; entry: Omit<LargestPaints['entries'][number], 'drawn'> }[] = [];
    Object.defineProperty(w, 'qntLargest', { get: () => reported.map(({ element, entry }) => ({ ...entry, drawn: !!element && drawn.has(element) })) });
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') for (const element of Array.from(document.querySelectorAll('*'))) drawn.add(element);
    });
    const define = customElements.define.bind(customElements);
    customElements.define = (name, constructor, options) => {
      w.qntFirstDefine ??= performance.now();
      define(name, constructor, options);
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        const element = entry.element;
        reported.push({
          element,
          entry: {
            element: element ? element.localName + (element.className ? '.' + String(element.className).trim().split(/\s+/).join('.') : '') : '(gone)',
            beforeApp: w.qntFirstDefine === undefined || entry.startTime < w.qntFirstDefine,
          },
        });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

/** Every screen the backend draws. */
const DRAWN = [
  '/home',
  '/predictions',
  '/winnings',
  '/cashout',
  '/latecomers',
  '/frequently',
  '/ambi-gemelli',
  '/terni-consecutivi',
  '/numeri-spia',
  '/miei-numeri',
  '/verify',
  '/help',
  '/settings',
];

for (const firstStart of [false, true]) {
  test.describe(`the largest paint of a prerendered page ${firstStart ? 'with' : 'without'} the first-start notice`, () => {
    test.use({ firstStart });
    for (const path of DRAWN) {
      test(`${path}: is the rendered page's own, painted before the app's components take the page over`, async ({ page }) => {
        await watchLargestPaints(page);
        // A phone's processor (4× slower): the page's parsing and painting then take as long
        // beside the network as they do on one.
        const devtools = await page.context().newCDPSession(page);
        await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(path);
        const entries = await page.evaluate(() => (window as unknown as { qntLargest: LargestPaints['entries'] }).qntLargest);
        expect(entries.length).toBeGreaterThan(0);
        // Every candidate the page reported, the largest (last) included, is an element the server
        // drew, reported before the app's code defined its first component: the app's start then
        // paints nothing larger than the drawing did.
        expect(entries).toEqual(entries.map((entry) => ({ ...entry, drawn: true, beforeApp: true })));
      });
    }
  });
}

/** What the page showed while the app took the drawing over, read in the page's own frames. */
interface Takeover {
  /** Frames painted with no root on show, or with two. */
  badFrames: string[];
  /** Whether the drawn root's content was ever changed (wiped, rebuilt) while it was on show. */
  drawingTouched: boolean;
  /** The page as it was when the drawing went, before the next paint. */
  atSwap: { roots: number; liveVisible: boolean; liveInert: boolean; liveHidden: boolean; liveHasData: boolean; drawingTakenOver: boolean } | null;
}

/**
 * Before any page script: follows the drawn root and the live one the app starts beside it, frame
 * by frame, and notes the page as it is in the task where the drawing goes (`data` showing `wanted`).
 */
async function watchTakeover(page: Page, data: string, wanted: string): Promise<void> {
  await page.addInitScript(
    ([data, wanted]) => {
      const w = window as unknown as { qntTakeover: Takeover };
      const seen: Takeover = { badFrames: [], drawingTouched: false, atSwap: null };
      w.qntTakeover = seen;
      const shown = (root: Element) => {
        const app = root.querySelector('ion-app, drawn-ion-app');
        return !!app && getComputedStyle(app).visibility === 'visible';
      };
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const drawn = document.querySelector('app-root')!;
        new MutationObserver(() => (seen.drawingTouched = true)).observe(drawn, { childList: true });
        new MutationObserver((_, observer) => {
          if (drawn.isConnected) return;
          observer.disconnect();
          const live = document.querySelector('app-root')!;
          seen.atSwap = {
            roots: document.querySelectorAll('app-root').length,
            liveVisible: shown(live),
            liveInert: live.hasAttribute('inert'),
            liveHidden: live.getAttribute('aria-hidden') === 'true',
            liveHasData: (live.querySelector(data)?.textContent ?? '').replace(/\s+/g, ' ').includes(wanted),
            // Whether any drawn element became a component (the toolkit's definitions upgrading it).
            drawingTakenOver: Array.from(drawn.querySelectorAll('*')).some((element) => !!element.shadowRoot || !!customElements.get(element.localName)),
          };
        }).observe(drawn.parentNode!, { childList: true });
        const frame = () => {
          const roots = Array.from(document.querySelectorAll('app-root')).filter(shown);
          if (roots.length !== 1) seen.badFrames.push(`${roots.length} roots on show`);
          if (!document.documentElement.hasAttribute('data-qnt-test-started')) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [data, wanted],
  );
}

test.describe('the app taking a prerendered page over', () => {
  for (const { path, data, expected } of SCREENS) {
    test(`${path}: the rendered page stays, untouched, until the live screen shows its data, then one copy`, async ({ backend, page }) => {
      const wanted = await expected(await carriedBy(backend, path));
      await watchTakeover(page, data, wanted);
      await page.goto(path);
      const seen = await page.evaluate(() => (window as unknown as { qntTakeover: Takeover }).qntTakeover);
      expect(seen).toEqual({
        badFrames: [],
        drawingTouched: false,
        atSwap: { roots: 1, liveVisible: true, liveInert: false, liveHidden: false, liveHasData: true, drawingTakenOver: false },
      });
      await expect(page.locator('app-root')).toHaveCount(1);
      await expect(page.locator(data)).toContainText(wanted);
    });
  }

  test('a tap on the rendered page before the app has started reaches the live screen', async ({ page }) => {
    // The rendered page shows the header's menu button; the app's code is held back until it was tapped.
    let release = (): void => undefined;
    const tapped = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await tapped;
      await route.continue();
    });
    const opened = page.goto('/home', { waitUntil: 'commit' });
    const drawnButton = page.locator('app-root page-header').getByRole('button', { name: 'Apri il menu' }).first();
    await drawnButton.click();
    release();
    await opened;
    await expect(page.locator('html[data-qnt-test-started]')).toBeAttached();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test.describe('the page as the backend renders it', () => {
  for (const { path, data, expected } of SCREENS) {
    test(`${path}: the prerendered page shows the real data before any script runs, as the started app then does`, async ({ browser, backend, page }) => {
      const wanted = await expected(await carriedBy(backend, path));
      const drawn = await withoutScripts(browser, backend.url, 'light');
      try {
        await drawn.page.goto(backend.url + path);
        const content = drawn.page.locator(data);
        await expect(content).toContainText(wanted);
        // Drawn, not waiting: no wait indicator, no failure notice.
        await expect(drawn.page.locator('ion-loading, drawn-ion-loading')).toHaveCount(0);
        await expect(drawn.page.locator('no-connection [role="alert"]')).toHaveCount(0);
        const drawnText = await content.innerText();
        await screenshot(drawn.page, 'drawn' + path.replaceAll('/', '-') + '-noscript');

        await page.goto(path);
        const live = page.locator(data);
        await expect(live).toContainText(wanted);
        expect(await live.innerText()).toBe(drawnText);
        await screenshot(page, 'drawn' + path.replaceAll('/', '-') + '-started');
      } finally {
        await drawn.close();
      }
    });
  }

  // A first visit has no theme of the app's yet: the page follows the system from its first frame.
  for (const [system, cookie, dark] of [
    ['dark', null, true],
    ['light', null, false],
    ['dark', 'light', false],
    ['light', 'dark', true],
  ] as const) {
    test(`a ${system} system${cookie ? `, the app's ${cookie} theme shown before` : ', a first visit'}: the drawn page is ${dark ? 'dark' : 'light'} before any script runs`, async ({
      browser,
      backend,
    }) => {
      const drawn = await withoutScripts(browser, backend.url, system);
      try {
        if (cookie) await drawn.page.context().addCookies([{ name: 'qnt-theme', value: cookie, url: backend.url }]);
        await drawn.page.goto(backend.url + '/home');
        await expect(drawn.page.locator('component-drawing-single table')).toBeVisible();
        const colours = await drawn.page.evaluate(() => {
          const style = getComputedStyle(document.documentElement);
          return [style.getPropertyValue('--ion-background-color').trim(), style.getPropertyValue('--qnt-surface').trim()];
        });
        expect(colours).toEqual(dark ? ['#121212', '#1e1e1e'] : ['#f4f6f8', '#ffffff']);
        await expect(drawn.page.locator('component-drawing-single table')).toHaveCSS('background-color', dark ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');
        await screenshot(drawn.page, `drawn-home-${system}-${cookie ?? 'first'}-noscript`);
      } finally {
        await drawn.close();
      }
    });
  }

  test('the prerendered page runs no inline script and keeps its answers for the app', async ({ request }) => {
    const html = await (await request.get('/latecomers')).text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]!);
    expect(scripts.every((attributes) => /type="application\/json"|\bsrc=/.test(attributes))).toBe(true);
    expect(html).toContain('id="qnt-first-answers"');
    expect(html).toContain('<page-latecomers');
  });

  for (const path of ['/settings', '/winnings']) {
    test(`${path}: the started app's icons are drawn from their registered names, none unknown`, async ({ page }) => {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      await page.goto(path);
      await expect(page.locator('html[data-qnt-test-started]')).toBeAttached();
      // The header's icon, drawn by the started app from its registered name.
      const icon = page.locator('page-header qnt-icon.title-icon').first();
      await expect(icon).toBeVisible();
      expect(await icon.evaluate((element) => getComputedStyle(element).getPropertyValue('--icon'))).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg /);
      expect(warnings.filter((text) => text.includes('icon'))).toEqual([]);
    });
  }

  test('the app starts on a prerendered page whose pictures come after its first paint, with the clock under the test', async ({ page }) => {
    // The test's clock stands in for the page's timeline of paints, which then lists none: the
    // start learns of the first paint from the browser's report of it alone.
    await page.clock.install();
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) document.documentElement.dataset['testPainted'] = '';
      }).observe({ type: 'paint', buffered: true });
    });
    let release = (): void => undefined;
    const painted = new Promise<void>((resolve) => (release = resolve));
    // The menu's logo arrives once the drawing is on screen: the page's load (and the start) come after its first paint.
    await page.route('**/assets/imgs/quintora.svg', async (route) => {
      await painted;
      await route.continue();
    });
    const opened = page.goto('/home');
    await expect(page.locator('html[data-test-painted]')).toBeAttached();
    release();
    await opened;
    await expect(page.locator('html[data-qnt-test-started]')).toBeAttached();
  });

  test("the prerendered page's component styles are plain page styles, which the browser's components do not parse again", async ({ request }) => {
    const html = await (await request.get('/latecomers')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    // The components' scoped rules are there for the drawing…
    expect(head).toMatch(/<style>[^<]*\.sc-ion-content-h/);
    // …without the mark the browser's components read at each definition.
    expect(head).not.toContain('sty-id');
  });

  test('a prerendered page is painted only once all of the app in it has come, the first-start notice at its foot included', async ({ request }) => {
    const html = await (await request.get('/stats-by-method')).text();
    const head = html.slice(0, html.indexOf('</head>'));
    const mark = /<link rel="expect" href="#([\w-]+)" blocking="render"/.exec(head)?.[1];
    expect(mark).toBeDefined();
    const markAt = html.indexOf(`id="${mark}"`);
    expect(markAt).toBeGreaterThan(html.indexOf('</app-root>'));
    expect(html.indexOf('<component-responsible-play-notice')).toBeLessThan(markAt);
  });
});

/** A layout shift the page reported: when, its score and what moved, from where to where. */
type Shift = { at: number; value: number; sources: { node: string; from: string; to: string }[] };

/** The shifts the page reported, and when the app began taking it over (its live root placed), if it did. */
type Shifts = { shifts: Shift[]; takeover: number | null };

for (const firstStart of [false, true]) {
  test.describe(`the layout of a screen with a foot bar while the app takes it over ${firstStart ? 'with' : 'without'} the first-start notice`, () => {
    test.use({ firstStart });
    for (const [path, foot] of [
      ['/stats-by-method', 'tab-bar'],
      ['/stats-by-game', 'tab-bar'],
      ['/verify', 'footer'],
    ] as const) {
      test(`${path}: its ${foot.replace('-', ' ')} is where the live screen puts it from the first paint`, async ({ page }) => {
        await page.addInitScript(() => {
          const seen: Shifts = { shifts: [], takeover: null };
          (window as unknown as { qntShifts: Shifts }).qntShifts = seen;
          new MutationObserver((records, observer) => {
            if (records.some((record) => Array.from(record.addedNodes).some((node) => node instanceof Element && node.matches('app-root[data-qnt-live]')))) {
              seen.takeover = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
          const rect = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}x${r.height}`;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as unknown as {
              startTime: number;
              value: number;
              sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
            }[]) {
              seen.shifts.push({
                at: entry.startTime,
                value: entry.value,
                sources: entry.sources.map((source) => ({ node: source.node?.nodeName.toLowerCase() ?? '', from: rect(source.previousRect), to: rect(source.currentRect) })),
              });
            }
          }).observe({ type: 'layout-shift', buffered: true });
        });
        await page.goto(path);
        await expect(page.locator(`:is(ion-${foot}, drawn-ion-${foot})`)).toHaveCount(1);
        // The observer's last entries reach it in a task after the frame they were painted in.
        const { shifts: all, takeover } = await page.evaluate(
          () => new Promise<Shifts>((done) => requestAnimationFrame(() => setTimeout(() => done((window as unknown as { qntShifts: Shifts }).qntShifts)))),
        );
        expect(takeover).not.toBeNull();
        // From the app's start on. Before it the page is the browser's alone: it paints the page once all of it
        // has come (see the head's render-blocking mark), which a busy machine may not keep to within a test.
        const shifts = all.filter((shift) => shift.at >= takeover!);
        const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
        expect(total, JSON.stringify({ takeover, all })).toBeLessThanOrEqual(0.005);
      });
    }
  });
}
