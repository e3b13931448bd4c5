/*
 * Drives the "Le mie giocate" screen in a browser and compares the figures it shows with figures
 * worked out here, in whole cents. The first test picks its numbers from the bundled archive so
 * that they must win, computes hits and prizes drawing by drawing, then enters the same play in
 * the editor and follows it through list, detail, reload and deletion. The second fixes the clock
 * after the last drawing, saves a play on days to come, adds a drawing to the backend while the
 * app runs and follows the win from toast to menu mark to list. Both enter their play through
 * openFromMenu and enterPlay.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { ROOT, eveningDrawing } from './support/backend';
import { expect, test, screenshot } from './support/fixtures';
import { chooseDay, pull } from './support/gestures';

/** The bundled archive by date, then wheel code: the numbers drawn. */
function bundledArchive(): Map<string, Map<string, number[]>> {
  // One line of the unpacked text is one wheel on one day: date, wheel code and numbers, separated
  // by tabs. The file is read whole, since the test needs lookups by date and wheel.
  const text = brotliDecompressSync(readFileSync(join(ROOT, 'server/data/archive-1871-2026.txt.br'))).toString('utf8');
  const byDate = new Map<string, Map<string, number[]>>();
  for (const line of text.split(/\r?\n/)) {
    // The text may end with a line break, which leaves an empty last piece; without this check it
    // would become a day with an empty key.
    if (line.trim() === '') continue;
    const [date, wheel, ...numbers] = line.split('\t');
    // With dashes, 2026/06/02 becomes 2026-06-02, the form used in the requests. Such keys also
    // sort as plain strings in date order, which the choice of the span below relies on.
    const day = date!.replaceAll('/', '-');
    if (!byDate.has(day)) byDate.set(day, new Map());
    byDate.get(day)!.set(wheel!, numbers.map(Number));
  }
  return byDate;
}

/**
 * What one unit of stake pays, by sorte: index 0 is Estratto and index 1 is Ambo, so index k pays
 * for combinations of k + 1 numbers.
 */
const PRIZES = [11.23, 250, 4500, 120_000, 6_000_000];
/**
 * Counts the ways to pick k of n numbers. Multiplying before dividing keeps the steps whole:
 * choose(4, 2) is choose(3, 1) * 4 / 2 = 3 * 4 / 2 = 6. A k above n gives 0, so a single hit earns
 * no ambo.
 */
const choose = (n: number, k: number): number => (k < 0 || k > n ? 0 : k === 0 ? 1 : (choose(n - 1, k - 1) * n) / k);
const italianDate = (iso: string) => iso.split('-').reverse().join('/');
/** "1.234,50 €", "-5,00 €": cents as the app writes euros. */
const euro = (cents: number) => {
  // The sign is taken off first and put back in front, so the grouping sees digits alone: 123450
  // gives "1234.50", then "1.234,50". Zero gets no minus sign.
  const [whole, decimals] = (Math.abs(cents) / 100).toFixed(2).split('.');
  return `${cents < 0 ? '-' : ''}${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${decimals}\u00a0€`;
};
/**
 * Folds plain spaces, tabs and line breaks but leaves a non-breaking space as it is. The read does
 * not wait for elements, so the caller must have seen them on the page first.
 */
const texts = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).map((t) => t.replace(/[ \t\n]+/g, ' ').trim());

/** Opens "Le mie giocate" from the side menu, the way a player does. */
async function openFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.locator('ion-menu').getByText('Le mie giocate', { exact: true }).click();
  await expect(page.locator('page-my-plays page-header .page-title')).toHaveText('Le mie giocate');
}

