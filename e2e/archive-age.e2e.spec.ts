/*
 * Browser tests of the line that tells how old the archive is. They read the date of the latest
 * drawing from the backend, then fix the page's clock relative to it: the next drawing evening,
 * the same evening, or a day two months on. As the dates are derived, the tests need no change
 * when the archive grows. The clock is fixed before a screen is opened, since what the screen says
 * depends on it.
 */
import type { Page } from '@playwright/test';
import { expect, test, screenshot } from './support/fixtures';

/** The instant at which clocks in Italy show `hour`:`minute` on `day` ("yyyy-MM-dd"). */
function italianTime(day: string, hour: number, minute = 0): Date {
  const wall = `${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  // Swedish formatting writes "yyyy-MM-dd HH:mm", the same shape as `wall`, so the two can be
  // compared as plain strings.
  const format = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
  // Winter time is tried first, then summer time; the offset that reads back as the wanted time is
  // the right one. For 22:30 on 4 August 2026, +01:00 reads back as 23:30 and is passed over,
  // +02:00 as 22:30. An hour that occurs twice in autumn gives the later instant, the one at
  // +01:00.
  for (const offset of ['+01:00', '+02:00']) {
    const instant = new Date(`${wall.replace(' ', 'T')}:00${offset}`);
    if (format.format(instant) === wall) return instant;
  }
  // Reached for an hour skipped in spring, such as 02:30 on 29 March 2026, which neither offset
  // reads back.
  throw new Error('no such time in Italy: ' + wall);
}

/** The first drawing evening (Tuesday, Thursday, Friday, Saturday) after `day`. */
function nextEvening(day: string): string {
  // Starts at 1, so `day` itself never counts. From Saturday 1 August 2026 it passes Sunday and
  // Monday and gives Tuesday 4 August. The loop needs no bound: a drawing evening comes at most
  // three days later.
  for (let i = 1; ; i++) {
    const next = new Date(Date.parse(day + 'T00:00:00Z') + i * 86_400_000);
    if ([2, 4, 5, 6].includes(next.getUTCDay())) return next.toISOString().slice(0, 10);
  }
}

const italian = (day: string) => day.split('-').reverse().join('/');

/** The four screens that say how old the archive is, each with what shows it is on screen. */
const SCREENS: [path: string, name: string, ready: (page: Page) => ReturnType<Page['locator']>][] = [
  ['/home', 'home', (page) => page.locator('component-drawing-single table')],
  ['/archive', 'archive', (page) => page.locator('component-calendar-month button.selected')],
  ['/predictions', 'predictions', (page) => page.locator('component-predictions accordion-list').first()],
  ['/miei-numeri', 'my-numbers', (page) => page.getByRole('heading', { name: 'Scegli da 1 a 10 numeri' })],
];

test.describe('the age of the archive', () => {
  let latest: string;
  test.beforeEach(async ({ backend }) => {
    latest = ((await backend.api('/lastDrawing')) as { drawing_date: string }).drawing_date.slice(0, 10);
  });

  test('after a drawing evening the archive lacks, the four screens say when it was last brought up to date', async ({ page, pageErrors }) => {
    await page.clock.setFixedTime(italianTime(nextEvening(latest), 22, 30));
    for (const [path, name, ready] of SCREENS) {
      await page.goto(path);
      await expect(ready(page)).toBeVisible();
      const line = page.getByRole('status').filter({ hasText: 'Archivio aggiornato al' });
      await expect(line).toHaveText(`Archivio aggiornato al ${italian(latest)}. Le estrazioni successive non sono ancora caricate.`);
      // Right under the header, above everything else on the screen.
      const [header, box] = [await page.locator('page-header .header').last().boundingBox(), await line.boundingBox()];
      // Compares the line's top edge with the header's bottom edge, allowing less than 2 px
      // between them for rounding.
      expect(Math.abs(box!.y - (header!.y + header!.height))).toBeLessThan(2);
      await screenshot(page, `archive-age-${name}`);
    }
    expect(pageErrors).toEqual([]);
  });

  test('on the evening of the latest drawing, once it is out, no screen says anything of the kind', async ({ page, pageErrors }) => {
    await page.clock.setFixedTime(italianTime(latest, 22, 30));
    for (const [path, , ready] of SCREENS) {
      await page.goto(path);
      await expect(ready(page)).toBeVisible();
      // The component is there but silent. Without this check the next one would also pass on a
      // screen that lacks the component.
      await expect(page.locator('component-archive-age')).toHaveCount(1);
      await expect(page.getByText('Archivio aggiornato al')).toHaveCount(0);
    }
    expect(pageErrors).toEqual([]);
  });

  test('the archive opened in a month after its end leads to the latest drawing, selected', async ({ page, pageErrors }) => {
    // Two months after the latest drawing's month: nothing drawn there yet, as far as the archive knows.
    const [year, month] = latest.split('-').map(Number);
    // `month` counts from 1 and Date.UTC from 0, so `month + 1` lands two months on: August, 8,
    // gives index 9, October. Past December, Date.UTC carries over into the next year.
    const later = new Date(Date.UTC(year!, month! + 1, 15)).toISOString().slice(0, 10);
    await page.clock.setFixedTime(italianTime(later, 10));
    await page.goto('/archive');
    await expect(page.locator('component-calendar-month button.selected')).toHaveAttribute('data-date', later);
    await expect(page.getByRole('heading', { name: 'Nessuna estrazione in questa data' })).toBeVisible();
    // A locator looks the button up anew each time it is used, so this one serves for the click
    // and, later, for the check that the button is gone.
    const toLatest = page.getByRole('button', { name: "Vai all'ultima estrazione" });
    await screenshot(page, 'archive-after-its-end');

    await toLatest.click();
    await expect(page.locator('component-calendar-month button.selected')).toHaveAttribute('data-date', latest);
    // The button is gone: the focus is on the day it led to.
    await expect(page.locator('component-calendar-month button.selected')).toBeFocused();
    await expect(page.getByRole('heading', { name: `Estrazione del ${italian(latest)}` })).toBeVisible();
    await expect(page.locator('component-drawing-single tbody tr').first()).toBeVisible();
    await expect(toLatest).toHaveCount(0);
    await screenshot(page, 'archive-latest-drawing');
    expect(pageErrors).toEqual([]);
  });
});
