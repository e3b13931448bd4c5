/*
 * Runs the same two tests on five statistics screens, each described by an entry of SCREENS, and
 * one more test across a stop and restart of the backend. The table test fetches the screen's data
 * with document, takes the row and column order from orderedKeys, and turns keys and values into
 * expected texts with the entry's functions. Both orderedKeys and parseOrderedJson come from the
 * app's sources, so the expectations follow any change made to them.
 */
import type { Page } from '@playwright/test';
import { orderedKeys } from '../src/components/analytics/key-order';
import { parseOrderedJson } from '../src/services/ordered-json';
import { expect, test, screenshot, withoutCarriedAnswers } from './support/fixtures';
import { pull } from './support/gestures';

/**
 * The outer key names a row, the inner key a column.
 */
type Rows = Record<string, Record<string, unknown> | null>;

interface Screen {
  route: string;
  path: string;
  title: string;
  /** Texts of the data area above the table. */
  texts: string[];
  corner: 'Ruota' | 'Ambo';
  /** The header cells after the corner, from the first row's keys. */
  headers(columns: string[]): string[];
  /** The text of one body cell. */
  cell(key: string, value: unknown): string;
  /** The text of a row's first cell. */
  label(key: string): string;
}

/**
 * Dots for thousands, a comma and at most three decimals: 1234.5678 gives 1.234,568. The 'always'
 * setting groups four-digit numbers too, whatever the locale prefers.
 */
const italian = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 3, useGrouping: 'always' } as Intl.NumberFormatOptions);
/**
 * Removes the first bracket of each kind, so [12] becomes 12; a key without brackets is unchanged.
 */
const unbracket = (key: string) => key.replace('[', '').replace(']', '');
/**
 * Headers are just ranks: three columns give 1, 2 and 3. The keys themselves appear in the cells.
 */
const positions = (columns: string[]) => columns.map((_, at) => String(at + 1));
/**
 * Key and value share a cell, joined by a no-break space: key 45 with 1200 reads 45 1.200. A null
 * value leaves only the key.
 */
const numberCell = (key: string, value: unknown) => `${key}\u00a0${value === null ? '' : italian.format(value as number)}`;

const SCREENS: Screen[] = [
  {
    route: '/latecomers',
    path: '/analytics/latecomers',
    title: 'Ritardatari',
    texts: ['Numero ritardatario', 'Numero di estrazioni da cui manca'],
    corner: 'Ruota',
    headers: positions,
    cell: numberCell,
    label: (key) => key,
  },
  {
    route: '/frequently',
    path: '/analytics/frequently',
    title: 'Numeri Frequenti',
    texts: ['Numero frequente', 'Numero di estrazioni in cui è presente'],
    corner: 'Ruota',
    headers: positions,
    cell: numberCell,
    label: (key) => key,
  },
  {
    route: '/ambi-gemelli',
    path: '/analytics/ambi_gemelli',
    title: 'Ambi Gemelli',
    texts: ['ciascun ambo "gemello". Sono detti "ambi gemelli" quelli', 'Il ritardo del mese si calcola'],
    corner: 'Ambo',
    // Here the keys are the headers, so the cells hold the value alone.
    headers: (columns) => columns,
    cell: (_, value) => italian.format(value as number),
    label: unbracket,
  },
  {
    route: '/terni-consecutivi',
    path: '/analytics/terni_consecutivi',
    title: 'Terni Consecutivi',
    texts: ['allo stesso terno "consecutivo".', 'I "terni consecutivi" del Gioco del Lotto'],
    corner: 'Ambo',
    headers: (columns) => columns,
    cell: (_, value) => italian.format(value as number),
    label: unbracket,
  },
  {
    route: '/numeri-spia',
    path: '/analytics/numeri_spia',
    title: 'Numeri Spia',
    texts: ['"preannunci"', 'per ogni "numero spia" estratto', 'Numeri da giocare', 'Numero spia'],
    corner: 'Ruota',
    headers: positions,
    // The two parts follow each other with no separator: key [7] with value 12 reads 712.
    cell: (key, value) => unbracket(key) + String(value),
    label: (key) => key,
  },
];

/** The screen's document as the app reads it: from the response text, keeping its key order. */
async function document(baseUrl: string, path: string): Promise<Rows> {
  const response = await fetch(baseUrl + '/api/qntsrv' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ version: '2.0.0' }) });
  // JSON.parse would build objects that list integer-like keys first in ascending order, losing
  // the order in which the backend sent them.
  const answer = parseOrderedJson(await response.text()) as { status: number; analytics: Rows };
  expect(answer.status).toBe(200);
  return answer.analytics;
}

