/*
 * Checks the responsible-play notice, its section on the help screen and the odds shown with
 * suggested plays. The notice tests run with firstStart set, follow the notice until it is
 * acknowledged, and compare bounding boxes to show that it covers no control. For the odds, the
 * expected texts are calculated here from the plays the API returns: oneIn counts combinations
 * with C, and italian formats the result.
 */
import { expect, NOTICE_COOKIE, presented, test, screenshot } from './support/fixtures';

/**
 * Binomial coefficient by recursion, zero when k is out of range. C(5, 2) is C(4, 1) * 5 / 2, that
 * is 4 * 5 / 2 = 10.
 */
const C = (n: number, k: number): number => (k < 0 || k > n ? 0 : k === 0 ? 1 : (C(n - 1, k - 1) * n) / k);
/**
 * How many of the played numbers must be drawn for each game to win.
 */
const SIZES: Record<string, number> = { Ambata: 1, Estratto: 1, Ambo: 2, Terno: 3, Quaterna: 4, Cinquina: 5 };

/** One in how many: at least `size` of the `played` numbers among the five drawn, on any of `wheels`. */
function oneIn(size: number, played: number, wheels: number): number {
  // With size 2, two numbers played and one wheel, only h = 2 counts: C(2, 2) * C(88, 3) = 109736
  // of the C(90, 5) = 43949268 draws, so one in 400.5.
  let favourable = 0;
  // Each h is an exact number of hits: h drawn from the played numbers and the other 5 - h from
  // the rest. Exact counts do not overlap, so they can be added.
  for (let h = size; h <= Math.min(5, played); h++) favourable += C(played, h) * C(90 - played, 5 - h);
  const p = favourable / C(90, 5);
  // One minus the chance of missing on every wheel, taking the wheels as independent. A single
  // number has p = 1/18: one in 18 on one wheel, about one in 2.3 on ten.
  return 1 / (1 - (1 - p) ** wheels);
}

const italian = (value: number) => {
  // Rounds to one decimal, then splits at the point so that each part can take its Italian
  // separator.
  const [whole, decimals] = (Math.round(value * 10) / 10).toFixed(1).split('.');
  // A dot goes wherever a multiple of three digits remains, and a zero decimal is dropped: 11748
  // gives 11.748, 400.5 gives 400,5 and 18 stays 18.
  return whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '.') + (decimals === '0' ? '' : ',' + decimals);
};

