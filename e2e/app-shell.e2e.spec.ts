/*
 * Loads dead addresses as the first page of a fresh tab: an unknown page, an extra segment after a
 * real one, and an unknown tab. Console errors are collected before navigation, so errors logged
 * during startup are caught too.
 */
import { expect, test } from './support/fixtures';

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
      // NG04002 is the error Angular's router raises when no route matches, so the redirect has to
      // come from a route and not from a failed navigation.
      expect(consoleErrors.filter((text) => text.includes('NG04002'))).toEqual([]);
      expect(pageErrors).toEqual([]);
      // Home took the dead path's place in the history: going back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});
