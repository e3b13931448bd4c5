/*
 * Walks one page through the theme choices and checks that the dark palette appears and disappears
 * accordingly. Each stage changes the emulated system colour scheme or the chosen segment, then
 * looks for the `ion-palette-dark` class on the html element. The stages build on each other,
 * since the choice made in one is still in force when the next begins.
 */
import type { Page } from '@playwright/test';
import { expect, test, screenshot } from './support/fixtures';

/** The page background the theme gives, as the browser computes it. */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
const segment = (page: Page, label: string) => page.locator('page-settings ion-segment-button').filter({ hasText: label });

test.describe('theme', () => {
  test('follows the system until a choice in Impostazioni, which is kept across starts', async ({ page, pageErrors }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/settings');
    await expect(page.locator('page-settings .theme-title')).toHaveText('Tema');
    await expect(page.locator('page-settings ion-segment-button')).toHaveText(['Sistema', 'Chiaro', 'Scuro']);
    await expect(page.locator('page-settings ion-segment')).toHaveJSProperty('value', 'system');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    expect(await background(page)).toBe('#f4f6f8');

    // "Sistema" follows the system's setting as it changes.
    await page.emulateMedia({ colorScheme: 'dark' });
    // This assertion retries until the class arrives, while `background` reads the variable just
    // once, so the class has to be awaited first.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    expect(await background(page)).toBe('#121212');

    // The emulated system is still dark here, so a light page can only come from the choice, both
    // before and after the reload.
    await segment(page, 'Chiaro').click();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await page.reload();
    await expect(page.locator('page-settings ion-segment')).toHaveJSProperty('value', 'light');
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

    await page.emulateMedia({ colorScheme: 'light' });
    await segment(page, 'Scuro').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // A full navigation starts the app again with the system set to light, so the dark class must
    // come from the kept choice.
    await page.goto('/home');
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // The table's surface and header follow the theme.
    const table = page.locator('page-home component-drawing-single table');
    await expect(table).toHaveCSS('background-color', 'rgb(30, 30, 30)');
    await expect(table.locator('thead th').first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('.qnt-shell')).toHaveCount(0);
    await screenshot(page, 'theme-dark-home');
    expect(pageErrors).toEqual([]);
  });
});
