import type { Page, Route } from '@playwright/test';
import { expect, test, screenshot } from './support/fixtures';
import { pull } from './support/gestures';

type Latest = { drawing_date: string; drawings: { wheel_name: string; e1: number; e2: number; e3: number; e4: number; e5: number }[] };

/** The rows of the home table as text, one line per wheel. */
const homeRows = (page: Page) =>
  page.locator('component-drawing-single table tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim()).join(' ')));

/**
 * Must give the same text as `homeRows`: wheel name, then the five numbers in column order, joined
 * by single spaces.
 */
const rowsOf = (latest: Latest) => latest.drawings.map((d) => [d.wheel_name, d.e1, d.e2, d.e3, d.e4, d.e5].join(' '));

/** Holds every request to the API path until `release` is called. */
function holdRequests(page: Page, path: string): { release: () => void; held: Promise<void> } {
  let release!: () => void;
  // A promise runs its executor at once, so `release` and `arrived` are already assigned when the
  // function returns, which is what the `!` declarations rely on.
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  void page.route('**/api/qntsrv' + path, async (route: Route) => {
    // Resolving twice has no effect, so `held` marks the first request only; once released, later
    // requests pass straight through.
    arrived();
    await released;
    await route.continue();
  });
  return { release, held };
}

/** The archive's request for a month (1–12, or 13 for January of the next year): six whole weeks from its first Monday on or before the 1st. */
function monthRange(year: number, month: number): string {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const start = new Date(first.getTime() - ((first.getUTCDay() + 6) % 7) * 86_400_000);
  const end = new Date(start.getTime() + 41 * 86_400_000);
  return `/drawingsByRange/${start.toISOString().slice(0, 10)}/${end.toISOString().slice(0, 10)}`;
}

/** Each screen, the requests of its first load (API paths) and where its data shows. */
const FIRST_SCREENS = [
  { path: '/home', api: /^\/lastDrawing$/, drawn: 'component-drawing-single table tbody tr' },
  { path: '/latecomers', api: /^\/analytics\/latecomers$/, drawn: 'analytics-table table tbody tr' },
  { path: '/predictions', api: /^\/predictions$/, drawn: 'component-predictions accordion-list' },
  // This month, as the visitor's clock and the backend's day in Italy agree.
  { path: '/archive', api: /^\/drawingsByRange\//, drawn: 'component-calendar-month button.day' },
  // The catalogs, then what they select.
  { path: '/stats-by-game', api: /^\/(statsCatalogs|bestStatsBy|statsBy)/, drawn: 'stats-tab-chart ion-card' },
];

test.describe('the first screen of a page load', () => {
  for (const screen of FIRST_SCREENS) {
    test(`${screen.path} takes its first answer from the page, through the usual load: no round trip for it`, async ({ page, pageErrors }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/qntsrv/')) asked.push(new URL(request.url()).pathname);
      });
      await page.goto(screen.path);
      await expect(page.locator(screen.drawn).first()).toBeVisible();
      // The wait indicator came and went as on every load.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(asked.map((path) => path.slice('/api/qntsrv'.length)).filter((path) => screen.api.test(path))).toEqual([]);
      // Nor for what the shell asks at start (the demo-data strip's status).
      expect(asked).not.toContain('/api/qntsrv/status');
      expect(pageErrors).toEqual([]);
    });
  }

  test("the archive opened by a clock in another month asks for that month: the page's answer is for its own month only", async ({ page, backend, pageErrors }) => {
    // Thursday 16 July 2026 at 10:00 in Rome, a drawing day of the real archive: a month past.
    await page.clock.setFixedTime(new Date('2026-07-16T10:00:00+02:00'));
    const range = '/drawingsByRange/2026-06-29/2026-08-09';
    const days = [...new Set(((await backend.api(range)) as { drawings: { drawing_date: string }[] }).drawings.map((row) => row.drawing_date))];
    expect(days).toContain('2026-07-16');

    const asked = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/qntsrv' + range));
    await page.goto('/archive');
    await asked;
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    expect(await page.locator('component-calendar-month button.has-events').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset['date']))).toEqual(days);
    expect(pageErrors).toEqual([]);
  });

  test('the month the page carried but the first screen did not show is asked of the network when the user goes there: it is as old as the page', async ({ page, pageErrors }) => {
    // The page carries the month of the backend's day in Italy; the visitor's clock is a month on.
    const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit' }).format(new Date()).split('-').map(Number);
    await page.clock.setFixedTime(new Date(Date.UTC(year!, month!, 15, 9)));
    const opened = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/qntsrv' + monthRange(year!, month! + 1)));
    await page.goto('/archive');
    await opened;

    const carriedMonth = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/qntsrv' + monthRange(year!, month!)));
    await page.getByRole('button', { name: /^Mese precedente/ }).click();
    await carriedMonth;
    expect(pageErrors).toEqual([]);
  });

  test('home shows the drawing the backend holds, and a pull asks the network again', async ({ page, backend }) => {
    const latest = (await backend.api('/lastDrawing')) as Latest;
    await page.goto('/home');
    await expect(page.locator('component-drawing-single table tbody tr').first()).toBeVisible();
    expect(await homeRows(page)).toEqual(rowsOf(latest));
    const [year, month, day] = latest.drawing_date.split('-');
    await expect(page.locator('component-drawing-single h2.heading')).toHaveText(`Estrazione del ${day}/${month}/${year}`);

    const again = page.waitForRequest((request) => request.url().endsWith('/api/qntsrv/lastDrawing') && request.method() === 'POST');
    await pull(page);
    await again;
  });
});

test.describe('the first screen without carried answers (a static host, the phone)', () => {
  test.use({ carriedAnswers: false });
  test('on a slow first load the wait indicator is on screen and nothing stale shows under it', async ({ page, backend, pageErrors }) => {
    const latest = (await backend.api('/lastDrawing')) as Latest;
    const slow = holdRequests(page, '/lastDrawing');
    await page.goto('/home');
    await slow.held;

    const indicator = page.locator('ion-loading');
    await expect(indicator).toBeVisible();
    await expect(indicator).toContainText('Attendere...');
    // Nothing on the page passes for the drawing while it is being fetched.
    await expect(page.locator('table')).toHaveCount(0);
    await screenshot(page, 'home-slow-first-load');
    const box = await indicator.locator('.loading-wrapper').boundingBox();
    expect(box).not.toBeNull();
    const topmost = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-loading') !== null, [box!.x + box!.width / 2, box!.y + box!.height / 2]);
    expect(topmost).toBe(true);

    slow.release();
    await expect(page.locator('component-drawing-single table tbody tr').first()).toBeVisible();
    await expect(indicator).toHaveCount(0);
    expect(await homeRows(page)).toEqual(rowsOf(latest));
    expect(pageErrors).toEqual([]);
  });
});
