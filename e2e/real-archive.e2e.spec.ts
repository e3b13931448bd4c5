/*
 * Checks in a browser which drawings a backend serves when its database file does not exist at
 * start. Each test gets its own backend from freshBackend, visits it by full URL and calls cleanUp
 * in a finally block, so the temporary directory goes even after a failed assertion. One test
 * compares the home screen with rows read directly from the compressed archive; the other sets
 * QNT_DEMO_HISTORY and looks for the demo label on three screens.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { DemoBackend, ROOT } from './support/backend';
import { expect, test, screenshot } from './support/fixtures';

/**
 * The order here is the row order expected on the home screen. The code is the second field of an
 * archive line.
 */
const WHEELS: [code: string, name: string][] = [
  ['BA', 'Bari'],
  ['CA', 'Cagliari'],
  ['FI', 'Firenze'],
  ['GE', 'Genova'],
  ['MI', 'Milano'],
  ['NA', 'Napoli'],
  ['PA', 'Palermo'],
  ['RM', 'Roma'],
  ['TO', 'Torino'],
  ['VE', 'Venezia'],
  ['RN', 'Nazionale'],
];
const DEMO_TEXT = 'Dati dimostrativi: non sono estrazioni reali';

/** The rows of the archive's last date, straight from the file that ships with the backend. */
function lastDateOfBundledArchive(): { date: string; rows: [name: string, numbers: string[]][] } {
  const text = brotliDecompressSync(readFileSync(join(ROOT, 'server/data/archive-1871-2026.txt.br'))).toString('utf8');
  const lines = text.trim().split('\n');
  // Taking the last line's date as the latest relies on the file being sorted by date, oldest
  // first.
  const date = lines.at(-1)!.split('\t')[0];
  // The added tab makes the whole first field match. A line with date, BA and numbers becomes the
  // key BA with the numbers as strings, ready to compare with cell texts.
  const byCode = new Map(lines.filter((l) => l.startsWith(date + '\t')).map((l) => [l.split('\t')[1], l.split('\t').slice(2)]));
  // Wheels without a line for that date are dropped, so the lookup after the filter always finds
  // its numbers.
  return { date, rows: WHEELS.filter(([code]) => byCode.has(code)).map(([code, name]) => [name, byCode.get(code)!]) };
}

/** A backend on a database file that does not exist yet, as on a fresh clone. */
async function freshBackend(env: Record<string, string> = {}): Promise<{ backend: DemoBackend; cleanUp: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quintora-fresh-'));
  const backend = new DemoBackend(join(dir, 'quintora.sqlite'), env);
  await backend.start();
  return {
    backend,
    cleanUp: async () => {
      // The backend stops first, so it no longer uses the database file when the directory is
      // deleted.
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('the drawings a fresh installation serves', () => {
  test('an empty database gets the real archive: home shows its last drawing, with no demo label', async ({ page, pageErrors }) => {
    const archive = lastDateOfBundledArchive();
    // Pins the archive's last date. The heading below shows the same day as 01/08/2026, so both
    // literals change together.
    expect(archive.date).toBe('2026/08/01');
    const { backend, cleanUp } = await freshBackend();
    try {
      await page.goto(backend.url + '/home');
      await expect(page.getByRole('heading', { name: 'Estrazione del 01/08/2026' })).toBeVisible();
      const rows = page.locator('component-drawing-single tbody tr');
      await expect(rows.locator('th')).toHaveText(archive.rows.map(([name]) => name));
      for (const [index, [, numbers]] of archive.rows.entries()) {
        await expect(rows.nth(index).locator('td')).toHaveText(numbers);
      }
      await expect(page.getByText(DEMO_TEXT)).toHaveCount(0);
      await screenshot(page, 'home-real-archive');
      expect(pageErrors).toEqual([]);
    } finally {
      await cleanUp();
    }
  });

  test('a generated history is labelled on every screen, above the header', async ({ page, pageErrors }) => {
    const { backend, cleanUp } = await freshBackend({ QNT_DEMO_HISTORY: '1' });
    try {
      for (const [path, title] of [
        ['/home', 'Ultima Estrazione'],
        ['/archive', 'Archivio Estrazioni'],
        ['/latecomers', 'Ritardatari'],
      ]) {
        await page.goto(backend.url + path);
        const label = page.getByRole('status').getByText(DEMO_TEXT);
        await expect(label).toBeVisible();
        const header = page.getByRole('banner').getByText(title);
        await expect(header).toBeVisible();
        const [labelBox, headerBox] = [(await label.boundingBox())!, (await header.boundingBox())!];
        // y grows downwards: the label's bottom edge may touch the header text's top but not pass
        // it.
        expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(headerBox.y);
      }
      await expect(page.locator('analytics-table tbody tr').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenshot(page, 'demo-history-label');
      expect(pageErrors).toEqual([]);
    } finally {
      await cleanUp();
    }
  });
});
