import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './support/fixtures';

/** Every call to the backend's API fails, as without a connection; the app's own files still load. */
async function cutTheBackend(page: Page): Promise<void> {
  await page.route('**/api/qntsrv/**', (route) => route.abort('internetdisconnected'));
}

test.describe('a start without connection', () => {
  test('shows the last drawing and predictions seen, dated, under the banner; reloads once when connectivity returns', async ({ page, backend, pageErrors }) => {
    const last = (await backend.api('/lastDrawing')) as { drawing_date: string; drawings: { wheel_name: string; e1: number }[] };
    const [y, m, d] = last.drawing_date.split('-');

    // A first visit with a connection: the answers are kept.
    // 21:05 in Italy, where the browser is.
    await page.clock.install({ time: new Date('2026-12-22T21:05:00+01:00') });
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
    await expect(table.locator('tbody tr')).toHaveCount(last.drawings.length);
    await expect(table.locator('tbody tr').first().locator('th')).toHaveText(last.drawings[0]!.wheel_name);
    await expect(page.locator('.qnt-shell')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('offline-home-from-cache') });

    await page.goto('/predictions');
    await expect(page.locator('component-predictions accordion-list').first()).toBeVisible();
    await expect(page.locator('component-predictions [role="alert"] .updated')).toHaveText('Aggiornato al 22/12/2026 alle 21:05');

    // Connectivity returns: the screen asks the backend once and the banner goes.
    await page.unroute('**/api/qntsrv/**');
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/qntsrv/predictions'));
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await reloaded;
    await expect(page.locator('component-predictions [role="alert"]')).toHaveCount(0);
    await expect(page.locator('component-predictions accordion-list').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a screen never seen before shows only the banner', async ({ page }) => {
    await cutTheBackend(page);
    await page.goto('/latecomers');
    await expect(page.locator('page-latecomers [role="alert"]')).toContainText('Nessuna connessione');
    await expect(page.locator('page-latecomers [role="alert"] .updated')).toHaveCount(0);
    await expect(page.locator('page-latecomers table')).toHaveCount(0);
  });
});
