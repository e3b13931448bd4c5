/*
 * Checks the screen for a player's own numbers against figures worked out here, independently of
 * the server, from the shipped drawings archive. The archive is imported once into a database of
 * its own and served by a separate backend, which the tests visit by its full address instead of
 * the default one. The first test recomputes delays, counts, best result and prizes from the same
 * file and compares the texts shown. The others cover the wheel choice, whose code loads only on
 * first use, by tap and by keyboard, and the size of the number grid.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { DemoBackend, ROOT, runDir, STATIC_DIR } from './support/backend';
import { expect, presented, test, screenshot } from './support/fixtures';

/** The real drawings archive, as the repository ships it. */
const ARCHIVE = join(ROOT, 'server/data/archive-1871-2026.txt.br');
/**
 * Each entry holds a name, how many numbers must come out, and the return on 1 euro staked on a
 * single combination. With three numbers played the euro is split over their combinations: two
 * hits give 2 × 11.23 / 3 = 7.49 for the first, 1 × 250 / 3 = 83.33 for the second and 0 for the
 * third.
 */
const SORTI = [
  ['Estratto', 1, 11.23],
  ['Ambo', 2, 250],
  ['Terno', 3, 4500],
] as const;

/**
 * One drawing on one wheel. The date uses dashes (2026-08-01), the wheel is its code, such as BA,
 * and the numbers keep the order of the file, which the check of the balls relies on.
 */
interface Row {
  date: string;
  wheel: string;
  drawn: number[];
}

/** The archive's lines, in file order (date order). */
function readArchive(): Row[] {
  return brotliDecompressSync(readFileSync(ARCHIVE))
    .toString('utf8')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // Fields are separated by tabs: date, wheel, then the numbers. Slashes in the date become
      // dashes so that it can go straight into the clock, the request path and italianDate.
      const [date, wheel, ...numbers] = line.split('\t');
      return { date: date!.replaceAll('/', '-'), wheel: wheel!, drawn: numbers.map(Number) };
    });
}

const italianDate = (iso: string) => iso.split('-').reverse().join('/');
/**
 * Counts the ways to take k of n. choose(3, 2) is choose(2, 1) × 3 / 2 = 3. Multiplying before
 * dividing keeps every step a whole number, and k above n gives 0, so two hits earn nothing where
 * three are needed.
 */
const choose = (n: number, k: number): number => (k < 0 || k > n ? 0 : k === 0 ? 1 : (choose(n - 1, k - 1) * n) / k);
/** Thousands grouped by ".", as the app writes every figure. */
const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
/**
 * Writes 1234.5 as 1.234,50 followed by a no-break space and the euro sign. toFixed supplies both
 * decimals before the split.
 */
const euro = (value: number) => {
  const [whole, cents] = value.toFixed(2).split('.');
  return `${grouped(Number(whole))},${cents}\u00a0€`;
};

/** The build's files that carry the toolkit's select (from the build's own account of its output). */
function selectFiles(): string[] {
  // Needs a build that left stats.json beside the static folder. Each output lists the sources
  // bundled into it, so the select's files are found by content, whatever names the build gave
  // them.
  const stats = JSON.parse(readFileSync(join(STATIC_DIR, '..', 'stats.json'), 'utf8')) as { outputs: Record<string, { inputs?: Record<string, unknown> }> };
  return Object.entries(stats.outputs)
    .filter(([, output]) => Object.keys(output.inputs ?? {}).some((input) => input.endsWith('@ionic/core/components/ion-select.js')))
    .map(([file]) => file);
}

/**
 * Where the wheel choice's label starts, its wheel ends and its arrow starts, each part's middle
 * height, and the row's height: the stand-in's, or the select's inside its shadow root.
 */
function wheelLayout(page: Page) {
  return page
    .locator('.options ion-item')
    .first()
    .evaluate((item) => {
      const select = item.querySelector('ion-select');
      const root = select?.shadowRoot ?? item;
      const [label, value, icon] = (select ? ['.label-text', '.select-text', '.select-icon'] : ['.wheel-pending-label', '.wheel-pending-value', '.wheel-pending-icon']).map(
        (selector) => root.querySelector(selector)!.getBoundingClientRect(),
      );
      const middle = (box: DOMRect) => Math.round(box.top + box.height / 2);
      return { row: Math.round(item.getBoundingClientRect().height), x: [label!.left, value!.right, icon!.left].map(Math.round), y: [label!, value!, icon!].map(middle) };
    });
}