/** Enters a play in the editor: numbers, wheels (instead of "Tutte"), euros by sorte, first day and drawings. */
async function enterPlay(page: Page, play: { numbers: number[]; wheels: string[]; stakes: [string, string][]; from?: string; count: number }): Promise<void> {
  await page.getByRole('button', { name: 'Nuova giocata' }).click();
  // The exact name matters: by default a name matches as a substring, and "1" would also find the
  // buttons 10 to 19 and others.
  for (const n of play.numbers)
    await page
      .locator('number-grid')
      .getByRole('button', { name: String(n), exact: true })
      .click();
  await expect(page.locator('.count')).toHaveText(`${play.numbers.length} di 10 scelti`);
  const wheels = page.locator('.wheels');
  // "Tutte" is pressed before the single wheels; the request sent after saving is then expected to
  // name just the wheels clicked here, such as BA-NA.
  await wheels.getByRole('button', { name: 'Tutte' }).click();
  for (const w of play.wheels) await wheels.getByRole('button', { name: w }).click();
  for (const [sorte, euros] of play.stakes) await page.getByLabel(`${sorte}, puntata in euro`).fill(euros);
  // Without a first day the editor's own proposal stands, which the second test checks as
  // 04/08/2026.
  if (play.from) await chooseDay(page, /^Prima estrazione/, play.from);
  await page.getByLabel('Estrazioni consecutive').fill(String(play.count));
}

