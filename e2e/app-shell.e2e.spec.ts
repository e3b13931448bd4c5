/*
 * Browser tests of how the app is entered and moved through. The first group loads dead paths and
 * expects the home screen, with no routing error and no leftover entry in the history. The second
 * picks two screens in the side menu, at a phone's and a desktop's width, and expects the document
 * title and the keyboard focus to follow each choice.
 */
import { expect, presented, screenshot, test } from './support/fixtures';

test.describe('a first load on a path that leads nowhere', () => {
  for (const path of ['/nessuna-pagina', '/archive/2026', '/stats-by-method/nessuna-scheda']) {
    test(`${path} opens the home screen with its header and menu`, async ({ page, pageErrors }) => {
      const consoleErrors: string[] = [];
      // Registered before the page is opened: a console message sent earlier than the listener
      // would be missed.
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
      // NG04002 is Angular's code for a path that no route matches. Only that one fails the test
      // here; other console errors are let through.
      expect(consoleErrors.filter((text) => text.includes('NG04002'))).toEqual([]);
      expect(pageErrors).toEqual([]);
      // Home took the dead path's place in the history: going back leaves the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  }
});

test.describe('a screen chosen in the menu', () => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`${width} px wide: the document is titled for it and the focus moves to its title`, async ({ page, pageErrors }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/home');
      await expect(page.locator('component-drawing-single table tbody tr').first()).toBeVisible();
      await expect(page).toHaveTitle('Ultima Estrazione · Quintora');
      const menu = page.locator('ion-menu');
      // Below 992 px the menu has to be opened, and its transition finished, before an entry is
      // clicked. So 390 takes this branch, while 1280 goes straight to the entry.
      if (width < 992) {
        await page.getByRole('button', { name: 'Apri il menu' }).click();
        await presented(menu);
      }
      await menu.getByText('Ritardatari', { exact: true }).click();
      await expect(page).toHaveURL(/\/latecomers$/);
      await expect(page).toHaveTitle('Ritardatari · Quintora');
      const title = page.locator('page-latecomers page-header .page-title');
      await expect(title).toBeFocused();
      await expect(title).toHaveText('Ritardatari');
      await screenshot(page, `menu-navigation-focus-${width}`);
      // A statistics screen carries its own name.
      if (width < 992) {
        // The last match is taken because the screen just left can still be in the page with a
        // menu button of its own, and a click that matches two buttons fails.
        await page.getByRole('button', { name: 'Apri il menu' }).last().click();
        await presented(menu);
      }
      await menu.getByText('Metodi', { exact: true }).click();
      await expect(page).toHaveTitle('Statistiche Metodi · Quintora');
      await expect(page.locator('page-stats-by-method page-header .page-title')).toBeFocused();
      expect(pageErrors).toEqual([]);
    });
  }
});
