/*
 * Drives the help screen in a browser, first for what it explains and then for where it leads. The
 * first test compares the headings with a fixed list, checks that the pictures have loaded, and
 * scrolls the content to see that the logo strip stays put. The second clicks the outside links
 * one by one and expects each to open a page of its own while the app stays on the help screen.
 * Those outside pages are stubbed before the app is opened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEPLOYMENT } from '../src/environments/deployment';
import { animationsDone, expect, test, screenshot } from './support/fixtures';
import { nextFrame } from './support/gestures';

// The "new" badge of "Verifica Vincite" is an icon whose drawing holds the word NUOVO.
const HEADINGS: (string | RegExp)[] = [
  'Ultima Estrazione',
  'Archivio Estrazioni',
  'Previsioni Attive',
  'Giocate Vincenti',
  /^Verifica Vincite\s*(NUOVO)?$/,
  'Come Incassare',
  'Numeri Speciali',
  'Statistiche Metodi',
  'Statistiche Vincite',
  'Impostazioni',
  'I miei numeri',
  'Le mie giocate',
  'Esonero da responsabilità',
];

async function stubOutsideSites(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Sito esterno</title>' }));
}

/**
 * The content scrolls inside an element of ion-content, not with the window. The middle is half
 * the scrollable distance: 3000 px of content in an 800 px view gives 1100. For the bottom, the
 * full height overshoots and the browser clamps it. A duration of 0 jumps without animation, so
 * one frame is enough before measuring.
 */
async function scrollHelp(page: Page, to: 'top' | 'middle' | 'bottom'): Promise<void> {
  await page.locator('page-help ion-content').evaluate(async (content: HTMLIonContentElement, where) => {
    const scroller = await content.getScrollElement();
    const y = where === 'top' ? 0 : where === 'middle' ? (scroller.scrollHeight - scroller.clientHeight) / 2 : scroller.scrollHeight;
    await content.scrollToPoint(0, y, 0);
  }, to);
  await nextFrame(page);
}

test.describe('help screen', () => {
  test('explains every feature under a logo strip that stays in place', async ({ page, pageErrors }) => {
    await page.goto('/help');
    await expect(page.locator('page-header .page-title')).toHaveText('Aiuto');
    await expect(page.locator('page-help .features > li > h2')).toHaveText(HEADINGS);
    // The badge speaks Italian, like the rest of the screen.
    await expect(page.locator('page-help h2 ion-icon.new svg text')).toHaveText('NUOVO');
    const logo = page.locator('page-help .logo-strip img');
    await expect(logo).toHaveAttribute('alt', 'Quintora');
    for (const image of await page.locator('page-help img').all()) {
      // A picture that failed to load also counts as complete; only its natural width of 0 tells
      // it apart.
      expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await animationsDone(page);
    await screenshot(page, 'help');

    const before = (await logo.boundingBox())!;
    await page.locator('page-help .features > li', { hasText: 'Giocate Vincenti' }).evaluate((item) => item.scrollIntoView({ block: 'center' }));
    await nextFrame(page);
    await expect(page.locator('page-help .example i')).toContainText('11,23');
    await screenshot(page, 'help-winnings');
    await scrollHelp(page, 'middle');
    await screenshot(page, 'help-middle');
    expect((await logo.boundingBox())!.y).toBe(before.y);
    await scrollHelp(page, 'bottom');
    expect((await logo.boundingBox())!.y).toBe(before.y);
    await expect(page.getByRole('heading', { name: 'Vieni a trovarci su' })).toBeVisible();
    await screenshot(page, 'help-bottom');
    expect(pageErrors).toEqual([]);
  });

  test('in a browser the three icons and the disclaimer links open their sites outside the app', async ({ page, context }) => {
    await stubOutsideSites(context);
    await page.goto('/help');
    await scrollHelp(page, 'bottom');
    const { twitter, facebook, website, disclaimerSites } = DEPLOYMENT;
    const targets: [string, import('@playwright/test').Locator][] = [
      [new URL(website).href, page.getByRole('button', { name: 'Quintora Website' })],
      [`${facebook.webUrl}/${facebook.pageId}`, page.getByRole('button', { name: 'Facebook' })],
      [`${twitter.webUrl}/${twitter.screenName}`, page.getByRole('button', { name: 'Twitter' })],
      ...[...disclaimerSites.concessionaire, disclaimerSites.regulator].map((url): [string, import('@playwright/test').Locator] => [
        new URL(url).href,
        page.locator('page-help .disclaimer a', { hasText: url.replace(/^https:\/\//, '') }),
      ]),
    ];
    for (const [url, target] of targets) {
      // The wait starts before the click, or a page that opens quickly could be missed.
      const popup = context.waitForEvent('page');
      await target.click();
      const opened = await popup;
      expect(opened.url()).toBe(url);
      await opened.close();
      await expect(page).toHaveURL(/\/help$/);
    }
  });
});
