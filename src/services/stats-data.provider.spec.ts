/*
 * Drives StatsDataProvider through a scripted backend, from the catalogs to the best statistics of
 * a year, the rows of a selection and the charts built from them. Each step works on what the
 * earlier ones left in the provider: the catalogs supply the selectable entries, the selection
 * supplies the ids in the request paths, and the rows feed the charts. Two kinds of bad outcome
 * are kept apart throughout. A refusal, an answer whose status is not 200, is handed back to the
 * caller, while a failed request rejects with undefined.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit, TestKit } from '../testing/test-kit';
import { Logger } from './logger';
import { StatsDataProvider } from './stats-data.provider';
import { StatsRow } from './stats.model';

/**
 * Ids differ from list positions, so a path shows which of the two was used: index 1 of the years
 * is id 6, index 1 of the periods is id 2, index 2 of the caps is id 12.
 */
const CATALOGS = {
  status: 200,
  years: [
    { id: 7, year: 2026 },
    { id: 6, year: 2025 },
    { id: 5, year: 2024 },
  ],
  periods: [
    { id: 1, period: 'Anno intero' },
    { id: 2, period: 'Primo semestre' },
    { id: 3, period: 'Secondo semestre' },
  ],
  strokeCaps: [
    { id: 10, stroke_cap: 5 },
    { id: 11, stroke_cap: 10 },
    { id: 12, stroke_cap: 15 },
  ],
};

/**
 * Winnings may be a number or text. The "M " and "G " prefixes reveal which of the two names a
 * chart title was taken from.
 */
function row(name: string, tot_strokes: number, tot_winning: number | string): StatsRow {
  return { method: 'M ' + name, game: 'G ' + name, tot_strokes, tot_winning };
}

