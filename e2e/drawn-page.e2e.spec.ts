/*
 * Compares what the server draws into the HTML with what the app shows once started. For every
 * entry in `SCREENS` the expected text is worked out first, then looked for in a browser context
 * with JavaScript off, and finally in the ordinary page, whose text has to equal the drawn one
 * exactly. A last test reads the raw HTML without opening a page and checks its script tags.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, NOTICE_COOKIE, screenshotPath, test } from './support/fixtures';

/** The page as the backend serves it, in a browser that runs no script: only what the server drew. */
async function withoutScripts(browser: Browser, url: string, colorScheme: 'light' | 'dark'): Promise<{ page: Page; close: () => Promise<void> }> {
  // JavaScript is switched off per context, not per page, hence a context of its own. The caller
  // owns it and has to call `close`, even after a failed assertion.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, colorScheme });
  await context.addCookies([{ name: NOTICE_COOKIE, value: '1', url }]);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * Turns 2026-07-16 into 16/07/2026.
 */
const day = (iso: string) => iso.split('-').reverse().join('/');

/** Each screen: where its data is drawn, and a text of the backend's current answer it must show. */
const SCREENS: { path: string; data: string; expected: (api: (path: string) => Promise<unknown>) => Promise<string> }[] = [
  {
    path: '/home',
    data: 'page-home component-drawing-single',
    expected: async (api) => `Estrazione del ${day(((await api('/lastDrawing')) as { drawing_date: string }).drawing_date)}`,
  },
  {
    path: '/latecomers',
    data: 'page-latecomers ion-content',
    // Takes the first key of the analytics object, so the answer has to hold at least one entry.
    expected: async (api) => Object.keys(((await api('/analytics/latecomers')) as { analytics: Record<string, unknown> }).analytics)[0]!,
  },
  {
    path: '/predictions',
    data: 'page-predictions ion-content',
    expected: async () => 'Previsioni del',
  },
];

test.describe('the page as the backend draws it', () => {
  for (const { path, data, expected } of SCREENS) {
    test(`${path}: the drawn page shows the real data before any script runs, as the started app then does`, async ({ browser, backend, page }) => {
      const wanted = await expected((p) => backend.api(p));
      const drawn = await withoutScripts(browser, backend.url, 'light');
      try {
        await drawn.page.goto(backend.url + path);
        const content = drawn.page.locator(data);
        await expect(content).toContainText(wanted);
        // Drawn, not waiting: no wait indicator, no failure notice.
        await expect(drawn.page.locator('ion-loading')).toHaveCount(0);
        await expect(drawn.page.locator('no-connection [role="alert"]')).toHaveCount(0);
        const drawnText = await content.innerText();
        await drawn.page.screenshot({ path: screenshotPath('drawn' + path.replaceAll('/', '-') + '-noscript') });

        await page.goto(path);
        const live = page.locator(data);
        await expect(live).toContainText(wanted);
        // `toBe` doesn't retry, so the text is read only after the awaited content has appeared.
        // innerText reflects the layout, so a differing line break fails as well.
        expect(await live.innerText()).toBe(drawnText);
        await page.screenshot({ path: screenshotPath('drawn' + path.replaceAll('/', '-') + '-started') });
      } finally {
        await drawn.close();
      }
    });
  }

  test('the drawn page runs no inline script and keeps its answers for the app', async ({ request }) => {
    const html = await (await request.get('/latecomers')).text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]!);
    // A tag passes if it holds JSON, which browsers treat as data and don't execute, or if it
    // names a src; a plain inline script has neither.
    expect(scripts.every((attributes) => /type="application\/json"|\bsrc=/.test(attributes))).toBe(true);
    expect(html).toContain('id="qnt-first-answers"');
    expect(html).toContain('<page-latecomers');
  });
});
