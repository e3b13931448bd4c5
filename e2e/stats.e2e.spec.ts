/*
 * Drives the by-method and by-game statistics screens in a browser and compares what they show
 * with what the same backend answers when asked directly. Every test calls `defaults` before it
 * opens a page, which works out the selection the screen should start with and fetches its rows.
 * Those rows pass through `chartTitles` or `detailTitles`, which turn them into the card titles
 * expected on the matching tab. Tests that count requests or wait for an answer install their
 * listener before the action that causes the traffic, and every test ends by requiring that the
 * page raised no uncaught error.
 */
import type { Page } from '@playwright/test';
import { animationsDone, expect, presented, statsRequests, test, screenshot, withoutCarriedAnswers } from './support/fixtures';
import { nextFrame } from './support/gestures';
import { DemoBackend } from './support/backend';

/**
 * One option of a filter. The `id` goes into the request paths, while the visible text sits under
 * a member that differs by catalog (`year`, `period`, `stroke_cap`) and is read through `label`.
 */
interface Entry {
  id: number | string;
  [label: string]: unknown;
}
/**
 * The order of the lists matters: `defaults` picks its entries by position, not by `id`.
 */
interface Catalogs {
  status: number;
  years: Entry[];
  periods: Entry[];
  strokeCaps: Entry[];
}
interface Row {
  method: string;
  game: string;
  tot_strokes: number;
  /**
   * May arrive as text, so `chartTitles` and `detailTitles` can disagree about a zero: the first
   * converts it to a number, the second compares it strictly.
   */
  tot_winning: number | string;
}
interface Screen {
  path: string;
  /**
   * Spliced as it stands into the `/statsBy…` path, and in lower case into the screenshot names,
   * so its spelling and capital letter count.
   */
  kind: 'Method' | 'Game';
  title: string;
  name: (row: Row) => string;
}

/**
 * The order is relied on below: tests take `SCREENS[0]` for methods and `SCREENS[1]` for games.
 */
const SCREENS: Screen[] = [
  { path: '/stats-by-method', kind: 'Method', title: 'Statistiche Metodi', name: (row) => row.method },
  { path: '/stats-by-game', kind: 'Game', title: 'Statistiche Vincite', name: (row) => row.game },
];

/** The documents the screen reads for its default selection, straight from the backend. */
async function defaults(backend: DemoBackend, kind: Screen['kind']) {
  const catalogs = (await backend.api('/statsCatalogs')) as unknown as Catalogs;
  expect(catalogs.status).toBe(200);
  // The next line takes the second year, so a list of one would leave `year` undefined.
  expect(catalogs.years.length).toBeGreaterThan(1);
  const year = catalogs.years[1];
  // Both kinds of screen ask for the best selection by method; the test that moves from methods to
  // games expects this same path from the games screen.
  const best = (await backend.api(`/bestStatsByMethod/${year.id}`)) as { status: number; stats: { period_id: number; strokes_cap: number } };
  expect(best.status).toBe(200);
  // `period_id` serves as a position in the list here, not as an `id` to look up.
  const period = catalogs.periods[best.stats.period_id];
  // The cap is shifted by one place: a `strokes_cap` of 2 picks index 3, the fourth entry. A
  // position past the end gives undefined, and `statsRows` then throws on reading its `id`.
  const cap = catalogs.strokeCaps[best.stats.strokes_cap + 1];
  const rows = await statsRows(backend, kind, year, period, cap);
  return { catalogs, year, period, cap, rows };
}

/**
 * Asks the backend from the test process, not from the page, so these calls never show up in the
 * lists that `statsRequests` records.
 */
async function statsRows(backend: DemoBackend, kind: string, year: Entry, period: Entry, cap: Entry): Promise<Row[]> {
  const answer = (await backend.api(`/statsBy${kind}/${year.id}/${period.id}/${cap.id}`)) as { status: number; stats: Row[] };
  // This is the status inside the JSON body; `api` does not look at the HTTP status.
  expect(answer.status).toBe(200);
  return answer.stats;
}

