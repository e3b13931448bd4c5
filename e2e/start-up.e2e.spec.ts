import { Page } from '@playwright/test';
import config from '../playwright.config';
import { chromiumPath } from './support/chromium';
import { expect, presented, screenshot, test } from './support/fixtures';

/** Text found only in the code of the player's plays, of the notices and of the wait indicator. */
const MARKERS = { plays: 'tue giocate sono vincenti', toast: 'toast-wrapper', loading: 'loading-wrapper' } as const;

/** Which of the markers the scripts the page has loaded so far hold. */
async function loadedCode(page: Page): Promise<string[]> {
  return page.evaluate(async (markers) => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.endsWith('.js'));
    const texts = await Promise.all(scripts.map((url) => fetch(url).then((response) => response.text())));
    return Object.entries(markers)
      .filter(([, marker]) => texts.some((text) => text.includes(marker)))
      .map(([name]) => name);
  }, MARKERS);
}

/** Resolves once the side menu is in the page with what it holds, taken over by the toolkit. */
async function menuBuilt(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.hydrated ion-content')).toBeAttached();
}

/** A one-finger swipe from the left edge of the screen towards its middle (real touch input). */
async function edgeSwipe(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const y = 420;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
  for (let step = 1; step <= 12; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 5 + step * 25, y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

// As in the app's web view, an edge swipe is the page's own: the browser's swipe back through the
// history (a desktop browser's overscroll navigation) is off. The switch replaces the list of
// features Playwright turns off, none of which these tests rely on.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...(config.use?.launchOptions?.args ?? []), '--disable-features=OverscrollHistoryNavigation'],
  },
});

test.describe('what the start of a rendered page loads', () => {
  test('a device without saved plays loads neither their code nor the notices until the user begins, then the notices come', async ({ page, pageErrors }) => {
    await page.goto('/home');
    await menuBuilt(page);
    expect(await loadedCode(page)).toEqual([]);

    // The user's first input brings the notices' and the indicator's code, still not the plays'.
    await page.keyboard.press('Shift');
    await expect.poll(() => page.evaluate(() => [!!customElements.get('ion-toast'), !!customElements.get('ion-alert')])).toEqual([true, true]);
    await expect.poll(() => loadedCode(page)).toEqual(['toast', 'loading']);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the side menu after the app has taken the rendered page over', () => {
  test('opens by an edge swipe and by its button, its entries drawn', async ({ page, pageErrors }) => {
    await page.goto('/home');
    await menuBuilt(page);
    const menu = page.locator('ion-menu');

    await edgeSwipe(page);
    await expect(menu).toHaveClass(/show-menu/);
    await presented(menu);
    await expect(menu.getByText('Archivio Estrazioni', { exact: true })).toBeVisible();
    await expect(menu.getByText('Esci', { exact: true })).toBeVisible();
    await screenshot(page, 'menu-swiped');

    await menu.getByText('Ultima Estrazione', { exact: true }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByText('Impostazioni', { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('opens from the keyboard, its entries reached and chosen by keys', async ({ page, pageErrors }) => {
    await page.goto('/home');
    await menuBuilt(page);
    const button = page.getByRole('button', { name: 'Apri il menu' });
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await presented(menu);
    const archive = menu.locator('ion-item').filter({ hasText: 'Archivio Estrazioni' });
    await expect(archive).toBeVisible();
    // Tab walks the entries from the top: the archive's is the second.
    const focused = () => archive.evaluate((item) => item.matches(':focus-within'));
    for (let press = 0; press < 4 && !(await focused()); press++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/archive$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    expect(pageErrors).toEqual([]);
  });
});
