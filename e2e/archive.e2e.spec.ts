/*
 * Browser tests of the archive screen: the month calendar, the month-and-year picker and the table
 * of the selected day. Except in the last test, the clock is fixed at `NOW` before the screen
 * opens, so the month, the selected day and the ranges are known in advance. What the screen shows
 * is compared with rows fetched straight from the backend, while `watchRanges` records the ranges
 * the page itself asks for. That list is compared in order and number, so a needless or repeated
 * request fails a test; recording has to start before the page is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { connectivityReturns, expect, presented, test, screenshot } from './support/fixtures';
import type { DemoBackend } from './support/backend';

/** The app's "now" in these tests: Thursday 16 July 2026, a drawing day of the real archive, 10:00 in Rome. */
const NOW = new Date('2026-07-16T10:00:00+02:00');
/** The six Monday-first weeks that show July 2026. */
const JULY = '2026-06-29/2026-08-09';
/**
 * May 2026 begins on a Friday, so its view starts four days earlier, on Monday 27 April, and runs
 * 42 days to 7 June.
 */
const MAY = '2026-04-27/2026-06-07';
/**
 * 1 June 2026 is itself a Monday, so the view holds no day of May and reaches 12 July.
 */
const JUNE = '2026-06-01/2026-07-12';
/**
 * 1 January 1871 is a Sunday, which gives the longest lead there is: six days of December 1870
 * come first.
 */
const JANUARY_1871 = '1870-12-26/1871-02-05';

/**
 * One wheel on one day. A drawing day comes back as several rows with the same `drawing_date`,
 * which is why the tests filter by date or gather the dates in a Set.
 */
interface RangeRow {
  drawing_date: string;
  wheel_name: string;
  e1: number;
  e2: number;
  e3: number;
  e4: number;
  e5: number;
}

/** The six-week range showing a month, computed on calendar dates alone (no time zone involved). */
function monthView(year: number, month: number): string {
  const first = Date.UTC(year, month - 1, 1);
  // Turns Sunday-first weekday numbers into days since Monday. 1 July 2026 is a Wednesday, 3, so
  // the lead is (3 + 6) % 7 = 2 and the view begins on 29 June; a Sunday, 0, gives 6.
  const lead = (new Date(first).getUTCDay() + 6) % 7;
  const day = (offset: number) => new Date(first + offset * 86_400_000).toISOString().slice(0, 10);
  // Both ends are included, so offsets -lead to 41 - lead make 42 days. For July 2026 the last
  // offset is 39, which is 9 August.
  return day(-lead) + '/' + day(41 - lead);
}

/**
 * Asks the backend directly, not through the page, so these calls don't appear in the list of
 * `watchRanges`. The backend must be running.
 */
async function rowsOf(backend: DemoBackend, range: string): Promise<RangeRow[]> {
  const answer = await backend.api('/drawingsByRange/' + range);
  return answer['drawings'] as RangeRow[];
}

/** Records the range paths the app asks for. */
function watchRanges(page: Page): string[] {
  // The array is handed back at once and goes on filling as the page works, so callers see later
  // requests in it. Repeats are kept. A request counts when it is sent, so one that then fails is
  // listed too.
  const ranges: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/qntsrv\/drawingsByRange\/(.+)$/.exec(request.url());
    if (match) {
      ranges.push(match[1]);
    }
  });
  return ranges;
}

const day = (page: Page, date: string) => page.locator(`component-calendar-month button[data-date="${date}"]`);
/**
 * Reads the buttons as they stand, in page order and without waiting. Where a month may still be
 * loading, the tests wrap it in `expect.poll`.
 */
const highlighted = (page: Page) => page.locator('component-calendar-month button.has-events').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset['date']));
/** The button that shows the month on show and opens the month-and-year picker. */
const pickerButton = (page: Page) => page.locator('component-drawings-archive button.month-picker');

/**
 * Checks the heading, the names of all the wheels in order, and the five numbers of the first
 * wheel only. `rows` must hold at least one row, since the first is read without a check.
 */