describe('StatsDataProvider', () => {
  let kit: TestKit;
  let provider: StatsDataProvider;

  beforeEach(() => {
    kit = setupTestKit();
    provider = TestBed.inject(StatsDataProvider);
    // Keeps the errors logged by the failure cases out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Catalogs loaded; the selection at the given indices. */
  async function withCatalogs(year = 1, period = 0, cap = 1): Promise<void> {
    kit.backend.answer('/statsCatalogs', CATALOGS);
    await provider.loadCatalogs();
    // Loading the catalogs selects a year but no period or cap, so the full selection has to be
    // set afterwards.
    provider.setSelectedPeriod(provider.statsYears![year], provider.statsPeriods![period], provider.statsStrokeCaps![cap]);
    // Forgets the catalog request, so that a test can compare the recorded calls with exactly its
    // own.
    kit.backend.calls.length = 0;
  }

  it('is one instance for the whole run', () => {
    expect(TestBed.inject(StatsDataProvider)).toBe(provider);
  });

  describe('loadCatalogs', () => {
    it('loads the three lists once without the loader and selects the second year; a second call sends nothing and resets the year', async () => {
      kit.backend.answer('/statsCatalogs', CATALOGS);
      const answer = await provider.loadCatalogs();
      expect(answer).toEqual(CATALOGS);
      expect(kit.backend.calls).toEqual([{ path: '/statsCatalogs', showLoader: false }]);
      expect(provider.statsYears).toEqual(CATALOGS.years);
      expect(provider.statsPeriods).toEqual(CATALOGS.periods);
      expect(provider.statsStrokeCaps).toEqual(CATALOGS.strokeCaps);
      expect(provider.selectedYear).toBe(provider.statsYears![1]);

      // Kept to compare by identity later: a cached call must leave the same array in place, not
      // an equal copy.
      const years = provider.statsYears;
      provider.setSelectedPeriod(provider.statsYears![2], provider.statsPeriods![2], provider.statsStrokeCaps![2]);
      const log = vi.spyOn(Logger, 'log');
      // The cached answer carries the status alone; callers find the lists on the provider.
      await expect(provider.loadCatalogs()).resolves.toEqual({ status: 200 });
      expect(kit.backend.calls).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('loadCatalogs: Catalogs already cached');
      expect(provider.statsYears).toBe(years);
      expect(provider.selectedYear).toBe(years![1]);
      // Only the year returns to its default; period and cap wait for the best statistics.
      expect(provider.selectedPeriod).toBe(provider.statsPeriods![2]);
      expect(provider.selectedStrokeCap).toBe(provider.statsStrokeCaps![2]);
    });

    // The default is the second year, so a list with fewer than two has none to select. The
    // selection is then made of entries with a null id, not of null itself.
    it.each([
      ['one year', { ...CATALOGS, years: [{ id: 7, year: 2026 }] }],
      ['no years', { ...CATALOGS, years: [] }],
    ])('a catalog with %s gives a blank selection', async (_, catalogs) => {
      kit.backend.answer('/statsCatalogs', catalogs);
      await provider.loadCatalogs();
      expect(provider.getSelectedPeriod()).toEqual({ year: { id: null }, period: { id: null }, strokeCap: { id: null } });
    });

    it('hands a refusal back and keeps nothing from it', async () => {
      // The refusal carries a years list, which shows that the status decides whether anything is
      // kept, not the presence of data.
      const refusal = { status: 503, title: 'Statistiche', message: 'Non disponibili', years: CATALOGS.years };
      kit.backend.answer('/statsCatalogs', refusal);
      await expect(provider.loadCatalogs()).resolves.toEqual(refusal);
      expect([provider.statsYears, provider.statsPeriods, provider.statsStrokeCaps, provider.selectedYear]).toEqual([null, null, null, null]);
    });

    // An answer of null is treated like a failed request: both reject with undefined after the
    // lists and the selection have been cleared.
    it.each([
      ['fails', (kit: TestKit) => kit.backend.fail('/statsCatalogs')],
      ['completes with nothing', (kit: TestKit) => kit.backend.answer('/statsCatalogs', null)],
    ])('when the request %s it forgets the catalogs, blanks the selection and fails with no value; the next call asks again', async (_, script) => {
      kit.backend.answer('/statsCatalogs', CATALOGS);
      await provider.loadCatalogs();
      // One missing list is enough to make the next call go to the backend. Without this step the
      // cache would answer and the scripted failure would not be reached.
      provider.statsYears = null;
      script(kit);
      const error = vi.spyOn(Logger, 'error');
      await expect(provider.loadCatalogs()).rejects.toBeUndefined();
      expect(error.mock.calls[0][0]).toBe('loadCatalogs error');
      expect([provider.statsYears, provider.statsPeriods, provider.statsStrokeCaps]).toEqual([null, null, null]);
      expect(provider.getSelectedPeriod()).toEqual({ year: { id: null }, period: { id: null }, strokeCap: { id: null } });
      kit.backend.answer('/statsCatalogs', CATALOGS);
      await provider.loadCatalogs();
      // Three requests: the first load, the one that failed and the retry. The failure must not
      // count as cached.
      expect(kit.backend.calls.filter((call) => call.path === '/statsCatalogs')).toHaveLength(3);
    });
  });

  describe('loadBestStats', () => {
    // period_id is used as a list index, not as an id: 2 selects index 2, whose id is 3. The cap's
    // index is strokes_cap plus one, so 0 selects index 1 and -1 selects index 0. A result outside
    // the list, such as period 3 or cap index 3, selects null.
    it.each([
      // period_id, strokes_cap → index of the period, index of the cap (null: outside the list)
      [0, 0, 0, 1],
      [2, 1, 2, 2],
      [3, 2, null, null],
      [-1, -1, null, 0],
    ])('period_id %i, strokes_cap %i select period %s and cap %s', async (period_id, strokes_cap, period, cap) => {
      await withCatalogs();
      kit.backend.answer('/bestStatsByMethod/6', { status: 200, stats: { period_id, strokes_cap } });
      await provider.loadBestStats('Method');
      // The 6 is the id of the selected second year, and the request goes out without the loader.
      expect(kit.backend.calls).toEqual([{ path: '/bestStatsByMethod/6', showLoader: false }]);
      expect(provider.bestStats).toEqual({ period_id, strokes_cap });
      expect(provider.selectedPeriod).toBe(period === null ? null : provider.statsPeriods![period]);
      expect(provider.selectedStrokeCap).toBe(cap === null ? null : provider.statsStrokeCaps![cap]);
      expect(provider.selectedYear).toBe(provider.statsYears![1]);
    });

    it('a refusal changes nothing; a failure forgets the best statistics and fails with no value', async () => {
      // The starting selection, index 2 for both lists, differs from what the best statistics then
      // choose, index 1 for both, so the snapshot below holds their choice.
      await withCatalogs(1, 2, 2);
      kit.backend.answer('/bestStatsByMethod/6', { status: 200, stats: { period_id: 1, strokes_cap: 0 } });
      await provider.loadBestStats('Method');
      const before = provider.getSelectedPeriod();
      kit.backend.answer('/bestStatsByMethod/6', { status: 500, message: 'No' });
      await expect(provider.loadBestStats('Method')).resolves.toEqual({ status: 500, message: 'No' });
      expect(provider.getSelectedPeriod()).toEqual(before);
      expect(provider.bestStats).toEqual({ period_id: 1, strokes_cap: 0 });
      kit.backend.fail('/bestStatsByMethod/6');
      await expect(provider.loadBestStats('Method')).rejects.toBeUndefined();
      expect(provider.bestStats).toBeNull();
      // A failure drops the best statistics but leaves the selection they made, so the user's
      // period and cap stay put.
      expect(provider.getSelectedPeriod()).toEqual(before);
    });

    // With a single year in the catalog the selected year has a null id. The call then completes
    // with null instead of failing, and the catalog request stays the only one.
    it('sends nothing for a blank year', async () => {
      kit.backend.answer('/statsCatalogs', { ...CATALOGS, years: [{ id: 7, year: 2026 }] });
      await provider.loadCatalogs();
      await expect(provider.loadBestStats('Method')).resolves.toBeNull();
      expect(kit.backend.calls.map((call) => call.path)).toEqual(['/statsCatalogs']);
    });
  });

  describe('loadStats', () => {
    it.each([
      ['year', 'year'],
      ['period', 'period'],
      ['cap', 'strokeCap'],
    ] as const)('sends nothing and completes with null when the %s is missing or blank', async (_, member) => {
      // Missing has two forms, null and an entry with a null id, and both must stop the request.
      // The selection is rebuilt on each pass, because the one before blanked a member.
      for (const blank of [null, { id: null }]) {
        await withCatalogs();
        const selection = { ...provider.getSelectedPeriod(), [member]: blank };
        provider.setSelectedPeriod(selection.year, selection.period, selection.strokeCap);
        // Both lists are filled beforehand, so the nulls expected below prove that loadStats
        // clears old results even when it sends nothing.
        provider.chartsData = [];
        provider.textData = [];
        await expect(provider.loadStats()).resolves.toBeNull();
        expect(kit.backend.calls).toEqual([]);
        expect([provider.textData, provider.chartsData]).toEqual([null, null]);
      }
    });

    // The path carries the ids of year, period and cap in that order: indices 1, 1 and 2 give 6, 2
    // and 12. The chart type picks the endpoint, and the loader flag is passed on unchanged.
    it.each([
      ['Method', true, '/statsByMethod/6/2/12'],
      ['Game', false, '/statsByGame/6/2/12'],
    ])('requests /statsBy%s for the selection (loader %s) and builds the charts', async (chartType, showLoader, path) => {
      await withCatalogs(1, 1, 2);
      provider.chartType = chartType;
      const rows = [row('a', 10, '4.50')];
      kit.backend.answer(path, { status: 200, stats: rows });
      await provider.loadStats(showLoader);
      expect(kit.backend.calls).toEqual([{ path, showLoader }]);
      // The rows keep their winnings as received, the text '4.50'; the charts hold the number 4.5.
      expect(provider.textData).toEqual(rows);
      expect(provider.chartsData!.map((chart) => [chart.title, chart.data])).toEqual([
        ['Globale', [10, 4.5]],
        [(chartType === 'Method' ? 'M' : 'G') + ' a', [10, 4.5]],
      ]);
    });

    it.each([
      ['a refusal', (kit: TestKit, path: string) => kit.backend.answer(path, { status: 404, message: 'Nessun dato' }), 'resolves'],
      ['a failure', (kit: TestKit, path: string) => kit.backend.fail(path), 'rejects'],
    ])('after %s the rows and charts stay empty', async (_, script, outcome) => {
      await withCatalogs();
      provider.chartType = 'Method';
      kit.backend.answer('/statsByMethod/6/1/11', { status: 200, stats: [row('a', 3, 1)] });
      await provider.loadStats();
      // Makes sure the first load really produced charts, since the nulls expected at the end
      // would otherwise prove nothing.
      expect(provider.chartsData).not.toBeNull();
      script(kit, '/statsByMethod/6/1/11');
      if (outcome === 'resolves') {
        await expect(provider.loadStats()).resolves.toEqual({ status: 404, message: 'Nessun dato' });
      } else {
        await expect(provider.loadStats()).rejects.toBeUndefined();
      }
      expect([provider.textData, provider.chartsData]).toEqual([null, null]);
    });

    // Unescaped, the slash in '../x' would split the id into two path segments. Escaped it becomes
    // '..%2Fx', with the dots left as they are. The odd id belongs to the second year, so loading
    // the catalogs already selects it.
    it('escapes catalog ids so that each stays one path segment', async () => {
      kit.backend.answer('/statsCatalogs', {
        ...CATALOGS,
        years: [
          { id: 1, year: 2026 },
          { id: '../x', year: 2025 },
        ],
      });
      await provider.loadCatalogs();
      provider.setSelectedPeriod(provider.selectedYear, provider.statsPeriods![0], provider.statsStrokeCaps![0]);
      provider.chartType = 'Method';
      kit.backend.answer('/statsByMethod/..%2Fx/1/10', { status: 200, stats: [] });
      await provider.loadStats();
      expect(kit.backend.calls.at(-1)!.path).toBe('/statsByMethod/..%2Fx/1/10');
    });
  });

  describe('buildChartStats', () => {
    // A row is left out when both its plays and its winnings are zero, '0.00' included, and with
    // no row left even "Globale" is missing. A row with 2 plays and winnings of '0.004' stays,
    // although the winnings round to 0. Totals are rounded after summing: 1.004 + 2.001 is 3.005,
    // shown as 3.01, whereas adding the rounded parts would give 3.
    it.each([
      ['an empty list', 'Method', [], []],
      ['only rows without plays and winnings', 'Method', [row('a', 0, 0), row('b', 0, '0.00')], []],
      [
        'a row with plays and no winnings',
        'Method',
        [row('a', 12, 0)],
        [
          ['Globale', 12, 0],
          ['M a', 12, 0],
        ],
      ],
      [
        'a row with winnings and no plays',
        'Method',
        [row('a', 0, '2.5')],
        [
          ['Globale', 0, 2.5],
          ['M a', 0, 2.5],
        ],
      ],
      [
        'winnings as text with three decimals',
        'Method',
        [row('a', 5, '12.345'), row('b', 2, '0.004')],
        [
          ['Globale', 7, 12.35],
          ['M a', 5, 12.35],
          ['M b', 2, 0],
        ],
      ],
      [
        'halfway values, as text and as numbers',
        'Method',
        [row('a', 1, '1.005'), row('b', 1, 2.675)],
        [
          ['Globale', 2, 3.68],
          ['M a', 1, 1.01],
          ['M b', 1, 2.68],
        ],
      ],
      [
        'a total summed before rounding',
        'Method',
        [row('a', 1, '1.004'), row('b', 1, '2.001'), row('c', 0, 0)],
        [
          ['Globale', 2, 3.01],
          ['M a', 1, 1],
          ['M b', 1, 2],
        ],
      ],
      [
        'games, titled by game',
        'Game',
        [row('ambo', 40, 250), row('terno', 0, 0), row('quaterna', 9, '0')],
        [
          ['Globale', 49, 250],
          ['G ambo', 40, 250],
          ['G quaterna', 9, 0],
        ],
      ],
    ])('%s (%s)', (_, chartType, rows, expected) => {
      // The charts depend on the chart type and the rows alone, so both are set directly and no
      // request is needed.
      provider.chartType = chartType;
      provider.textData = rows as StatsRow[];
      provider.buildChartStats();
      expect(provider.chartsData!.map((chart) => [chart.title, ...chart.data])).toEqual(expected);
      for (const chart of provider.chartsData!) {
        // The labels follow the order of the data, plays first and winnings second.
        expect(chart.labels).toEqual(['Giocate', 'Vincite']);
      }
    });

    // Each set has one colour per value, plays then winnings. The hover colour is the same RGB
    // value at full opacity instead of 0.8.
    it.each([
      ['Method', ['rgba(247,70,74,0.8)', 'rgba(118,191,70,0.8)'], ['rgba(247,70,74,1)', 'rgba(118,191,70,1)']],
      ['Game', ['rgba(220,220,220,0.8)', 'rgba(151,187,205,0.8)'], ['rgba(220,220,220,1)', 'rgba(151,187,205,1)']],
    ])('%s charts, "Globale" included, take their colour set', (chartType, backgroundColor, pointHoverBackgroundColor) => {
      provider.chartType = chartType;
      provider.textData = [row('a', 3, 1), row('b', 4, 2)];
      provider.buildChartStats();
      // Two rows give three charts, because "Globale" comes on top. The count also keeps the loop
      // below from passing on an empty list.
      expect(provider.chartsData).toHaveLength(3);
      for (const chart of provider.chartsData!) {
        expect(chart.colours).toEqual([{ backgroundColor, pointHoverBackgroundColor }]);
      }
    });
  });
});
