import type { Page } from '@playwright/test';
import { animationsDone, expect, screenshotPath, test } from './support/fixtures';
import { nextFrame } from './support/gestures';

type Latest = { drawing_date: string; drawings: { wheel_name: string; e1: number; e2: number; e3: number; e4: number; e5: number }[] };

/** Text and box of every cell of the first table on screen. */
async function tableCells(page: Page, selector: string): Promise<{ text: string; x: number; y: number; w: number; h: number }[]> {
  return page.locator(selector).evaluateAll((cells) =>
    cells.map((cell) => {
      const r = cell.getBoundingClientRect();
      return { text: cell.textContent?.trim() ?? '', x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    }),
  );
}

test.describe('the home screen before the app has started', () => {
  test('the page alone (no script) already shows the header and the latest drawing', async ({ browser, backend }) => {
    const latest = (await backend.api('/lastDrawing')) as Latest;
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'it-IT',
    });
    try {
      const page = await context.newPage();
      await page.goto(backend.url + '/');
      const [year, month, day] = latest.drawing_date.split('-');
      await expect(page.locator('.qnt-shell h2')).toHaveText(`Estrazione del ${day}/${month}/${year}`);
      await expect(page.locator('.qnt-shell-title')).toHaveText('Ultima Estrazione');
      const rows = await page.locator('.qnt-shell tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent).join(' ')));
      expect(rows).toEqual(latest.drawings.map((d) => [d.wheel_name, d.e1, d.e2, d.e3, d.e4, d.e5].join(' ')));
      await page.screenshot({ path: screenshotPath('home-before-start') });
    } finally {
      await context.close();
    }
  });

  test("the app's own table takes the copy's place exactly: no shift, no flash", async ({ browser, page, baseURL, pageErrors }) => {
    const still = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'it-IT',
    });
    const copy = await (async () => {
      const p = await still.newPage();
      await p.goto(baseURL + '/home');
      return tableCells(p, '.qnt-shell table th, .qnt-shell table td');
    })();
    await still.close();

    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number; __blank: number };
      w.__shifts = 0;
      w.__blank = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) w.__shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // Every frame until the end: is there a frame in which no table at all is on screen?
      let seen = false;
      const frame = () => {
        const any = document.querySelector('.qnt-shell tbody tr, component-drawing-single tbody tr');
        if (any) seen = true;
        else if (seen) w.__blank++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/home');
    await expect(page.locator('component-drawing-single table tbody tr').first()).toBeVisible();
    await expect(page.locator('.qnt-shell')).toHaveCount(0);
    // Up to the settled screen: no wait indicator, nothing moving, and its frame drawn and seen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await animationsDone(page);
    await nextFrame(page);
    await nextFrame(page);

    const app = await tableCells(page, 'component-drawing-single table th, component-drawing-single table td');
    expect(app).toEqual(copy);
    const { shifts, blank } = await page.evaluate(() => {
      const w = window as unknown as { __shifts: number; __blank: number };
      return { shifts: w.__shifts, blank: w.__blank };
    });
    expect(shifts).toBe(0);
    expect(blank).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a first load on a path that leads nowhere', () => {
  for (const path of ['/nessuna-pagina', '/archive/2026', '/stats-by-method/nessuna-scheda']) {
    test(`${path} opens the home screen with its header and menu`, async ({ page, pageErrors }) => {
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') {
          consoleErrors.push(message.text());
        }
      });
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('component-drawing-single table tbody tr').first()).toBeVisible();
      await expect(page.getByRole('banner').getByText('Ultima Estrazione')).toBeVisible();
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await expect(page.locator('ion-menu').getByText('Archivio Estrazioni', { exact: true })).toBeVisible();
      expect(consoleErrors.filter((text) => text.includes('NG04002'))).toEqual([]);
      expect(pageErrors).toEqual([]);
      // Home took the dead path's place in the history: going back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});