async function expectTable(page: Page, date: string, rows: RangeRow[]): Promise<void> {
  const [y, m, d] = date.split('-');
  await expect(page.getByRole('heading', { name: `Estrazione del ${d}/${m}/${y}` })).toBeVisible();
  const body = page.locator('component-drawing-single tbody tr');
  await expect(body).toHaveCount(rows.length);
  await expect(body.locator('th')).toHaveText(rows.map((r) => r.wheel_name));
  await expect(body.first().locator('td')).toHaveText([rows[0].e1, rows[0].e2, rows[0].e3, rows[0].e4, rows[0].e5].map(String));
}

/**
 * The position gives the month: `indexOf` plus 1 is the picker's value, so "maggio", at 4, is 5.
 * The names are in lower case because the options' own text is.
 */
const ITALIAN_MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/**
 * Whether every wheel of the picker rests on its value: the option under the highlight, the one the
 * wheel takes when it stops, is the option of its value.
 */
const wheelsAtRest = (datetime: Locator) =>
  datetime.evaluate((element) =>
    [...element.shadowRoot!.querySelectorAll('ion-picker-column')].every((column) => {
      const box = column.getBoundingClientRect();
      // Looks at what lies under the middle of the column. Other elements may lie over the option
      // there, so the whole stack at that point is searched for the first option.
      const centered = element.shadowRoot!.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2).find((found) => found.tagName === 'ION-PICKER-COLUMN-OPTION') as
        (Element & { value?: unknown }) | undefined;
      // No option under the middle counts as not at rest, so a caller that polls goes on waiting.
      return centered !== undefined && centered.value === (column as Element & { value?: unknown }).value;
    }),
  );

