/*
 * Checks what lets the browser install the app and start it without a network. One test follows
 * the page's manifest link to the manifest and on to its icons. The other loads the app online,
 * waits until the service worker controls the page and holds the needed files, then cuts the
 * network and reloads. Going offline before both waits have ended would make the result depend on
 * timing.
 */
import { expect, test, screenshot } from './support/fixtures';

test.describe('installable, offline-capable browser app', () => {
  // The second test needs a real worker: with service workers blocked, the page would never get a
  // controller.
  test.use({ serviceWorkers: 'allow' });

  test('a manifest names the app and its icons; the page links it', async ({ page, request }) => {
    await page.goto('/home');
    // The manifest link and the icon paths are written without a leading slash, so one is put in
    // front before each request.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get('/' + href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      lang: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect([manifest.name, manifest.short_name, manifest.start_url, manifest.display, manifest.lang]).toEqual(['Quintora', 'Quintora', '/', 'standalone', 'it']);
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size && i.type === 'image/png')!;
      const answer = await request.get('/' + icon.src);
      expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
    }
  });

  test('once the service worker has the app, a start with no network at all shows the app and its kept data', async ({ page, context, pageErrors }) => {
    await page.goto('/home');
    const table = page.locator('page-home component-drawing-single table');
    await expect(table).toBeVisible();
    // The worker registers once the app is idle, then takes the page over.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    // ... and has put the app's files in its cache, with the pictures of the shell (the menu's icons
    // and the logo), which a phone's screen has not shown yet: its menu is closed.
    const shellPictures = [
      ...['qnt-ritardatari', 'qnt-frequenti', 'qnt-ambi-gemelli', 'qnt-terni-consecutivi', 'qnt-numeri-spia', 'qnt-new'].map((name) => `/assets/icons/${name}.svg`),
      '/assets/imgs/quintora.svg',
      '/assets/imgs/quintora-dark.svg',
    ];
    // Looks in every cache of the origin for the start page, the shell pictures and the scripts
    // the page has loaded. A file not found gives undefined, so the answer stays false until the
    // last one is in, hence the polling. ignoreVary is needed because a stored answer with a Vary
    // header might otherwise not match a lookup by bare path.
    const cached = () =>
      page.evaluate(async (pictures) => {
        const files = ['/index.csr.html', ...pictures, ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname)];
        const found = await Promise.all(files.map((file) => caches.match(file, { ignoreVary: true })));
        return found.every(Boolean);
      }, shellPictures);
    await expect.poll(cached, { timeout: 15_000 }).toBe(true);
    // Counted while still online, to be compared with the table drawn from kept data after the
    // offline reload.
    const rows = await table.locator('tbody tr').count();

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('page-home page-header .page-title')).toHaveText('Ultima Estrazione');
    await expect(page.locator('page-home [role="alert"]')).toContainText('Nessuna connessione');
    await expect(page.locator('page-home [role="alert"] .updated')).toHaveText(/^Aggiornato al \d{2}\/\d{2}\/\d{4} alle \d{2}:\d{2}$/);
    await expect(table.locator('tbody tr')).toHaveCount(rows);
    await expect(page.locator('.qnt-shell')).toHaveCount(0);
    await screenshot(page, 'offline-start-service-worker');
    // The menu opened offline shows every icon of its entries.
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    const latecomers = page.locator('ion-menu ion-item').filter({ hasText: 'Ritardatari' }).locator('ion-icon').first();
    await expect(latecomers.locator('svg')).toBeAttached();
    await screenshot(page, 'offline-menu-service-worker');
    await context.setOffline(false);
    expect(pageErrors).toEqual([]);
  });
});
