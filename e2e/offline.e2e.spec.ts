/*
 * Checks what the app shows when it starts while its backend cannot be reached. The first two
 * tests visit screens with a connection, cut the backend with cutTheBackend, load the screens
 * again and expect the earlier content under a banner dated with the time of loading. They then
 * lift the cut, report connectivity and expect one reload that removes the banner. The last test
 * cuts the backend before the first visit, so there is nothing earlier to show.
 */
import type { Page } from '@playwright/test';
import { animationsDone, connectivityReturns, expect, statsRequests, test, screenshot } from './support/fixtures';

/** Every call to the backend's API fails, as without a connection; the app's own files still load. */
async function cutTheBackend(page: Page): Promise<void> {
  // The requests fail at network level, with no HTTP status at all. The rule outlives page loads
  // and ends when a test calls unroute with the same pattern, so the two patterns must stay
  // identical.
  await page.route('**/api/qntsrv/**', (route) => route.abort('internetdisconnected'));
}

test.describe('a start without connection', () => {
  // The first load meets the network, which is down.
  test.use({ carriedAnswers: false });
  test('shows the last drawing and predictions seen, dated, under the banner; reloads once when connectivity returns', async ({ page, backend, pageErrors }) => {
    const last = (await backend.api('/lastDrawing')) as { drawing_date: string; drawings: { wheel_name: string; e1: number }[] };
    const [y, m, d] = last.drawing_date.split('-');

    // A first visit with a connection: the answers are kept.
    // 21:05 in Italy, where the browser is.
    await page.clock.install({ time: new Date('2026-12-22T21:05:00+01:00') });
    // Both screens are opened and their content awaited before the cut, since an answer still
    // under way could not be shown later. The banner is expected to say 21:05, the minute in which
    // these loads take place.
    await page.goto('/home');
    const table = page.locator('page-home component-drawing-single table');
    await expect(table).toBeVisible();
    await page.goto('/predictions');
    await expect(page.locator('component-predictions accordion-list').first()).toBeVisible();

    // The next start has no connection.
    await cutTheBackend(page);
    await page.goto('/home');
    await expect(page.locator('page-home [role="alert"]')).toContainText('Nessuna connessione');
    await expect(page.locator('page-home [role="alert"] .updated')).toHaveText('Aggiornato al 22/12/2026 alle 21:05');
    await expect(page.locator('page-home component-drawing-single h2')).toHaveText(`Estrazione del ${d}/${m}/${y}`);
    // Compared with the answer fetched from the backend before the cut, so the table must be
    // complete and start with the right wheel, not just be present.
    await expect(table.locator('tbody tr')).toHaveCount(last.drawings.length);
    await expect(table.locator('tbody tr').first().locator('th')).toHaveText(last.drawings[0]!.wheel_name);
    await expect(page.locator('.qnt-shell')).toHaveCount(0);
    await screenshot(page, 'offline-home-from-cache');

    await page.goto('/predictions');
    await expect(page.locator('component-predictions accordion-list').first()).toBeVisible();
    await expect(page.locator('component-predictions [role="alert"] .updated')).toHaveText('Aggiornato al 22/12/2026 alle 21:05');

    // Connectivity returns: the screen asks the backend once and the banner goes.
    await page.unroute('**/api/qntsrv/**');
    // The wait is set up after the cut is lifted and before connectivity is reported, so it
    // catches the reload that the report causes.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/qntsrv/predictions'));
    await connectivityReturns(page);
    await reloaded;
    await expect(page.locator('component-predictions [role="alert"]')).toHaveCount(0);
    await expect(page.locator('component-predictions accordion-list').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the statistics screens show the catalogs and figures last loaded, dated under the banner; connectivity returning reloads them once', async ({ page, pageErrors }) => {
    // The order matters: the games screen comes last and is still open, on its detail tab, when
    // connectivity returns, and the checks at the end expect its requests and figures.
    const screens = ['/stats-by-method', '/stats-by-game'];
    const detail = page.locator('stats-tab-text');
    // A filter may appear as a select or as a button marked pending; the locator takes either, and
    // there must be three in total.
    const options = page.locator('stats-filters ion-select [part="text"], stats-filters button.select-pending');
    const chartTitles = page.locator('stats-tab-chart ion-card-title');
    const shown = new Map<string, { options: string[]; detail: string[]; charts: string[] }>();

    // A first visit with a connection, at 21:05 in Italy: what both screens show is kept.
    await page.clock.install({ time: new Date('2026-12-22T21:05:00+01:00') });
    for (const screen of screens) {
      await page.goto(screen);
      await expect(chartTitles.first()).toBeVisible();
      // The titles are read at once, without waiting, hence the check just before that the first
      // one is visible. They are taken before the switch to "Dettagli".
      const charts = await chartTitles.allTextContents();
      await page.getByRole('tab', { name: 'Dettagli' }).click();
      await expect(detail.locator('.heading')).toBeVisible();
      await expect(options).toHaveCount(3);
      shown.set(screen, { options: await options.allTextContents(), detail: await detail.locator('.heading, ion-card').allTextContents(), charts });
    }

    // The next start has no connection.
    await cutTheBackend(page);
    for (const screen of screens) {
      const earlier = shown.get(screen)!;
      await page.goto(screen);
      await expect(page.locator(':is(page-stats-by-method, page-stats-by-game) [role="alert"]')).toContainText('Nessuna connessione');
      await expect(page.locator(':is(page-stats-by-method, page-stats-by-game) [role="alert"] .updated')).toHaveText('Aggiornato al 22/12/2026 alle 21:05');
      // Comparing with arrays demands the same number of entries in the same order as on the visit
      // with a connection. The charts must also have one canvas for each title, so a title alone
      // is not enough.
      await expect(options).toHaveText(earlier.options);
      await expect(chartTitles).toHaveText(earlier.charts);
      await expect(page.locator('stats-tab-chart canvas')).toHaveCount(earlier.charts.length);
      // Another start, straight into the detail tab.
      await page.goto(screen + '/stats-text');
      await expect(page.locator(':is(page-stats-by-method, page-stats-by-game) [role="alert"] .updated')).toHaveText('Aggiornato al 22/12/2026 alle 21:05');
      await expect(detail.locator('.heading, ion-card')).toHaveText(earlier.detail);
    }
    await animationsDone(page);
    await screenshot(page, 'offline-stats-from-cache');

    // Connectivity returns: the games screen asks for its catalogs, best statistics and statistics once, and the banner goes.
    await page.unroute('**/api/qntsrv/**');
    // Collecting starts when the requests can pass again but before connectivity is reported, so
    // the list holds what the reload asks for.
    const asked = statsRequests(page);
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/qntsrv/statsByGame/'));
    await connectivityReturns(page);
    await reloaded;
    await expect(page.locator(':is(page-stats-by-method, page-stats-by-game) [role="alert"]')).toHaveCount(0);
    await expect(detail.locator('.heading, ion-card')).toHaveText(shown.get('/stats-by-game')!.detail);
    // The whole list is compared, in order: a repeated request would make it longer and fail. The
    // pattern [^/]+ stands for one path segment, so the statistics request must carry exactly
    // three.
    expect(asked).toEqual(['/statsCatalogs', expect.stringMatching(/^\/bestStatsByMethod\/[^/]+$/), expect.stringMatching(/^\/statsByGame\/[^/]+\/[^/]+\/[^/]+$/)]);
    expect(pageErrors).toEqual([]);
  });

  test('a screen never seen before shows only the banner', async ({ page }) => {
    // Cut before the first page is opened, so no answer can have been kept. The banner then has no
    // date, and no table is drawn.
    await cutTheBackend(page);
    await page.goto('/latecomers');
    await expect(page.locator('page-latecomers [role="alert"]')).toContainText('Nessuna connessione');
    await expect(page.locator('page-latecomers [role="alert"] .updated')).toHaveCount(0);
    await expect(page.locator('page-latecomers table')).toHaveCount(0);
  });
});