/** Opens the month-and-year picker, turns its wheels to the month and year, and confirms. */
async function pickMonth(page: Page, month: string, year: number): Promise<void> {
  await pickerButton(page).click();
  const datetime = page.locator('ion-popover ion-datetime');
  // Tapped before the picker is in and its wheels show the month on show, an option is first
  // scrolled into the wheel's view from wherever the wheel is, and the wheel then takes the option
  // that scroll left under its highlight.
  await presented(page.locator('ion-popover'));
  await expect.poll(() => wheelsAtRest(datetime)).toBe(true);
  // The anchored pattern must match the option's whole text, so only the option of exactly that
  // year is clicked.
  await datetime.locator('.year-column ion-picker-column-option', { hasText: new RegExp(`^${year}$`) }).click();
  await datetime.locator('.month-column ion-picker-column-option', { hasText: new RegExp(`^${month}$`) }).click();
  // The wheels scroll to the options tapped and take them once they have stopped there.
  const columnValue = (column: string) => datetime.locator(column).evaluate((element) => (element as HTMLElement & { value?: unknown }).value);
  // Confirming while a wheel still turns could take the value it had before, so both values are
  // awaited first. The comparison is strict: the columns hold numbers, not text.
  await expect.poll(() => columnValue('ion-picker-column.year-column')).toBe(year);
  await expect.poll(() => columnValue('ion-picker-column.month-column')).toBe(ITALIAN_MONTHS.indexOf(month) + 1);
  await datetime.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/** A one-finger horizontal swipe across an element (real touch input, as on a phone). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const client = await page.context().newCDPSession(page);
  // Starts half the distance to one side of the centre, so that the path is centred on the
  // element: with `dx` 220 it goes from 110 px left of the middle to 110 px right. On the calendar
  // a positive `dx` leads to the previous month, a negative one to the next.
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten small moves instead of one jump, as a finger would make them: 22 px each for a swipe of
  // 220.
  for (let step = 1; step <= 10; step++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y }] });
  }
  // The end of the touch carries no points: the only finger has been lifted.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test.describe('drawings archive', () => {
  test.beforeEach(async ({ page }) => {
    // Fixes the date the page reads while its timers go on running, so waits and animations still
    // finish. It comes before each test's `goto`, because the month the archive opens on follows
    // from it.
    await page.clock.setFixedTime(NOW);
  });

  test('opens on this month with one request: drawing days highlighted, today selected with its drawing', async ({ page, backend, pageErrors }) => {
    const ranges = watchRanges(page);
    const rows = await rowsOf(backend, JULY);
    await page.goto('/archive');
    await expect(page.getByRole('banner').getByText('Archivio Estrazioni')).toBeVisible();
    await expectTable(
      page,
      '2026-07-16',
      rows.filter((r) => r.drawing_date === '2026-07-16'),
    );
    expect(ranges).toEqual([JULY]);
    // The Set reduces the several wheels of a day to one date and keeps the order of the rows.
    // Drawing days of June and August that fall within the six weeks are expected to be
    // highlighted as well.
    expect(await highlighted(page)).toEqual([...new Set(rows.map((r) => r.drawing_date))]);
    await expect(page.locator('component-calendar-month button[aria-current="date"]')).toHaveAttribute('data-date', '2026-07-16');
    await expect(page.locator('component-calendar-month button.selected')).toHaveAttribute('data-date', '2026-07-16');
    await expect(page.locator('component-calendar-month .weekday')).toHaveText(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']);
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: luglio 2026$/i);
    await screenshot(page, 'archive');
    expect(pageErrors).toEqual([]);
  });

  test('goes back two months with the calendar (button, then swipe), one request per month', async ({ page, backend, pageErrors }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(day(page, '2026-07-16')).toHaveClass(/selected/);
    await page.getByRole('button', { name: 'Mese precedente, Giugno 2026' }).click();
    await expect(page.getByRole('grid', { name: 'Giugno 2026' })).toBeVisible();
    await expect.poll(() => ranges).toEqual([JULY, JUNE]);
    // The swipe is sent to a point on the screen, not to an element, so a wait indicator still
    // lying over the calendar would catch it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipe(page, page.getByRole('grid'), 220);
    await expect(page.getByRole('grid', { name: 'Maggio 2026' })).toBeVisible();
    await expect.poll(() => ranges).toEqual([JULY, JUNE, MAY]);
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: maggio 2026$/i);

    const rows = await rowsOf(backend, MAY);
    await expect.poll(() => highlighted(page)).toEqual([...new Set(rows.map((r) => r.drawing_date))]);
    // the same day of the month is selected: Saturday 16 May, a drawing day
    await expectTable(
      page,
      '2026-05-16',
      rows.filter((r) => r.drawing_date === '2026-05-16'),
    );
    await day(page, '2026-05-05').click();
    await expectTable(
      page,
      '2026-05-05',
      rows.filter((r) => r.drawing_date === '2026-05-05'),
    );
    // Choosing another day of the month on show asks for nothing: its rows came with the month's
    // range.
    expect(ranges).toHaveLength(3);
    await screenshot(page, 'archive-calendar-back');

    await swipe(page, page.getByRole('grid'), -220);
    await expect(page.getByRole('grid', { name: 'Giugno 2026' })).toBeVisible();
    // June is asked for a second time on the way back: a month that was left is fetched anew.
    await expect.poll(() => ranges).toEqual([JULY, JUNE, MAY, JUNE]);
    expect(pageErrors).toEqual([]);
  });

  test('goes back two months with the picker; confirming the month on show asks for nothing', async ({ page, backend, pageErrors }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();

    await pickerButton(page).click();
    await page.locator('ion-popover ion-datetime').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    // Nothing was asked for: the next request (below) is the chosen month's, the one after the first.
    expect(ranges).toEqual([JULY]);

    await pickerButton(page).click();
    await expect(page.locator('ion-popover ion-datetime').getByRole('button', { name: 'ANNULLA' })).toBeVisible();
    // The month names read as the archive writes them: "Luglio", not "luglio".
    await expect(page.locator('ion-popover .month-column ion-picker-column-option', { hasText: /^luglio$/ })).toHaveText('Luglio', { useInnerText: true });
    // Its wheels are named in Italian for screen readers, as everything else.
    await expect(page.locator('ion-popover ion-picker-column.month-column')).toHaveAttribute('aria-label', 'Scegli il mese');
    await expect(page.locator('ion-popover ion-picker-column.year-column')).toHaveAttribute('aria-label', "Scegli l'anno");
    await screenshot(page, 'archive-picker');
    await page.locator('ion-popover ion-datetime').getByRole('button', { name: 'ANNULLA' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();

    await pickMonth(page, 'maggio', 2026);
    await expect(page.getByRole('grid', { name: 'Maggio 2026' })).toBeVisible();
    // Straight from July to May: June, which the picker passes over, is not asked for, and the
    // cancelled picker sent nothing either.
    await expect.poll(() => ranges).toEqual([JULY, MAY]);
    const rows = await rowsOf(backend, MAY);
    await expectTable(
      page,
      '2026-05-16',
      rows.filter((r) => r.drawing_date === '2026-05-16'),
    );
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: maggio 2026$/i);
    expect(await highlighted(page)).toEqual([...new Set(rows.map((r) => r.drawing_date))]);
    expect(pageErrors).toEqual([]);
  });

  test('a day without a drawing says so', async ({ page, pageErrors }) => {
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    // 13 July 2026 is a Monday without a drawing. The day can still be selected, and a message
    // takes the table's place.
    await day(page, '2026-07-13').click();
    await expect(page.getByRole('heading', { name: 'Nessuna estrazione in questa data' })).toBeVisible();
    await expect(page.locator('component-drawing-single table')).toHaveCount(0);
    await expect(day(page, '2026-07-13')).toHaveClass(/selected/);
    await screenshot(page, 'archive-no-drawing');
    expect(pageErrors).toEqual([]);
  });

  test('reaches 7 January 1871, the first drawing of the archive, through the picker', async ({ page, backend, pageErrors }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    await pickMonth(page, 'gennaio', 1871);
    await expect(page.getByRole('grid', { name: 'Gennaio 1871' })).toBeVisible();
    // A jump of 155 years costs one request, for the month confirmed; turning the wheels asks for
    // nothing on the way.
    await expect.poll(() => ranges).toEqual([JULY, JANUARY_1871]);
    const rows = await rowsOf(backend, JANUARY_1871);
    // These are Saturdays, one drawing a week. 4 February belongs to the next month but falls
    // within the six-week view, so it is highlighted too.
    await expect.poll(() => highlighted(page)).toEqual(['1871-01-07', '1871-01-14', '1871-01-21', '1871-01-28', '1871-02-04']);
    await day(page, '1871-01-07').click();
    await expectTable(
      page,
      '1871-01-07',
      rows.filter((r) => r.drawing_date === '1871-01-07'),
    );
    await expect(page.locator('component-drawing-single tbody th')).toHaveText(['Firenze', 'Milano', 'Napoli', 'Palermo', 'Roma', 'Torino', 'Venezia']);
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: gennaio 1871$/i);
    await screenshot(page, 'archive-1871');
    // nothing before the first month
    await pickerButton(page).click();
    await expect(page.locator('ion-popover .year-column ion-picker-column-option').first()).toHaveText('1871');
    expect(pageErrors).toEqual([]);
  });

  test("keeps to the picker's months: nothing after this month, nothing before January 1871", async ({ page, pageErrors }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(day(page, '2026-07-16')).toHaveClass(/selected/);
    await expect(page.getByRole('button', { name: 'Mese successivo, Agosto 2026' })).toBeDisabled();
    // Shown in July's view but part of a later month, so it can't be chosen.
    await expect(day(page, '2026-08-01')).toBeDisabled();
    await swipe(page, page.getByRole('grid'), -220);
    // Confirming the untouched picker keeps the month too.
    await pickerButton(page).click();
    await page.locator('ion-popover ion-datetime').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(page.getByRole('grid', { name: 'Luglio 2026' })).toBeVisible();
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: luglio 2026$/i);

    await pickMonth(page, 'gennaio', 1871);
    await expect(page.getByRole('grid', { name: 'Gennaio 1871' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mese precedente, Dicembre 1870' })).toBeDisabled();
    await expect(day(page, '1870-12-31')).toBeDisabled();
    await swipe(page, page.getByRole('grid'), 220);
    await pickerButton(page).click();
    await page.locator('ion-popover ion-datetime').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(page.getByRole('grid', { name: 'Gennaio 1871' })).toBeVisible();
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: gennaio 1871$/i);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Two requests in all: neither the swipes past either end nor the pickers confirmed unchanged
    // sent one.
    expect(ranges).toEqual([JULY, JANUARY_1871]);
    await screenshot(page, 'archive-first-month');
    expect(pageErrors).toEqual([]);
  });

  test('opens the picker from the keyboard at the first try, and gives the focus back to its button', async ({ page, pageErrors }) => {
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pickerButton(page).focus();
    await page.keyboard.press('Enter');
    const datetime = page.locator('ion-popover ion-datetime');
    await expect(datetime.getByRole('button', { name: 'ANNULLA' })).toBeVisible();
    await expect(pickerButton(page)).toHaveAttribute('aria-expanded', 'true');
    await expect(datetime.locator('ion-picker-column.month-column')).toHaveAttribute('aria-label', 'Scegli il mese');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(pickerButton(page)).toHaveAttribute('aria-expanded', 'false');
    // Closing with Escape must put the focus back on the button that opened the popover, or a
    // keyboard user would lose their place on the screen.
    await expect(pickerButton(page)).toBeFocused();
    expect(pageErrors).toEqual([]);
  });

  test('moves by keyboard as a date grid with one tab stop, and announces the month', async ({ page, pageErrors }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    // The wait indicator holds the focus while it shows: keys go to the grid once it is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await day(page, '2026-07-16').focus();
    // Each key starts from the day the one before it reached, so the order matters: Thursday 16,
    // right to 17, up a week to 10, Home to that week's Monday 6, End to its Sunday 12, down a
    // week to 19, left to 18.
    for (const [key, date] of [
      ['ArrowRight', '2026-07-17'],
      ['ArrowUp', '2026-07-10'],
      ['Home', '2026-07-06'],
      ['End', '2026-07-12'],
      ['ArrowDown', '2026-07-19'],
      ['ArrowLeft', '2026-07-18'],
    ]) {
      await page.keyboard.press(key);
      await expect(day(page, date)).toBeFocused();
      await expect(day(page, date)).toHaveClass(/selected/);
    }
    const announcement = page.locator('component-calendar-month [aria-live="polite"]');
    await expect(announcement).toHaveText('Luglio 2026');
    await page.keyboard.press('PageUp');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Page Up keeps the day of the month: 18 July becomes 18 June, and Page Down brings it back.
    await expect(day(page, '2026-06-18')).toBeFocused();
    await expect(page.getByRole('grid', { name: 'Giugno 2026' })).toBeVisible();
    await expect(announcement).toHaveText('Giugno 2026');
    await expect(pickerButton(page)).toHaveAccessibleName(/^Scegli il mese: giugno 2026$/i);
    await page.keyboard.press('PageDown');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(day(page, '2026-07-18')).toBeFocused();
    // Past this month the selection stops at its last day.
    await page.keyboard.press('PageDown');
    await expect(day(page, '2026-07-31')).toBeFocused();
    await expect(announcement).toHaveText('Luglio 2026');
    // The first load, then June, then July again. The second Page Down only moved the selection
    // within July and sent nothing.
    await expect.poll(() => ranges).toEqual([JULY, JUNE, JULY]);

    // One tab stop for the whole grid: back to the picker, forth to the selected day, then out.
    await page.keyboard.press('Shift+Tab');
    await expect(pickerButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(day(page, '2026-07-31')).toBeFocused();
    await page.keyboard.press('Tab');
    // The third Tab stop lies outside the grid: no day button may hold the focus now.
    await expect(page.locator('component-calendar-month button:focus')).toHaveCount(0);
    await day(page, '2026-07-31').focus();
    await screenshot(page, 'archive-keyboard');
    expect(pageErrors).toEqual([]);
  });

  test('a failed load leaves no table, even after a tap, and the range reloads when the network is back', async ({ page, backend }) => {
    const ranges = watchRanges(page);
    // A drawing day of June, the month before this one (the calendar goes no further than this month).
    const target = (await rowsOf(backend, JUNE)).find((r) => r.drawing_date.startsWith('2026-06'))!.drawing_date;
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    // Stopped only once July's drawing is on screen, so that the failure hits June and not the
    // first load. The day to tap was fetched beforehand, as the backend can't be asked from here
    // on.
    await backend.stop();
    try {
      await page.getByRole('button', { name: 'Mese precedente, Giugno 2026' }).click();
      // One banner at the top of the screen, above the picker and the calendar, in view; the table's below.
      const banners = page.getByRole('alert');
      await expect(banners).toHaveCount(2);
      await expect(banners.first()).toContainText('Nessuna connessione');
      await expect(banners.first()).toBeInViewport();
      const [top, picker] = [(await banners.first().boundingBox())!, (await page.locator('button.month-picker').boundingBox())!];
      // The banner's bottom edge must not pass the top of the picker, so the two can't overlap.
      expect(top.y + top.height).toBeLessThanOrEqual(picker.y);
      // No heading either: a failed load must not read as a day on which nothing was drawn.
      await expect(page.locator('component-drawing-single h2')).toHaveCount(0);
      await day(page, target).click();
      await expect(day(page, target)).toHaveClass(/selected/);
      await expect(page.locator('component-drawing-single h2')).toHaveCount(0);
      await expect(page.locator('component-drawing-single table')).toHaveCount(0);
      await screenshot(page, 'archive-offline');
    } finally {
      // In `finally`, so that a failed check above doesn't leave the backend stopped. The expected
      // rows below need it running as well.
      await backend.start();
    }
    await connectivityReturns(page);
    const rows = await rowsOf(backend, JUNE);
    await expectTable(
      page,
      target,
      rows.filter((r) => r.drawing_date === target),
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
    // June twice: the attempt that failed, and the reload once the network was back. The tap on a
    // day in between sent nothing.
    expect(ranges).toEqual([JULY, JUNE, JUNE]);
  });
});

test.describe('drawings archive in Los Angeles', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('asks for the local calendar days of the month view, where the last day ends after midnight UTC', async ({ page }) => {
    // 01:00 on 16 July in Los Angeles
    await page.clock.setFixedTime(NOW);
    const ranges = watchRanges(page);
    await page.goto('/archive');
    await expect(page.getByRole('heading', { name: 'Estrazione del 16/07/2026' })).toBeVisible();
    // The view's last day, 9 August, ends in Los Angeles at 07:00 UTC on 10 August. A range taken
    // from the UTC date of that end would be a day too long.
    expect(ranges).toEqual([JULY]);
  });
});

test.describe('the month asked for', () => {
  // What the archive asks the network for at start.
  test.use({ carriedAnswers: false });

  // The clock is left alone here, so the expected range can't be a constant and comes from
  // `monthView`.
  test('opens on the real current month, in the browser time zone', async ({ page }) => {
    const ranges = watchRanges(page);
    await page.goto('/archive');
    // Read inside the page, because the browser's time zone can differ from that of the test
    // process. `getMonth` counts from 0 and `monthView` from 1, hence the added 1.
    const today = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    await expect(page.locator('component-calendar-month button.selected')).toBeVisible();
    await expect.poll(() => ranges).toEqual([monthView(today[0], today[1])]);
  });
});
