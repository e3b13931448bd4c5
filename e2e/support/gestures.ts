import { expect, type Page } from '@playwright/test';

/** Resolves once the page has drawn its next frame (the toolkit handles drag moves frame by frame). */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * Drags the visible content down and lets go once the pull-to-refresh control reads "release to
 * refresh". Before the drag it waits for the control to be at rest (after a refresh it closes for
 * a while and ignores drags meanwhile) and to listen for the gesture (set up once its content is
 * ready). Each move is followed by a frame, as a finger's moves are.
 */
export async function pull(page: Page): Promise<void> {
  const refresher = page.locator('ion-refresher').last();
  // The side menu still closing (a screen opened from it) holds the drags meanwhile.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  await expect.poll(() => refresher.evaluate((element) => (element as unknown as { gesture?: unknown }).gesture !== undefined)).toBe(true);
  const content = page.locator('ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Past the control's minimum pull (60 px) and short of its maximum (120 px), where it would
  // start refreshing before the finger is lifted.
  for (let step = 1; step <= 4; step++) {
    await page.mouse.move(x, y + step * 25);
    await nextFrame(page);
  }
  await expect(refresher).toHaveClass(/refresher-ready/);
  await page.mouse.up();
}

const ITALIAN_MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/**
 * Chooses a day ("yyyy-MM-dd") in a day field the way a player does: taps the field, turns the
 * calendar's months with its arrows to the day's month, taps the day and confirms.
 */
export async function chooseDay(page: Page, fieldName: string | RegExp, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  await page.getByRole('button', { name: fieldName }).click();
  const calendar = page.locator('ion-popover.day-popover ion-datetime').filter({ visible: true });
  await expect(calendar).toBeVisible();
  const shown = calendar.locator('.calendar-month-year-toggle');
  const wanted = `${ITALIAN_MONTHS[month - 1]} ${year}`;
  for (;;) {
    const text = (await shown.innerText()).trim();
    if (text === wanted) break;
    const [name, shownYear] = text.split(' ');
    const ahead = year * 12 + month - (Number(shownYear) * 12 + ITALIAN_MONTHS.indexOf(name!) + 1);
    await calendar.getByRole('button', { name: ahead > 0 ? 'Next month' : 'Previous month' }).click();
    await expect(shown).not.toHaveText(text);
  }
  await calendar.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover.day-popover').filter({ visible: true })).toHaveCount(0);
}