test.describe('"Le mie giocate"', () => {
  test('a play over real drawings of the archive: every figure as the archive file gives it', async ({ page, pageErrors }) => {
    const archive = bundledArchive();
    const from = '2026-06-02';
    const count = 10;
    // Map keys come out in the order of the file, so this takes the first ten drawing days from
    // the start day on. The length check after it stops the test early if the archive holds fewer,
    // before a lookup by index fails less clearly.
    const span = [...archive.keys()].filter((d) => d >= from).slice(0, count);
    expect(span).toHaveLength(count);
    // Numbers that make an ambo on Bari on the fourth drawing, and an estratto on Napoli on the seventh.
    const bari = archive.get(span[3]!)!.get('BA')!;
    const napoli = archive.get(span[6]!)!.get('NA')!;
    // The Set drops repeats, as the Napoli number may equal a Bari one and 90 may be among them.
    // There can be fewer than four numbers, so the sums below use numbers.length. Their order here
    // is also the order expected in the request.
    const numbers = [...new Set([bari[0]!, bari[1]!, napoli[0]!, 90])].slice(0, 4);
    const stakes = [50, 100]; // 0,50 € on Estratto, 1 € on Ambo
    const wheels = ['BA', 'NA'];

    const expected = span.map((date) => {
      const drawn = wheels.map((w) => archive.get(date)!.get(w)!);
      // Hits keep the order of the player's numbers, not the order drawn. The text for screen
      // readers follows this order, while the highlighted balls follow the drawing.
      const hits = drawn.map((d) => numbers.filter((n) => d.includes(n)));
      // A stake is shared among the combinations played and the wheels. With four numbers on two
      // wheels, 100 cents on Ambo and one pair out give 100 * 250 * 1 / (6 * 2) = 2083.33, so 2083
      // cents. Rounding comes once for a sorte, after the wheels are summed; rounding wheel by
      // wheel could differ by a cent.
      const wins = stakes
        .map((cents, k) => ({
          sorte: ['Estratto', 'Ambo'][k]!,
          cents: Math.round(hits.reduce((sum, h) => sum + (cents * PRIZES[k]! * choose(h.length, k + 1)) / (choose(numbers.length, k + 1) * wheels.length), 0)),
        }))
        .filter((w) => w.cents > 0);
      return { date, drawn, hits, wins };
    });
    // Adds amounts already rounded, so the total equals the sum of the lines shown in the detail.
    // The cost does not depend on the wheels: (50 + 100) * 10 = 1500 cents, or 15,00 €.
    const won = expected.reduce((sum, d) => sum + d.wins.reduce((s, w) => s + w.cents, 0), 0);
    const spent = (stakes[0]! + stakes[1]!) * count;
    expect(won).toBeGreaterThan(0);

    await page.goto('/home');
    await openFromMenu(page);
    await expect(page.locator('.plays, .note').first()).toContainText('Nessuna giocata salvata');
    await enterPlay(page, {
      numbers,
      wheels: ['Bari', 'Napoli'],
      stakes: [
        ['Estratto', '0,50'],
        ['Ambo', '1'],
      ],
      from,
      count,
    });
    await expect(page.locator('.total')).toHaveText(`Costo totale: ${euro(spent)}`);
    await screenshot(page, 'my-plays-editor');

    // The wait starts before the click, or a quick answer could slip past it. The path holds wheel
    // codes, numbers, stakes in cents by sorte, first day and number of drawings.
    const checked = page.waitForResponse((r) => r.url().endsWith(`/myPlay/BA-NA/${numbers.join('-')}/50-100/${from}/${count}`));
    await page.getByRole('button', { name: 'Salva' }).click();
    await checked;
    await expect(page.locator('.play .state')).toHaveText(`Vincente · ${euro(won)}`);
    await expect(page.locator('.summary dd')).toHaveText([euro(spent), euro(won), euro(won - spent)]);
    await screenshot(page, 'my-plays-list');

    await page.locator('.play-open').click();
    await expect(page.locator('.drawing-date')).toHaveText(span.map((d) => `Estrazione del ${italianDate(d)}`));
    for (const [i, d] of expected.entries()) {
      const item = page.locator('.drawing').nth(i);
      // An array makes the check cover count and order too: first the numbers of Bari, then those
      // of Napoli.
      await expect(item.locator('.ball')).toHaveText(d.drawn.flat().map(String));
      await expect(item.locator('.ball.hit')).toHaveText(d.drawn.flatMap((row) => row.filter((n) => numbers.includes(n))).map(String));
      // What a screen reader hears: the numbers drawn, then which of the player's came out.
      const heard = d.hits.map((h) => (h.length === 0 ? 'nessun tuo numero uscito' : `${h.length === 1 ? 'uscito il tuo numero' : 'usciti i tuoi numeri'} ${h.join(', ')}`));
      // nth-child counts from 1 while i counts from 0. A wheel's row gives two hidden texts, the
      // numbers drawn with a colon and then the hits, so they are compared as one flat list.
      expect(await texts(page, `.drawing:nth-child(${i + 1}) tr .sr-only`)).toEqual(d.drawn.flatMap((row, w) => [`${row.join(', ')}:`, heard[w]]));
      if (d.wins.length === 0) await expect(item.locator('.wins')).toHaveText('Nessuna vincita');
      else await expect(item.locator('.win')).toHaveText(d.wins.map((w) => `${w.sorte}: ${euro(w.cents)}`));
    }
    await screenshot(page, 'my-plays-detail');
    await page.locator('.drawing.won').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'my-plays-detail-win');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The palette class is awaited before the picture, which could otherwise still show the light
    // colours.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await screenshot(page, 'my-plays-detail-win-dark');
    await page.getByRole('button', { name: 'Torna alle giocate' }).click();
    await screenshot(page, 'my-plays-list-dark');

    // Kept on the device: back later, the play is there and checked again.
    const again = page.waitForResponse((r) => r.url().includes('/myPlay/'));
    await page.reload();
    await again;
    await expect(page.locator('.play .state')).toHaveText(`Vincente · ${euro(won)}`);

    // Deleting asks first, in the play's place, and keeps the focus where the player is.
    const play = page.locator('.play');
    await play.getByRole('button', { name: 'Elimina' }).click();
    const confirm = play.getByRole('group', { name: 'Conferma eliminazione' });
    await expect(confirm).toBeFocused();
    const [yes, no] = [confirm.getByRole('button', { name: 'Elimina' }), confirm.getByRole('button', { name: 'Annulla' })];
    // The answers stay side by side, under the question when it leaves them no room.
    expect((await yes.boundingBox())!.y).toBe((await no.boundingBox())!.y);
    await screenshot(page, 'my-plays-delete-confirm');
    await no.click();
    await expect(play.locator('.play-open')).toBeFocused();
    await play.getByRole('button', { name: 'Elimina' }).click();
    // A locator is looked up anew at each use, so confirm finds the second question although the
    // first was closed by "Annulla".
    await confirm.getByRole('button', { name: 'Elimina' }).click();
    await expect(page.locator('.plays, .note').first()).toContainText('Nessuna giocata salvata');
    await expect(page.locator('#plays-title')).toBeFocused();
    await expect(page.locator('.summary dd')).toHaveText([euro(0), euro(0), euro(0)]);
    expect(pageErrors).toEqual([]);
  });

  test.describe('after a drawing evening', () => {
    // The test adds a drawing to the backend's data, so it must not share that data with other
    // tests.
    test.use({ writes: true });

    test('a new drawing marks the winning play and tells it once', async ({ page, backend, pageErrors }) => {
      // Sunday after the archive's last drawing (Saturday 1 August 2026): the next evening is Tuesday the 4th.
      await page.clock.setFixedTime(new Date('2026-08-02T10:00:00+02:00'));
      await page.goto('/home');
      await expect(page.getByRole('heading', { name: 'Estrazione del 01/08/2026' })).toBeVisible();
      await openFromMenu(page);
      // Two drawings are played so that after the first one the play is still running and shows
      // its winnings so far. No stake is given for Estratto, which appears as 0 in the request's
      // 0-100.
      await enterPlay(page, { numbers: [1, 2], wheels: ['Bari'], stakes: [['Ambo', '1']], count: 2 });
      await expect(page.getByRole('button', { name: /^Prima estrazione/ })).toHaveText('04/08/2026');
      const checked = page.waitForResponse((r) => r.url().endsWith('/myPlay/BA/1-2/0-100/2026-08-04/2'));
      await page.getByRole('button', { name: 'Salva' }).click();
      await checked;
      await expect(page.locator('.play .state')).toHaveText('In corso · 0 di 2 estrazioni');
      await page.locator('.play-open').click();
      await expect(page.locator('.note').first()).toHaveText('Ancora da estrarre: 2 estrazioni, dal 04/08/2026');
      await expect(page.locator('.drawing.to-come .note')).toHaveText(['Da estrarre', 'Da estrarre']);

      // The evening's drawing comes in while the app runs.
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await page.locator('ion-menu').getByText('Ultima Estrazione', { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Estrazione del 01/08/2026' })).toBeVisible();
      // Both numbers come out on Bari: one pair of one possible, on one wheel, pays 100 * 250 =
      // 25000 cents, or 250,00 €.
      backend.addDrawing('2026/08/04', eveningDrawing({ BA: [1, 2, 30, 40, 50] }));
      // Waits until the backend itself answers with the new drawing; a pull before that could
      // reload the old one.
      await expect.poll(async () => (await backend.api('/lastDrawing'))['drawing_date']).toBe('2026-08-04');
      await pull(page);
      await expect(page.getByRole('heading', { name: 'Estrazione del 04/08/2026' })).toBeVisible();
      const toast = page.locator('ion-toast').filter({ hasText: `Una tua giocata è vincente: ${euro(25000)}` });
      await expect(toast).toBeVisible();
      await screenshot(page, 'my-plays-win-toast');
      await expect(toast).toHaveCount(0);

      await page.getByRole('button', { name: 'Apri il menu' }).click();
      const entry = page.locator('ion-menu ion-item').filter({ hasText: 'Le mie giocate' });
      await expect(entry.getByRole('img', { name: 'Una nuova vincita' })).toBeVisible();
      await screenshot(page, 'my-plays-menu-badge');
      await entry.click();
      await expect(page.locator('.play .state')).toHaveText(`In corso · 1 di 2 estrazioni · vinti finora ${euro(25000)}`);
      await expect(page.locator('.play .news')).toHaveText('Nuova vincita');
      await page.locator('.play-open').click();
      await expect(page.locator('.drawing.won .wins')).toHaveText(`Ambo: ${euro(25000)}`);
      await expect(page.locator('.drawing.won .ball.hit')).toHaveText(['1', '2']);

      // Told once: a new start checks the play again, and neither the toast nor the mark come back.
      const again = page.waitForResponse((r) => r.url().endsWith('/myPlay/BA/1-2/0-100/2026-08-04/2'));
      await page.reload();
      await again;
      await expect(page.locator('.play .state')).toHaveText(`In corso · 1 di 2 estrazioni · vinti finora ${euro(25000)}`);
      await expect(page.locator('.play .news')).toHaveCount(0);
      await page.getByRole('button', { name: 'Apri il menu' }).click();
      await expect(page.locator('ion-menu ion-item').filter({ hasText: 'Le mie giocate' })).toBeVisible();
      await expect(page.locator('.win-badge')).toHaveCount(0);
      // The absence of toast and mark is checked after the play's new state is on screen. Any
      // earlier, it would hold simply because the answer had not arrived.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  });
});
