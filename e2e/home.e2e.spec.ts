/*
 * Checks the start screen and the side menu against a running demo backend. The expected table is
 * not written down here but read from the backend's own answer, so the first test follows whatever
 * the database holds. The second stops and restarts that backend around a pull to see the offline
 * banner come and go. The third compares the menu with fixed lists of sections and entries.
 */
import { expect, presented, test, screenshot } from './support/fixtures';
import { pull } from './support/gestures';

test.describe('home screen', () => {
  test('shows the latest drawing of the demo database, one row per wheel', async ({ page, backend, pageErrors }) => {
    const latest = (await backend.api('/lastDrawing')) as { drawing_date: string; drawings: { wheel_name: string; e1: number }[] };
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The backend gives the date as year-month-day and the heading turns it round: 2026-08-01
    // reads 01/08/2026.
    const [year, month, day] = latest.drawing_date.split('-');
    await expect(page.getByRole('heading', { name: `Estrazione del ${day}/${month}/${year}` })).toBeVisible();
    const rows = page.locator('component-drawing-single tbody tr');
    await expect(rows).toHaveCount(latest.drawings.length);
    await expect(page.locator('component-drawing-single thead th')).toHaveText(['Ruota', '1°', '2°', '3°', '4°', '5°']);
    await expect(rows.first().locator('th')).toHaveText(latest.drawings[0].wheel_name);
    await expect(rows.first().locator('td').first()).toHaveText(String(latest.drawings[0].e1));
    await screenshot(page, 'home');
    expect(pageErrors).toEqual([]);
  });

  test('a pull with the backend down shows the offline banner; a pull after restart restores the table', async ({ page, backend }) => {
    await page.goto('/home');
    const table = page.locator('component-drawing-single table');
    // The app must be loaded before the backend stops, because the same server hands out its
    // files.
    await expect(table).toBeVisible();
    await backend.stop();
    try {
      await pull(page);
      await expect(page.getByRole('alert').getByText('Nessuna connessione')).toBeVisible();
      // The banner's icon draws although the server of the assets is down.
      await expect(page.getByRole('alert').locator('ion-icon svg')).toBeVisible();
      await expect(table).toHaveCount(0);
      await screenshot(page, 'home-offline');
    } finally {
      // Restarting in a finally block brings the backend back even when an expectation above
      // fails, so it is not left stopped.
      await backend.start();
    }
    await pull(page);
    await expect(table).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the side menu lists the 17 entries under their 5 sections', async ({ page }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-list-header')).toHaveText(['Estrazioni', 'Previsioni', 'Numeri Speciali', 'Statistiche', 'Configurazione']);
    // A list given to toHaveText must match in count and order, so an entry added, dropped or
    // moved fails here. "Esci" lies outside these items and is looked for separately.
    await expect(menu.locator('ion-list ion-item ion-label')).toHaveText([
      'Ultima Estrazione',
      'Archivio Estrazioni',
      'I miei numeri',
      'Le mie giocate',
      'Previsioni Attive',
      'Giocate Vincenti',
      'Verifica Vincite',
      'Come Incassare',
      'Ritardatari',
      'Numeri Frequenti',
      'Ambi Gemelli',
      'Terni Consecutivi',
      'Numeri Spia',
      'Metodi',
      'Vincite',
      'Impostazioni',
      'Aiuto',
    ]);
    await expect(menu.getByText('Esci')).toBeVisible();
    await presented(menu);
    await screenshot(page, 'menu');
  });
});