/** Titles the chart tab shows: "Globale" and one per row with plays or winnings. */
function chartTitles(rows: Row[], name: (row: Row) => string): string[] {
  // A row is dropped only when both figures are zero after conversion: 0 plays with winnings "0"
  // goes, 0 plays with winnings 5 stays.
  const kept = rows.filter((row) => !(Number(row.tot_strokes) === 0 && Number(row.tot_winning) === 0));
  // With nothing kept there is no "Globale" either; `expectCharts` takes the empty list as the
  // sign to look for the "no statistics" message.
  return kept.length ? ['Globale', ...kept.map(name)] : [];
}

/** Titles the detail tab shows: rows with plays whose winnings are not the number 0. */
function detailTitles(rows: Row[], name: (row: Row) => string): string[] {
  // The comparison is strict and either zero drops the row: 12 plays with winnings 0 goes, 12
  // plays with winnings "0" stays. A row with 0 plays and winnings 5 has a chart but no detail
  // card.
  return rows.filter((row) => row.tot_strokes !== 0 && row.tot_winning !== 0).map(name);
}

/** Picks an option in one of the filter bar's dialogs and confirms it with "OK" (or cancels). */
async function choose(page: Page, select: number, label: string, confirm: 'OK' | 'Annulla' = 'OK', picture?: string): Promise<void> {
  // `select` counts from the left: 0 is the year, 1 the period, 2 the cap.
  await filterControls(page).nth(select).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  // An exact match, since a label such as "2" would otherwise also match "12".
  await dialog.getByRole('radio', { name: label, exact: true }).click();
  if (picture) {
    // The picture is taken with the option already picked and the dialog still open, so both its
    // entrance and the effects of the click have to end first.
    await presented(dialog);
    await animationsDone(page);
    await screenshot(page, picture);
  }
  await dialog.getByRole('button', { name: confirm }).click();
  // The dialog must have left the page before returning, or the next call's `ion-alert` locator
  // could find the one still closing.
  await expect(dialog).toHaveCount(0);
}

async function expectCharts(page: Page, titles: string[]): Promise<void> {
  const tab = page.locator('stats-tab-chart');
  if (titles.length === 0) {
    await expect(tab.getByText('Nessuna statistica in questo periodo')).toBeVisible();
    return;
  }
  // Given an array, this checks the number of cards and their order as well as the texts.
  await expect(tab.locator('ion-card-title')).toHaveText(titles);
  await expect(tab.locator('canvas')).toHaveCount(titles.length);
}

/** Waits until every chart on screen has stopped changing from one frame to the next (its animation has ended). */
async function chartsStill(page: Page): Promise<void> {
  // Compares the drawn pixels. With no canvas on the page two empty lists are equal at once, so
  // call this after `expectCharts` has found the charts.
  const pictures = () => page.locator('canvas').evaluateAll((canvases) => canvases.map((canvas) => (canvas as HTMLCanvasElement).toDataURL()));
  await expect
    .poll(async () => {
      const before = await pictures();
      await nextFrame(page);
      await nextFrame(page);
      return JSON.stringify(await pictures()) === JSON.stringify(before);
    })
    .toBe(true);
}

/** The three selects, or the stand-ins they replace at the first reach for one of them. */
function filterControls(page: Page) {
  // Matching both forms keeps the count at three and the positions the same whether or not the
  // real selects have taken over. The locator is resolved anew at each use, so it survives the
  // swap.
  return page.locator('stats-filters ion-select, stats-filters button.select-pending');
}

/** The option text each select (inside its shadow root) or its stand-in shows. */
function shownOptions(page: Page) {
  return page.locator('stats-filters ion-select [part="text"], stats-filters button.select-pending');
}

function label(entry: Entry, member: string): string {
  // A member the entry lacks becomes the text "undefined", which shows up as a plain mismatch in
  // the assertion.
  return String(entry[member]);
}

