/*
 * Drives the active predictions screen in a browser and compares what it draws with the answer to
 * a POST on the predictions endpoint. One test takes its expected texts from the backend's own
 * answer, so they follow the demo data; another puts a fixed answer in the network's place, so its
 * texts can be literal. The reload test stops and restarts the backend between pulls, and needs
 * its steps in that order. The last one covers the explanation behind the info button. The helpers
 * at the top turn answer fields into the Italian words the accordion headers show.
 */
import type { Page, Request } from '@playwright/test';
import { expect, presented, test, screenshot, withoutCarriedAnswers } from './support/fixtures';
import { pull } from './support/gestures';

/**
 * One row of a plays table. A prediction of [7, 42] with a success_multiplier of 11.23 is expected
 * as "7 - 42" and "x11.23".
 */
interface Play {
  game: string;
  prediction: number[];
  success_multiplier: number;
}
/**
 * One accordion section. The nesting follows the screen: a section holds wheels, a wheel holds
 * methods, and each method's predictions fill one table. The order of the arrays matters, because
 * the checks match sections by index and read the first wheel and method.
 */
interface Group {
  date: string;
  strokes: number;
  wheels: { wheel: string; wheelPredictions: { method: string; predictions: Play[] }[] }[];
}

/** "5 gennaio 2017" for "2017-01-05", worked out by the browser's own Italian calendar names. */
function longItalianDate(date: string): string {
  // Keeps the first ten characters, so a time after the day is ignored. The date is built and
  // formatted in UTC; mixing in the machine's own zone could move it to the day before or after.
  // Date.UTC counts months from 0, hence month - 1: "2017-01-05" gives (2017, 0, 5).
  const [year, month, day] = date.slice(0, 10).split('-').map(Number);
  return new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(year, month - 1, day)));
}

/**
 * The singular is for exactly 1: 1 gives "Anzianità: 1 colpo", while 2, and also 0, give "colpi".
 */
function subtitle(strokes: number): string {
  return `Anzianità: ${strokes} ${strokes === 1 ? 'colpo' : 'colpi'}`;
}

/** Counts the app's "/predictions" requests. */
function countPredictionRequests(page: Page): { count: number } {
  // An object rather than a number, because the listener goes on counting after the return and the
  // caller must see the later values.
  const seen = { count: 0 };
  page.on('request', (request) => {
    // Checking the method keeps out a page load of "/predictions" and any preflight OPTIONS
    // request to the same address.
    if (request.method() === 'POST' && request.url().endsWith('/api/qntsrv/predictions')) {
      seen.count++;
    }
  });
  return seen;
}