function table(page: Page) {
  return page.locator('analytics-table table');
}

for (const screen of SCREENS) {
  test.describe(`${screen.title} (${screen.route})`, () => {
    test('shows the served table in key order and scrolls it sideways without a scroll bar', async ({ page, backend, pageErrors }) => {
      const rows = await document(backend.url, screen.path);
      const rowKeys = orderedKeys(rows);
      // The first row supplies the columns for the header, so the document needs at least one row
      // and that row must not be null.
      const columns = orderedKeys(rows[rowKeys[0]!]!);
      expect(columns.length).toBeGreaterThan(0);

      await page.goto(screen.route);
      await expect(page.locator('page-header .page-title')).toContainText(screen.title);
      await expect(table(page).locator('thead th')).toHaveText([screen.corner, ...screen.headers(columns)]);
      await expect(table(page).locator('tbody tr')).toHaveCount(rowKeys.length);
      await expect(table(page).locator('tbody tr td:first-child')).toHaveText(rowKeys.map(screen.label));
      // Only this row is compared cell by cell; the others are checked by their number and first
      // cell.
      const first = rows[rowKeys[0]!]!;
      await expect(table(page).locator('tbody tr').first().locator('td:not(:first-child)')).toHaveText(orderedKeys(first).map((key) => screen.cell(key, first[key])));
      for (const text of screen.texts) {
        await expect(page.locator('.data-area').getByText(text, { exact: false }).first()).toBeVisible();
      }
      await expect(page.getByRole('alert')).toHaveCount(0);
      await screenshot(page, `special-${screen.route.slice(1)}`);

      const scroller = page.locator('analytics-table .table-scroll');
      const box = await scroller.evaluate((element) => ({
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        barHeight: element.offsetHeight - element.clientHeight,
      }));
      // The table must be wider than its container, or the sideways scroll below would have
      // nothing to move.
      expect(box.scrollWidth).toBeGreaterThan(box.clientWidth);
      // offsetHeight includes a horizontal scroll bar and clientHeight does not, so zero means
      // that no bar takes up space.
      expect(box.barHeight).toBe(0);
      const area = (await scroller.boundingBox())!;
      // The wheel acts on what is under the pointer. Half the height is capped at 120 so that a
      // long table's middle, possibly off screen, is not used: a height of 900 gives 120, not 450.
      await page.mouse.move(area.x + area.width / 2, area.y + Math.min(area.height / 2, 120));
      await page.mouse.wheel(400, 0);
      // mouse.wheel does not wait for the scrolling to happen, hence the poll.
      await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
      await screenshot(page, `special-${screen.route.slice(1)}-scrolled`);
      expect(pageErrors).toEqual([]);
    });

    test('a failed load shows only the banner; a pull-to-refresh restores the table', async ({ page }) => {
      // The first load meets the test's answer on the network.
      await withoutCarriedAnswers(page);
      // Set before the visit, so that the screen's first request already fails.
      await page.route('**/api/qntsrv' + screen.path, (route) => route.abort('connectionrefused'));
      await page.goto(screen.route);
      await expect(page.getByRole('alert').getByText('Nessuna connessione')).toBeVisible();
      await expect(page.locator('.data-area')).toHaveCount(0);
      if (screen.route === '/latecomers') {
        await screenshot(page, 'special-latecomers-offline');
      }
      // Without this the refresh would be aborted as well.
      await page.unroute('**/api/qntsrv' + screen.path);
      await pull(page);
      await expect(table(page)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
}

test('a refresh that fails after a table was shown removes the table; one after the restart brings it back', async ({ page, backend }) => {
  await page.goto('/terni-consecutivi');
  await expect(table(page)).toBeVisible();
  // The whole backend goes down here, after a successful load, whereas the test above blocks one
  // path from the start.
  await backend.stop();
  try {
    await pull(page);
    await expect(page.getByRole('alert').getByText('Nessuna connessione')).toBeVisible();
    // The earlier figures must not stay on screen beside the error.
    await expect(table(page)).toHaveCount(0);
  } finally {
    // Restarted even when a check fails; the second pull below depends on it.
    await backend.start();
  }
  await pull(page);
  await expect(table(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