for (const screen of SCREENS) {
  test(`${screen.title}: the default selection as doughnuts and as detail cards`, async ({ page, backend, pageErrors }) => {
    const { year, period, cap, rows } = await defaults(backend, screen.kind);
    await page.goto(screen.path);
    // Opening the bare path must lead to the chart tab by itself.
    await expect(page).toHaveURL(new RegExp(screen.path + '/stats-chart$'));
    await expect(page.locator('page-header .page-title')).toHaveText(screen.title);
    await expect(page.locator('stats-filters .captions .col')).toHaveText(['Anno', 'Periodo', 'Colpi']);
    await expect(shownOptions(page)).toHaveText([label(year, 'year'), label(period, 'period'), label(cap, 'stroke_cap')]);
    await expectCharts(page, chartTitles(rows, screen.name));
    await expect(page.locator('ion-tab-button')).toHaveText(['Grafico', 'Dettagli']);
    // The doughnuts have drawn their animation to the end before the picture.
    await chartsStill(page);
    await screenshot(page, `stats-${screen.kind.toLowerCase()}-chart`);

    await page.getByRole('tab', { name: 'Dettagli' }).click();
    await expect(page).toHaveURL(new RegExp(screen.path + '/stats-text$'));
    // The tap's ripple has faded before the picture.
    await animationsDone(page);
    const detail = page.locator('stats-tab-text');
    const titles = detailTitles(rows, screen.name);
    if (titles.length) {
      await expect(detail.locator('h4')).toHaveText(`${label(year, 'year')} - ${label(period, 'period')}`);
      await expect(detail.locator('ion-card-title')).toHaveText(titles);
      await expect(detail.locator('ion-card').first().locator('tr')).toHaveCount(11);
      // Accepts an Italian amount such as "1.234,50 €" or "-12,00 €"; `\s` also matches a
      // non-breaking space before the sign. A single pattern needs a single match, so this row
      // must hold exactly one `td`.
      await expect(detail.locator('ion-card').first().locator('tr').nth(8).locator('td')).toHaveText(/^-?[\d.]+,\d{2}\s€$/);
    } else {
      await expect(detail.getByText('Nessuna statistica in questo periodo')).toBeVisible();
    }
    await screenshot(page, `stats-${screen.kind.toLowerCase()}-detail`);
    expect(pageErrors).toEqual([]);
  });
}

// Screen width, whether two doughnuts share a row, and each card's width: the grid's and the
// column's 5px paddings and the card's 4px side and 6px top and bottom margins around it.
for (const [width, sideBySide, cardWidth] of [
  [390, false, 362],
  [767, false, 739],
  [768, true, 361],
  [820, true, 387],
] as const) {
  test(`${width} px wide, the doughnuts stand ${sideBySide ? 'two to a row' : 'one above the other'}`, async ({ page, backend, pageErrors }) => {
    // Set before the navigation, so the first layout is already made at this width.
    await page.setViewportSize({ width, height: 900 });
    const { rows } = await defaults(backend, 'Method');
    await page.goto('/stats-by-method');
    await expectCharts(page, chartTitles(rows, SCREENS[0].name));
    const cards = page.locator('stats-tab-chart ion-card');
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // The left edge is 5 + 5 + 4 = 14. One to a row, 390 - 2 × 14 = 362; two to a row, (768 - 10)
    // / 2 - 2 × (5 + 4) = 361.
    expect([first.x, first.width, second.width]).toEqual([14, cardWidth, cardWidth]);
    // Drawn (at the screen's density and more), so the chart library has had its say on the size.
    await expect
      .poll(() =>
        cards
          .nth(0)
          .locator('canvas')
          .evaluate((canvas) => (canvas as HTMLCanvasElement).width),
      )
      .toBeGreaterThan(300);
    // Each doughnut takes its card's width inside the card's 8px side paddings, in its 300:250
    // proportions, whatever the width its canvas is drawn at.
    for (const card of [cards.nth(0), cards.nth(1)]) {
      const canvas = (await card.locator('canvas').boundingBox())!;
      // For a card of 362 the canvas is 346 wide and about 288.3 high. A precision of 0 digits
      // tolerates a difference of less than half a pixel.
      expect(canvas.width).toBeCloseTo(cardWidth - 16, 0);
      expect(canvas.height).toBeCloseTo((canvas.width * 250) / 300, 0);
    }
    if (sideBySide) {
      // The gap of 18 is margin 4, padding 5, padding 5, margin 4 between neighbours in a row.
      expect([second.y, second.x]).toEqual([first.y, first.x + first.width + 18]);
    } else {
      // The gap of 22 is the bottom margin 6, two column paddings of 5 and the next card's top
      // margin 6.
      expect([second.x, second.y]).toEqual([first.x, first.y + first.height + 22]);
    }
    expect(pageErrors).toEqual([]);
  });
}

