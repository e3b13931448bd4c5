import { expect, screenshotPath, test } from './support/fixtures';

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
    await expect(cards.first().locator('ion-card-title')).toHaveText(first.winnings[0].method);
    await expect(cards.first()).toContainText('% della giocata (1\u00a0€ = ');

    await page.locator('ion-content').last().evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await expect(cards).toHaveCount(20);
    expect(requests).toEqual(['/api/qntsrv/successfulPredictions/0', '/api/qntsrv/successfulPredictions/10']);
    expect(pageErrors).toEqual([]);
  });

  test('a gain card and a loss card, as a person sees them', async ({ page }) => {
    await page.goto('/winnings');
    await expect(page.locator('winning-card').first()).toBeVisible();
    const gain = page.locator('winning-card:has(.gain)').first();
    await gain.scrollIntoViewIfNeeded();
    await gain.screenshot({ path: screenshotPath('winnings-gain-card') });
    await page.screenshot({ path: screenshotPath('winnings') });
    // Losses are rarer: scroll through pages until one shows up (or the list ends).
    const loss = page.locator('winning-card:has(.loss)').first();
    for (let i = 0; i < 8 && (await loss.count()) === 0; i++) {
      const before = await page.locator('winning-card').count();
      await page.locator('ion-content').last().evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
      });
      await expect.poll(() => page.locator('winning-card').count()).toBeGreaterThan(before);
    }
    test.skip((await loss.count()) === 0, 'the demo history has no losing prediction in the first pages');
    await loss.scrollIntoViewIfNeeded();
    await expect(loss.locator('ion-chip').first()).toHaveClass(/ion-color-danger/);
    await loss.screenshot({ path: screenshotPath('winnings-loss-card') });
  });
});