test.describe('active predictions screen', () => {
  test('shows the predictions of the demo backend in accordions, the first one open', async ({ page, backend, pageErrors }) => {
    const answer = (await backend.api('/predictions')) as { status: number; predictions: Group[] };
    expect(answer.status).toBe(200);
    const groups = answer.predictions;
    // With an empty list the loop below would check nothing and groups[0] would be undefined, so
    // an empty answer fails here.
    expect(groups.length).toBeGreaterThan(0);

    await page.goto('/predictions');
    await expect(page.locator('page-predictions page-header .page-title')).toHaveText('Previsioni Attive');
    // In a browser there is no advertising: no veil, the list at once.
    await expect(page.getByText('Caricamento pubblicità in corso')).toHaveCount(0);

    const accordions = page.locator('component-predictions accordion-list');
    await expect(accordions).toHaveCount(groups.length);
    for (const [index, group] of groups.entries()) {
      const accordion = accordions.nth(index);
      await expect(accordion.locator('.title')).toHaveText(`Previsioni del ${longItalianDate(group.date)}`);
      await expect(accordion.locator('.subtitle')).toHaveText(subtitle(group.strokes));
      await expect(accordion.locator('.header')).toHaveAttribute('aria-expanded', index === 0 ? 'true' : 'false');
    }

    const first = accordions.first();
    const firstWheel = groups[0].wheels[0];
    // The backend's code for all wheels, "TUTTE", is shown in words; other wheel names appear as
    // they come.
    await expect(first.locator('.wheel-name').first()).toHaveText(firstWheel.wheel === 'TUTTE' ? 'Tutte le Ruote' : firstWheel.wheel);
    const firstMethod = firstWheel.wheelPredictions[0];
    await expect(first.locator('h4.method').first()).toHaveText(firstMethod.method);
    const table = first.locator('table.plays').first();
    await expect(table.locator('thead th')).toHaveText(['Giocata', 'Numeri', 'Vincita']);
    await expect(table.locator('tbody tr')).toHaveCount(firstMethod.predictions.length);
    const play = firstMethod.predictions[0];
    // The play's name, with its chance of winning under it.
    await expect(table.locator('tbody tr').first().locator('td')).toHaveText([
      new RegExp(`^\\s*${play.game}\\s+probabilità 1 su [\\d.,]+\\s*$`),
      play.prediction.join(' - '),
      `x${play.success_multiplier}`,
    ]);
    // Only the open section's tables can be seen: a closed section's content has no height.
    await expect(table).toBeVisible();
    // Measures the box the browser has laid out at the moment of the call. It does not retry, so a
    // height that is still changing needs expect.poll around it.
    const contentHeight = (index: number) =>
      accordions
        .nth(index)
        .locator('.content')
        .evaluate((element) => element.getBoundingClientRect().height);
    expect(await contentHeight(0)).toBeGreaterThan(0);
    for (let index = 1; index < groups.length; index++) {
      expect(await contentHeight(index)).toBe(0);
    }

    await expect(page.getByRole('button', { name: 'Perché le previsioni sono vecchie?' })).toBeVisible();
    await screenshot(page, 'predictions');

    // A tap opens and closes a section.
    if (groups.length > 1) {
      await accordions.nth(1).locator('.header').click();
      await expect(accordions.nth(1).locator('.header')).toHaveAttribute('aria-expanded', 'true');
      // Measured again until it grows, since aria-expanded can change before the content has
      // gained any height.
      await expect.poll(() => contentHeight(1)).toBeGreaterThan(0);
    }
    expect(pageErrors).toEqual([]);
  });

  test('a closed section is hidden from screen readers and the keyboard, and says whether it is open', async ({ page, pageErrors }) => {
    // The two sections differ in this number, so a row's text tells which section it belongs to.
    const plays = (n: number) => [{ method: 'Relativo', predictions: [{ game: 'Ambata', prediction: [n], success_multiplier: 11.23 }] }];
    const answer = {
      status: 200,
      predictions: [
        { date: '2026-12-22', strokes: 1, wheels: [{ wheel: 'Bari', wheelPredictions: plays(7) }] },
        { date: '2026-12-19', strokes: 2, wheels: [{ wheel: 'Napoli', wheelPredictions: plays(42) }] },
      ],
    };
    // The first load meets the test's answer on the network.
    await withoutCarriedAnswers(page);
    // Must be in place before the page is opened, or the first request would reach the real
    // backend.
    await page.route('**/api/qntsrv/predictions', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }));
    await page.goto('/predictions');
    const open = page.getByRole('button', { name: /Previsioni del 22 dicembre 2026/ });
    const closed = page.getByRole('button', { name: /Previsioni del 19 dicembre 2026/ });
    await expect(open).toHaveAttribute('aria-expanded', 'true');
    await expect(closed).toHaveAttribute('aria-expanded', 'false');
    // What a screen reader can reach: the open section's rows, none of the closed one's.
    const rows = page.locator('component-predictions').getByRole('row');
    // A row's text joins its cells without a space: "1 su 18", then the number 7, then "x11.23"
    // reads "1 su 187x11.23". For 42 the same join gives "1 su 1842x11.23". The filter drops the
    // heading row, which has no "Ambata".
    await expect(rows.filter({ hasText: 'Ambata' })).toHaveText(['Ambata probabilità 1 su 187x11.23']);
    await expect(page.getByRole('region', { name: /Previsioni del 22 dicembre 2026/ })).toBeVisible();
    await expect(page.getByRole('region', { name: /Previsioni del 19 dicembre 2026/ })).toBeHidden();
    await expect(page.getByText('Napoli', { exact: true })).toBeHidden();

    await closed.click();
    await expect(closed).toHaveAttribute('aria-expanded', 'true');
    await expect(rows.filter({ hasText: 'Ambata' })).toHaveText(['Ambata probabilità 1 su 187x11.23', 'Ambata probabilità 1 su 1842x11.23']);
    await expect(page.getByText('Napoli', { exact: true })).toBeVisible();
    // Fully open (its height follows its content from then on) before the picture.
    await expect(page.getByRole('region', { name: /Previsioni del 19 dicembre 2026/ })).toHaveAttribute('style', /height: auto/);
    await screenshot(page, 'predictions-both-open');

    // The locators find their buttons by date, not by state: "open" is still the 22 December
    // header once it has been closed, and "closed" the 19 December one, now open.
    await open.click();
    await expect(open).toHaveAttribute('aria-expanded', 'false');
    await expect(rows.filter({ hasText: 'Ambata' })).toHaveText(['Ambata probabilità 1 su 1842x11.23']);
    await expect(page.getByRole('region', { name: /Previsioni del 22 dicembre 2026/ })).toBeHidden();
    // The keyboard skips what is closed: from the closed header the next stop is the next header.
    await open.focus();
    await page.keyboard.press('Tab');
    await expect(closed).toBeFocused();
    expect(pageErrors).toEqual([]);
  });

  test('pull to refresh reloads: the banner while the backend is down, the list again once it is back', async ({ page, backend }) => {
    // Attached before the page is opened, so that a request made during the load would be counted.
    // The event fires when a request is sent, so the failed one counts too: 0 after the load, then
    // 1, 2 and 3 after the pulls.
    const requests = countPredictionRequests(page);
    const isPredictions = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/qntsrv/predictions');
    await page.goto('/predictions');
    const accordions = page.locator('component-predictions accordion-list');
    await expect(accordions.first()).toBeVisible();
    // The first load took the page's answer.
    expect(requests.count).toBe(0);

    // The wait starts before the gesture; started after it, it could miss a quick answer.
    const answered = page.waitForResponse((response) => isPredictions(response.request()));
    await pull(page);
    expect((await answered).status()).toBe(200);
    await expect(accordions.first()).toBeVisible();

    // The finally block restarts the backend even when an expectation fails in between, and the
    // last pull depends on it running again.
    await backend.stop();
    try {
      // With the backend down no response arrives, so the failure event is what shows that the
      // reload has ended.
      const failed = page.waitForEvent('requestfailed', isPredictions);
      await pull(page);
      await failed;
      await expect(page.getByRole('alert').getByText('Nessuna connessione')).toBeVisible();
      await expect(accordions).toHaveCount(0);
      // The info button keeps its last label.
      await expect(page.getByRole('button', { name: 'Perché le previsioni sono vecchie?' })).toBeVisible();
      await screenshot(page, 'predictions-offline');
    } finally {
      await backend.start();
    }
    const back = page.waitForResponse((response) => isPredictions(response.request()));
    await pull(page);
    expect((await back).status()).toBe(200);
    await expect(accordions.first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // One request per pull.
    expect(requests.count).toBe(3);
  });

  test('the info button opens the explanation, closed by "Ok, capito"', async ({ page }) => {
    await page.goto('/predictions');
    const info = page.getByRole('button', { name: 'Perché le previsioni sono vecchie?' });
    await info.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Perché le previsioni sono vecchie?');
    await expect(alert.locator('.alert-message')).toContainText("automaticamente a partire dall'ultima estrazione");
    // A real b element proves that the message is rendered as markup; escaped tags would show as
    // text and give a count of 0.
    await expect(alert.locator('.alert-message b')).toHaveCount(1);
    await expect(alert.locator('.alert-message p')).toHaveCSS('text-align', 'justify');
    await presented(alert);
    await screenshot(page, 'predictions-info');
    await alert.getByRole('button', { name: 'Ok, capito' }).click();
    // A count of 0 means the alert has left the page, not merely that it is hidden.
    await expect(alert).toHaveCount(0);
  });
});