/** The layout shifts since the navigation, with the elements that moved (collected in the page). */
interface Shift {
  value: number;
  /**
   * Element names, kept only to make a failed assertion readable.
   */
  moved: string[];
}

for (const screen of SCREENS) {
  test(`${screen.title}: the catalogs arriving after the first paint move nothing already on screen`, async ({ page, backend, pageErrors }) => {
    const { rows } = await defaults(backend, screen.kind);
    await page.addInitScript(() => {
      const shifts: Shift[] = [];
      // Left on `window` so that the `evaluate` at the end of the test can read what this script
      // collected.
      (window as unknown as { shifts: Shift[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Node | null }[] }[]) {
          // Shifts that the browser attributes to recent user input are not counted.
          if (!entry.hadRecentInput) {
            const moved = entry.sources.map((source) => (source.node instanceof Element ? source.node.localName : String(source.node?.nodeName)));
            shifts.push({ value: entry.value, moved });
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The catalogs wait until the screen has painted without them, as on a slow network.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is assigned before anything can call it.
    const painted = new Promise<void>((resolve) => (release = resolve));
    // The first load meets the test's answer on the network.
    await withoutCarriedAnswers(page);
    await page.route('**/api/qntsrv/statsCatalogs', async (route) => {
      await painted;
      await route.continue();
    });
    // Listening starts before the navigation so the request cannot slip by; awaiting it proves
    // that the screen really asked and is now being held.
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/qntsrv/statsCatalogs'));
    await page.goto(screen.path);
    await asked;
    await expect(page.locator('ion-tab-button')).toHaveText(['Grafico', 'Dettagli']);
    // Two frames give the browser time to paint the screen without catalogs. Released earlier,
    // they could be part of the first paint and the test would prove nothing.
    await nextFrame(page);
    await nextFrame(page);
    release();
    await expectCharts(page, chartTitles(rows, screen.name));
    await chartsStill(page);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts);
    // The scores are added up, so many small moves count too: 0.005 and 0.01 pass, 0.015 and 0.01
    // do not. The list itself is the failure message.
    expect(
      shifts.reduce((sum, shift) => sum + shift.value, 0),
      JSON.stringify(shifts),
    ).toBeLessThan(0.02);
    expect(pageErrors).toEqual([]);
  });
}

test('the games screen after the methods screen asks no catalogs again and loads statistics by game', async ({ page, backend, pageErrors }) => {
  const { year, period, cap, rows } = await defaults(backend, 'Game');
  const requests = statsRequests(page);
  await page.goto('/stats-by-method');
  await expect(page.locator('stats-tab-chart ion-card-title').first()).toBeVisible();
  // The catalogs came with the page itself, and stay for the other screen.
  expect(requests.filter((path) => path === '/statsCatalogs')).toHaveLength(0);
  // Emptied in place, because the listener keeps pushing to this same array.
  requests.length = 0;

  // Goes through the menu because a `goto` would load the app afresh and lose the catalogs it
  // holds.
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.locator('ion-menu').getByText('Vincite', { exact: true }).click();
  await expect(page).toHaveURL(/\/stats-by-game\/stats-chart$/);
  await expectCharts(page, chartTitles(rows, SCREENS[1].name));
  // Compares the whole list in order, so a repeated catalogs request or a by-method one would fail
  // here.
  expect(requests).toEqual([`/bestStatsByMethod/${year.id}`, `/statsByGame/${year.id}/${period.id}/${cap.id}`]);
  expect(pageErrors).toEqual([]);
});

test('changing year, period and cap reloads the statistics; "Annulla" changes nothing', async ({ page, backend, pageErrors }) => {
  const { catalogs, year, period, cap } = await defaults(backend, 'Method');
  const name = SCREENS[0].name;
  const requests = statsRequests(page);
  await page.goto('/stats-by-method/stats-text');
  await expect(filterControls(page)).toHaveCount(3);
  // Lets the first load fill the tab before the record is cleared, so its requests are not counted
  // with the choices below.
  await expect(page.locator('stats-tab-text ion-content')).not.toBeEmpty();
  requests.length = 0;

  // Prefers a year that is neither the default nor the first entry. With three years and the
  // second as default it takes the third; with only two it falls back to the first.
  const otherYear = catalogs.years.find((entry) => entry.id !== year.id && entry !== catalogs.years[0]) ?? catalogs.years[0];
  const otherPeriod = catalogs.periods.find((entry) => entry.id !== period.id)!;
  const otherCap = catalogs.strokeCaps.find((entry) => entry.id !== cap.id)!;

  // Asks for nothing: the requests below are exactly those of the three choices.
  await choose(page, 1, label(otherPeriod, 'period'), 'Annulla', 'stats-filter-dialog');
  expect(requests).toEqual([]);
  await expect(shownOptions(page)).toHaveText([label(year, 'year'), label(period, 'period'), label(cap, 'stroke_cap')]);

  // Each step holds the filter to open, the year, period and cap in force after it, and the option
  // to pick. Choices add up: the second step keeps the first one's year.
  const steps: [number, Entry, Entry, Entry, string][] = [
    [0, otherYear, period, cap, label(otherYear, 'year')],
    [1, otherYear, otherPeriod, cap, label(otherPeriod, 'period')],
    [2, otherYear, otherPeriod, otherCap, label(otherCap, 'stroke_cap')],
  ];
  const paths = steps.map(([, y, p, c]) => `/statsByMethod/${y.id}/${p.id}/${c.id}`);
  for (const [index, [select, y, p, c, option]] of steps.entries()) {
    const path = paths[index]!;
    // Set up before the choice, since the answer could arrive while the dialog is still closing.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/qntsrv' + path));
    await choose(page, select, option);
    await answered;
    await expect(shownOptions(page).nth(select)).toHaveText(option);
    const rows = await statsRows(backend, 'Method', y, p, c);
    const titles = detailTitles(rows, name);
    const detail = page.locator('stats-tab-text');
    if (titles.length) {
      await expect(detail.locator('h4')).toHaveText(`${label(y, 'year')} - ${label(p, 'period')}`);
      await expect(detail.locator('ion-card-title')).toHaveText(titles);
    } else {
      await expect(detail.getByText('Nessuna statistica in questo periodo')).toBeVisible();
    }
    expect(requests.at(-1)).toBe(path);
  }
  // Three choices, three requests: the catalogs and the best selection are not asked for again.
  expect(requests).toEqual(paths);

  // The chart tab must show the selection made on the detail tab.
  await page.getByRole('tab', { name: 'Grafico' }).click();
  const rows = await statsRows(backend, 'Method', otherYear, otherPeriod, otherCap);
  await expectCharts(page, chartTitles(rows, name));
  expect(pageErrors).toEqual([]);
});

test('a new cap chosen on the chart tab redraws its doughnuts with the new figures', async ({ page, backend, pageErrors }) => {
  const { catalogs, year, period, rows } = await defaults(backend, 'Method');
  const name = SCREENS[0].name;
  const plays = (list: Row[]) => list.reduce((sum, row) => sum + Number(row.tot_strokes), 0);
  // A cap whose overall number of plays differs from the default's: its "Globale" doughnut cannot look the same.
  let other: { cap: Entry; rows: Row[] } | null = null;
  // Takes the first cap that fits. If the default totals 120 plays, caps totalling 0 or 120 are
  // passed over and one with 95 is taken; the default cap rules itself out.
  for (const cap of catalogs.strokeCaps) {
    const capRows = await statsRows(backend, 'Method', year, period, cap);
    if (plays(capRows) > 0 && plays(capRows) !== plays(rows)) {
      other = { cap, rows: capRows };
      break;
    }
  }
  expect(other).not.toBeNull();
  await page.goto('/stats-by-method');
  await expectCharts(page, chartTitles(rows, name));
  // The tab bar, built before the tab it shows, marks that tab.
  await expect(page.getByRole('tab', { name: 'Grafico' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Dettagli' })).not.toHaveAttribute('aria-selected', 'true');
  const globale = page.locator('stats-tab-chart canvas').first();
  const picture = () => globale.evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
  // An untouched canvas of the same pixel size, since the size is part of the encoded picture and
  // a different one would never compare equal.
  const blank = await globale.evaluate((canvas) =>
    Object.assign(document.createElement('canvas'), { width: (canvas as HTMLCanvasElement).width, height: (canvas as HTMLCanvasElement).height }).toDataURL(),
  );
  await chartsStill(page);
  // Read only once the chart is still; a frame taken during the animation would differ from any
  // later one without a redraw.
  const before = { label: await globale.getAttribute('aria-label'), picture: await picture() };
  expect(before.picture).not.toBe(blank);

  const answered = page.waitForResponse((response) => response.url().endsWith(`/api/qntsrv/statsByMethod/${year.id}/${period.id}/${other!.cap.id}`));
  await choose(page, 2, label(other!.cap, 'stroke_cap'));
  await answered;
  await expectCharts(page, chartTitles(other!.rows, name));
  // Waiting for the new label comes before `chartsStill`: the old doughnut is still as well, and
  // would pass that check before the redraw begins.
  await expect(globale).not.toHaveAttribute('aria-label', before.label!);
  await chartsStill(page);
  const after = await picture();
  expect(after).not.toBe(blank);
  expect(after).not.toBe(before.picture);
  expect(pageErrors).toEqual([]);
});

test("a refused statistics answer shows the backend's title and message; the tabs stay empty and the screen carries on", async ({ page, backend, pageErrors }) => {
  const { year, period, cap } = await defaults(backend, 'Method');
  const path = `/statsByMethod/${year.id}/${period.id}/${cap.id}`;
  // The first load meets the test's answer on the network.
  await withoutCarriedAnswers(page);
  // The refusal is in the body: HTTP says 200 while the JSON's own `status` says 404, so the
  // request itself succeeds.
  await page.route('**/api/qntsrv' + path, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 404, title: 'Statistiche', message: 'Nessun dato per questa selezione' }) }),
  );
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/qntsrv' + path));
  await page.goto('/stats-by-method');
  await answered;

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Statistiche');
  await expect(alert.locator('.alert-message')).toHaveText('Nessun dato per questa selezione');
  await screenshot(page, 'stats-refused');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // The filters keep the selection whose statistics were refused.
  await expect(shownOptions(page)).toHaveText([label(year, 'year'), label(period, 'period'), label(cap, 'stroke_cap')]);
  await expect(page.locator('stats-tab-chart ion-card')).toHaveCount(0);
  // A refusal is an answer, so the screen must not report a lost connection.
  await expect(page.locator('no-connection [role=alert]')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