/**
 * Reads the texts at once without waiting, so the caller must first know that the table is there.
 * No-break spaces inside a text are kept, since only plain spaces, tabs and newlines are
 * collapsed.
 */
async function cellTexts(page: Page, selector: string): Promise<string[]> {
  return (await page.locator(selector).allTextContents()).map((t) => t.replace(/[ \t\n]+/g, ' ').trim());
}

test.describe('"I miei numeri" over the real archive', () => {
  let archiveBackend: DemoBackend;

  test.beforeAll(async () => {
    // beforeAll runs once in each worker process, so the process id in the name keeps parallel
    // workers from importing into the same file.
    const dbPath = join(runDir(), `my-numbers-${process.pid}.sqlite`);
    const imported = spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/cli/import.ts'), ARCHIVE], {
      cwd: ROOT,
      env: { ...process.env, QNT_DB: dbPath, QNT_LOG: 'warn' },
      encoding: 'utf8',
    });
    // The import has ended by now, because spawnSync blocks. Its error output is the message, so a
    // failed import explains itself here instead of showing up later as wrong figures.
    expect(imported.status, imported.stderr).toBe(0);
    archiveBackend = new DemoBackend(dbPath);
    await archiveBackend.start();
  });

  test.afterAll(async () => {
    // The backend is still undefined when the import failed, hence the optional call.
    await archiveBackend?.dispose();
  });

  test('the figures of a set on Bari and of one of its days match the archive; the set is remembered', async ({ page, pageErrors }) => {
    const numbers = [5, 17, 23];
    const rows = readArchive();
    // Delays are counted in drawings of this wheel, not in days, so the positions used below are
    // positions in this filtered list.
    const bari = rows.filter((r) => r.wheel === 'BA');
    const hitsOf = (r: Row) => numbers.filter((n) => r.drawn.includes(n));

    const expectedPerNumber = numbers.flatMap((n) => {
      // Positions of the drawings that hold the number. With 100 drawings and the last hit at
      // position 97, the delay is 100 - 1 - 97 = 2; a hit in the newest drawing gives 0. The
      // number must have come out on Bari at least once, or there is no last position to use.
      const at = bari.map((r, i) => (r.drawn.includes(n) ? i : -1)).filter((i) => i >= 0);
      const last = at.at(-1)!;
      return [String(n), `${italianDate(bari[last]!.date)} Bari`, grouped(bari.length - 1 - last), grouped(at.length)];
    });
    const withHits = bari.map((r, i) => ({ r, i, hits: hitsOf(r) })).filter((x) => x.hits.length > 0);
    const lastHit = withHits.at(-1)!;
    // The most numbers hit in one drawing, from 1 to 3. Less one, it picks the name of the result:
    // 2 hits pick "Ambo". Several drawings can share this best, so the text expects the latest of
    // them and their count.
    const best = Math.max(...withHits.map((x) => x.hits.length));
    const bestRows = withHits.filter((x) => x.hits.length === best);
    const bestRow = bestRows.at(-1)!;
    // The day to look at: the last Bari drawing where at least two of the numbers came out.
    const day = withHits.filter((x) => x.hits.length >= 2).at(-1)!;

    // The evening of that day, once its drawing is settled: the day picker opens on its month.
    await page.clock.setFixedTime(`${day.r.date}T21:30:00Z`);
    await page.goto(archiveBackend.url + '/miei-numeri');
    await expect(page.locator('page-header .page-title')).toHaveText('I miei numeri');
    for (const n of numbers) await page.getByRole('button', { name: String(n), exact: true }).click();
    await expect(page.locator('.count')).toHaveText('3 di 10 scelti');
    await page.getByRole('button', { name: 'Ruota, Tutte' }).click();
    await page.locator('ion-popover.select-popover ion-radio').filter({ hasText: 'Bari' }).click();
    await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
    // The day, in the Italian form, chosen in the Italian calendar.
    const dayButton = page.getByRole('button', { name: /^Un'estrazione passata/ });
    await expect(dayButton).toHaveText('Nessuna');
    await dayButton.click();
    const picker = page.locator('ion-popover.day-popover ion-datetime');
    await expect(picker).toBeVisible();
    // The month and year the calendar shows read on one line.
    const monthLines = () =>
      picker.locator('#toggle-wrapper').evaluate((wrapper) => {
        // A range over the text has a rectangle for each line it runs on, so the number of
        // distinct tops is the number of lines.
        const range = document.createRange();
        range.selectNodeContents(wrapper.firstChild!);
        return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
      });
    await expect.poll(monthLines).toBe(1);
    // Turning the parts into numbers drops leading zeros, as the calendar's attributes do: "07"
    // has to become 7 to find its day.
    const [y, m, d] = day.r.date.split('-').map(Number);
    await picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
    await screenshot(page, 'my-numbers-day-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-popover.day-popover')).toBeHidden();
    await expect(dayButton).toHaveText(italianDate(day.r.date));
    // Waiting starts before the click so that a fast answer is not missed. The path also proves
    // what was asked: wheel code, numbers joined by dashes, then the day.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/myNumbers/BA/5-17-23/${day.r.date}`));
    await page.getByRole('button', { name: 'Cerca' }).click();
    await answered;
    // The results, below the picker, come into view with the focus on their heading.
    const resultsTitle = page.locator('#results-title');
    await expect(resultsTitle).toBeFocused();
    await expect(resultsTitle).toBeInViewport();

    // Waits for the four cells to exist, because cellTexts below reads them only once.
    await expect(page.locator('.set-table td')).toHaveCount(4);
    expect(await cellTexts(page, '.set-table td')).toEqual([
      `${italianDate(lastHit.r.date)} su Bari (${lastHit.hits.join(' - ')})`,
      `${bari.length - 1 - lastHit.i} ${bari.length - 1 - lastHit.i === 1 ? 'estrazione' : 'estrazioni'}`,
      `${grouped(withHits.length)} estrazioni`,
      `${['Estratto', 'Ambo', 'Terno'][best - 1]} (${bestRow.hits.join(' - ')}) il ${italianDate(bestRow.r.date)} su Bari, ${bestRows.length === 1 ? '1 volta' : bestRows.length + ' volte'} in tutto`,
    ]);
    // Headers and cells come back in page order, four texts for each number, which is the order
    // flatMap laid them out in.
    expect(await cellTexts(page, '.numbers-table tbody th, .numbers-table tbody td')).toEqual(expectedPerNumber);
    await expect(page.locator('.results h2').nth(1)).toHaveText(`Estrazione del ${italianDate(day.r.date)}`);
    await expect(page.locator('.day-table .ball')).toHaveText(day.r.drawn.map((n) => (numbers.includes(n) ? `${n} (tuo numero)` : String(n))));
    // A hit is told in words too, for a screen reader.
    await expect(page.locator('.day-table .ball.hit')).toHaveText(day.r.drawn.filter((n) => numbers.includes(n)).map((n) => `${n} (tuo numero)`));
    // The words are clipped away to nothing on screen but stay in the page, where a screen reader
    // still finds them.
    await expect(page.locator('.day-table .ball.hit .hidden-words').first()).toHaveCSS('clip-path', 'inset(50%)');
    // 1 euro on each sorte, spread over the combinations of the three numbers, on one wheel.
    await expect(page.locator('.prizes-table tbody td.amount')).toHaveText(
      SORTI.map(([, size, prize]) => euro(Math.round((choose(day.hits.length, size) * prize * 100) / choose(3, size)) / 100)),
    );
    await screenshot(page, 'my-numbers');
    await page.locator('.numbers-table').scrollIntoViewIfNeeded();
    await screenshot(page, 'my-numbers-set');
    await page.locator('.prizes-table').scrollIntoViewIfNeeded();
    await screenshot(page, 'my-numbers-day');

    // Back later: the same set and wheel, asked again at once.
    const again = page.waitForResponse((r) => r.url().endsWith('/myNumbers/BA/5-17-23'));
    // The request awaited ends without a day: the numbers and the wheel come back after a reload,
    // the chosen day does not.
    await page.reload();
    await again;
    await expect(page.locator('button[aria-pressed="true"]')).toHaveText(['5', '17', '23']);
    await expect(page.locator('.numbers-table tbody th')).toHaveText(['5', '17', '23']);
    await expect(page.getByRole('button', { name: 'Ruota, Bari' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the wheel choice brings its code at the first tap, which opens it; it looks the same before and after', async ({ page, pageErrors }) => {
    const files = selectFiles();
    // With an empty list, the later check that none of these files was fetched would pass without
    // proving anything.
    expect(files.length).toBeGreaterThan(0);
    const fetched: string[] = [];
    // Listening starts before the page opens, so the first requests count too. Only the last part
    // of each path is kept, to match the bare file names from the build.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop()!));
    await page.goto(archiveBackend.url + '/miei-numeri');
    const choice = page.getByRole('button', { name: 'Ruota, Tutte' });
    await expect(choice).toBeVisible();
    // The live screen in place of the rendered one: its day field too, and still no select.
    await expect(page.locator('app-root')).toHaveCount(1);
    await expect(page.locator('drawn-ion-app')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cerca' })).toBeVisible();
    const before = await wheelLayout(page);
    await screenshot(page, 'my-numbers-wheel-stand-in');
    expect(fetched.filter((file) => files.includes(file))).toEqual([]);
    expect(await page.evaluate(() => customElements.get('ion-select') === undefined)).toBe(true);

    await choice.click();
    const popover = page.locator('ion-popover.select-popover');
    await presented(popover);
    expect(fetched.filter((file) => files.includes(file)).length).toBeGreaterThan(0);
    await expect(popover.getByRole('radio')).toHaveText([
      'Tutte',
      'Bari',
      'Cagliari',
      'Firenze',
      'Genova',
      'Milano',
      'Napoli',
      'Palermo',
      'Roma',
      'Torino',
      'Venezia',
      'Nazionale',
    ]);
    await screenshot(page, 'my-numbers-wheel-popover');
    await popover.getByRole('radio', { name: 'Napoli' }).click();
    await expect(popover).toHaveCount(0);
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'NA');
    // The same wheel choice as before the tap, in the same places.
    await expect(page.locator('ion-select [part="text"]')).toHaveText('Napoli');
    await screenshot(page, 'my-numbers-wheel-select');
    expect(await wheelLayout(page)).toEqual(before);
    expect(pageErrors).toEqual([]);
  });

  test('with the keys, the first reach for the wheel choice opens it and takes a wheel', async ({ page, pageErrors }) => {
    await page.goto(archiveBackend.url + '/miei-numeri');
    // The rendered copy must be gone before any key is pressed, or the focus could sit on an
    // element about to be replaced.
    await expect(page.locator('drawn-ion-app')).toHaveCount(0);
    const choice = page.getByRole('button', { name: 'Ruota, Tutte' });
    // Starting from 90 makes a single Tab reach the wheel choice, which also pins the tab order
    // between the grid and the options.
    await page.getByRole('button', { name: '90', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(choice).toBeFocused();
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover.select-popover');
    await presented(popover);
    // The list takes the focus; Tab goes to the wheel chosen, the arrows to the next one.
    await page.keyboard.press('Tab');
    await expect(popover.getByRole('radio', { name: 'Tutte' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect(popover).toHaveCount(0);
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 'BA');
    // Once the list has closed, the focus must be back on the choice, now under its new name, so
    // that keyboard use can go on from there.
    await expect(page.getByRole('button', { name: 'Ruota, Bari' })).toBeFocused();
    expect(pageErrors).toEqual([]);
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`${width} px wide: the grid's circles stay a finger's size, and "Cerca" is on the first screen`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(archiveBackend.url + '/miei-numeri');
      // Without the exact match, "1" would also find 10, 21 and every other button whose name
      // contains it.
      const circle = (await page.getByRole('button', { name: '1', exact: true }).boundingBox())!;
      expect(circle.width).toBeGreaterThanOrEqual(32);
      expect(circle.width).toBeLessThanOrEqual(48);
      // A precision of 0 digits allows less than half a pixel of difference between height and
      // width, so the button stays round.
      expect(circle.height).toBeCloseTo(circle.width, 0);
      if (width > 400) await expect(page.getByRole('button', { name: 'Cerca' })).toBeInViewport();
      await screenshot(page, `my-numbers-${width}`);
    });
  }
});