test.describe('responsible play', () => {
  test.describe('at the first start', () => {
    test.use({ firstStart: true });

    test('a notice tells that play is forbidden to minors, can cause dependence, and gives the helpline; until acknowledged', async ({ page, context, pageErrors }) => {
      // The page the backend serves already shows it, before any script has run.
      expect(await (await page.request.get('/predictions')).text()).toContain('id="qnt-notice-title"');
      await page.goto('/predictions');
      const notice = page.getByRole('region', { name: 'Gioco responsabile' });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('vietato ai minori di 18 anni');
      await expect(notice).toContainText('dipendenza patologica');
      await expect(notice).toContainText("dell'Istituto Superiore di Sanità: 800 558 822");
      // A screen under it still works.
      await expect(page.locator('table.plays').first()).toBeVisible();
      await screenshot(page, 'responsible-play-notice');
      await notice.getByRole('button', { name: 'Ho capito' }).click();
      await expect(notice).toHaveCount(0);
      // page.request shares its cookies with the browser context, so this value goes out both with
      // the reload and with the direct request below.
      expect((await context.cookies()).filter((c) => c.name === NOTICE_COOKIE).map((c) => c.value)).toEqual(['1']);

      await page.reload();
      await expect(page.locator('page-predictions table.plays').first()).toBeVisible();
      await expect(page.getByRole('region', { name: 'Gioco responsabile' })).toHaveCount(0);
      // ... and the backend's page for this browser comes without it.
      expect(await (await page.request.get('/predictions')).text()).not.toContain('id="qnt-notice-title"');
      expect(pageErrors).toEqual([]);
    });
  });

  test.describe('while it shows', () => {
    test.use({ firstStart: true });

    test('it covers no control: the screen and the menu end above it, and its helpline is one link to call', async ({ page }) => {
      await page.goto('/miei-numeri');
      const notice = page.getByRole('region', { name: 'Gioco responsabile' });
      await expect(notice).toBeVisible();
      const helpline = notice.getByRole('link', { name: '800 558 822' });
      await expect(helpline).toHaveAttribute('href', 'tel:800558822');
      // On one line, unbroken.
      const line = await helpline.evaluate((link) => link.getClientRects().length);
      // An inline element has one client rectangle per line it occupies, so a wrapped number would
      // give two.
      expect(line).toBe(1);
      // Measured once and used as the limit for the content, the button and the menu entry below.
      // All of them are taken while the notice is still showing.
      const top = (await notice.boundingBox())!.y;
      const content = (await page.locator('page-my-numbers ion-content').boundingBox())!;
      expect(content.y + content.height).toBeLessThanOrEqual(top);
      // The content scrolls out from under it: "Cerca", brought into view, is above it.
      const search = page.getByRole('button', { name: 'Cerca' });
      await search.scrollIntoViewIfNeeded();
      const button = (await search.boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(top);
      await screenshot(page, 'responsible-play-notice-room');
      // The menu's last entry too.
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await presented(page.locator('ion-menu'));
      const help = page.locator('ion-menu').getByText('Aiuto', { exact: true });
      await help.scrollIntoViewIfNeeded();
      const entry = (await help.boundingBox())!;
      expect(entry.y + entry.height).toBeLessThanOrEqual(top);
      await screenshot(page, 'responsible-play-notice-menu');
      // Acknowledged, the screen takes the whole height again.
      await page.keyboard.press('Escape');
      await notice.getByRole('button', { name: 'Ho capito' }).click();
      await expect(notice).toHaveCount(0);
      // The content may get its height back a moment after the notice has gone, so its bottom edge
      // is polled. Rounding removes fractions of a pixel before the exact comparison.
      await expect
        .poll(async () => {
          const box = (await page.locator('page-my-numbers ion-content').boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBe(844);
    });
  });

  test('the help screen has its own section, with the helpline', async ({ page }) => {
    await page.goto('/help');
    const section = page.locator('page-help section.responsible');
    await expect(section.getByRole('heading', { name: 'Gioco responsabile' })).toBeVisible();
    await expect(section).toContainText('vietato ai minori di 18 anni');
    await expect(section).toContainText('dipendenza patologica');
    await expect(section.getByRole('link', { name: '800 558 822' })).toHaveAttribute('href', 'tel:800558822');
    await section.scrollIntoViewIfNeeded();
    await screenshot(page, 'help-responsible-play');
  });

  test('every suggested play shows its chance of winning, for its numbers and wheels', async ({ page, backend }) => {
    const answer = (await backend.api('/predictions')) as {
      predictions: { wheels: { wheel: string; wheelPredictions: { predictions: { game: string; prediction: number[] }[] }[] }[] }[];
    };
    // Flattened in the order group, wheel, method, play, which must also be the order of the rows
    // on the page. TUTTE counts as ten wheels, any other value as one.
    const expected = answer.predictions.flatMap((group) =>
      group.wheels.flatMap((wheel) =>
        wheel.wheelPredictions.flatMap((method) =>
          method.predictions.map((play) => `probabilità 1 su ${italian(oneIn(SIZES[play.game]!, play.prediction.length, wheel.wheel === 'TUTTE' ? 10 : 1))}`),
        ),
      ),
    );
    // With no plays, both comparisons below would pass without checking anything.
    expect(expected.length).toBeGreaterThan(0);
    await page.goto('/predictions');
    // Every group's table is in the page, folded or not.
    await expect(page.locator('table.plays tbody tr')).toHaveCount(expected.length);
    // allTextContents reads once without waiting, so the row count above has to be awaited first.
    expect((await page.locator('table.plays tbody td .odds').allTextContents()).map((t) => t.trim())).toEqual(expected);
    await screenshot(page, 'predictions-odds');
  });
});
