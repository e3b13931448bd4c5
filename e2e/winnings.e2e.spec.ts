import type { Page } from '@playwright/test';
import { connectivityReturns, expect, screenshotPath, test, screenshot } from './support/fixtures';

/** Scrolls the list to its end, as a user's fling does, so the end-of-list control fires. */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      // The element that scrolls sits inside the shadow root of ion-content, so it is asked for
      // through the component's own method.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      // Setting scrollTop to the position it already has fires no event; this one reaches the
      // listeners anyway.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

test.describe('winning plays', () => {
  test('cards of the demo backend render and scrolling to the end loads the next page', async ({ page, backend, pageErrors }) => {
    const first = (await backend.api('/successfulPredictions/0')) as { winnings: { method: string }[] };
    expect(first.winnings.length).toBe(10);
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/successfulPredictions/')) {
        requests.push(new URL(request.url()).pathname);
      }
    });
    await page.goto('/winnings');
    const cards = page.locator('winning-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first().locator('.title')).toHaveText(first.winnings[0].method);
    await expect(cards.first()).toContainText('% della giocata (1\u00a0€ = ');

    await scrollToEnd(page);
    await expect(cards).toHaveCount(20);
    // The first page came with the page itself.
    expect(requests).toEqual(['/api/qntsrv/successfulPredictions/10']);
    expect(pageErrors).toEqual([]);
  });

  test('a gain card and a loss card, as a person sees them', async ({ page }) => {
    await page.goto('/winnings');
    await expect(page.locator('winning-card').first()).toBeVisible();
    const gain = page.locator('winning-card:has(.gain)').first();
    await gain.scrollIntoViewIfNeeded();
    await gain.screenshot({ path: screenshotPath('winnings-gain-card') });
    await screenshot(page, 'winnings');
    // Losses are rarer: scroll through pages until one shows up (or the list ends).
    const loss = page.locator('winning-card:has(.loss)').first();
    for (let i = 0; i < 8 && (await loss.count()) === 0; i++) {
      const before = await page.locator('winning-card').count();
      await scrollToEnd(page);
      await expect.poll(() => page.locator('winning-card').count()).toBeGreaterThan(before);
    }
    test.skip((await loss.count()) === 0, 'the demo history has no losing prediction in the first pages');
    await loss.scrollIntoViewIfNeeded();
    await expect(loss.locator('.chip').first()).toHaveClass(/ion-color-danger/);
    await loss.screenshot({ path: screenshotPath('winnings-loss-card') });
  });
});

test.describe('a later page that fails', () => {
  const TOAST = 'Errore durante il caricamento delle vincite, controllare la connessione a Internet';

  test('is asked again only after a user scroll or a reconnection: one failure, one toast', async ({ page, pageErrors }) => {
    // Counted in the page, when the request is made: no request can slip past a check.
    await page.addInitScript(() => {
      const w = window as unknown as { __pageTen: number; __toasts: string[] };
      w.__pageTen = 0;
      w.__toasts = [];
      const fetchOriginal = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input instanceof Request ? input.url : input).endsWith('/successfulPredictions/10')) {
          w.__pageTen++;
        }
        return fetchOriginal(input, init);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              w.__toasts.push(String((node as unknown as { message: unknown }).message));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    let failing = true;
    await page.route('**/api/qntsrv/successfulPredictions/10', (route) =>
      failing
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 500, title: 'Errore', message: 'Errore interno' }) })
        : route.continue(),
    );
    const requests = () => page.evaluate(() => (window as unknown as { __pageTen: number }).__pageTen);
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    /** Two frames: whatever the last layout made the page scroll has been handled by then. */
    const frames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

    await page.goto('/winnings');
    const cards = page.locator('winning-card');
    await expect(cards).toHaveCount(10);
    const list = (await page.locator('component-winnings').boundingBox())!;
    // Below the middle of the screen, where the toasts show.
    await page.mouse.move(list.x + list.width / 2, 700);

    // The user scrolls to the end: the next page is asked for, and fails.
    const failed = page.waitForResponse('**/api/qntsrv/successfulPredictions/10');
    await page.mouse.wheel(0, 20_000);
    expect((await failed).status()).toBe(500);
    await expect(page.locator('ion-toast')).toHaveText(TOAST);
    await expect(page.getByText('Nessuna connessione')).toBeVisible();
    await frames();
    await frames();
    expect(await requests()).toBe(1);
    expect(await toasts()).toEqual([TOAST]);
    await expect(cards).toHaveCount(10);
    await screenshot(page, 'winnings-page-failed');

    // A scroll of the user asks again; that failure has its own toast.
    const again = page.waitForResponse('**/api/qntsrv/successfulPredictions/10');
    await page.mouse.wheel(0, 400);
    expect((await again).status()).toBe(500);
    await expect.poll(toasts).toEqual([TOAST, TOAST]);
    await frames();
    expect(await requests()).toBe(2);

    // Connectivity returns: the page is asked for once more, and this time it comes.
    failing = false;
    await connectivityReturns(page);
    await expect(cards).toHaveCount(20);
    await expect(page.getByText('Nessuna connessione')).toBeHidden();
    await frames();
    expect(await requests()).toBe(3);
    expect(await toasts()).toEqual([TOAST, TOAST]);
    expect(pageErrors).toEqual([]);
  });
});
