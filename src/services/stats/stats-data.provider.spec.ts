/*
 * Drives the statistics provider against a scripted backend and checks the requests it sends, the
 * state it ends in and how its promises settle. A test scripts an answer or a failure for a path,
 * runs loads, then reads `provider.state()` and the calls recorded in `kit.backend.calls`. The
 * loads build on one another: the catalogs give the year, the best statistics give period and cap,
 * and those three ids form the path of the rows request. The closing group repeats that sequence
 * with answers kept from an earlier date, where a load that cannot reach the backend may still
 * complete. Kit and provider are rebuilt before each test, so cached catalogs do not leak from one
 * to the next.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptEarlier, setupTestKit, TestKit } from '../../testing/test-kit';
import { Logger } from '../logger';
import { StatsDataProvider, StatsRequestError } from './stats-data.provider';
import { provideStatsDataStub, StatsDataStub } from './testing/stats-data.stub';
import { CATALOGS, statsRow } from './testing/stats.fixtures';

/**
 * A row made from 'a' is charted as 'M a' on the Method screen and 'G a' on the Game one, so a
 * title also shows which kind of chart was built.
 */
const row = statsRow;

describe('StatsDataProvider', () => {
  let kit: TestKit;
  let provider: StatsDataStub;

  beforeEach(() => {
    // The kit has to be set up before the injection below, because it registers the stub that the
    // injector then hands out for `StatsDataProvider`.
    kit = setupTestKit({ providers: [provideStatsDataStub()] });
    provider = TestBed.inject(StatsDataProvider) as StatsDataStub;
    // Failures are provoked on purpose here, so whatever reaches `console.error` is dropped to
    // keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Undoes the console and `Logger` spies, so that checks on recorded calls, such as the first
  // logged error, see one test's calls alone.
  afterEach(() => vi.restoreAllMocks());

  /** Catalogs loaded; the selection at the given indices. */
  async function withCatalogs(year = 1, period = 0, cap = 1): Promise<void> {
    // The defaults select the ids 6, 1 and 11, which makes the rows path /statsByMethod/6/1/11;
    // indices 1, 1, 2 give 6/2/12 instead.
    kit.backend.answer('/statsCatalogs', CATALOGS);
    await provider.loadCatalogs();
    // The entries are taken from the provider's own lists, not from the fixture, because later
    // checks compare the selection with those lists by identity.
    provider.setSelectedPeriod(provider.state().statsYears![year], provider.state().statsPeriods![period], provider.state().statsStrokeCaps![cap]);
    // Forgets the catalogs request, so a test can compare the whole list of calls with just the
    // requests it causes itself.
    kit.backend.calls.length = 0;
  }

  it('is one instance for the whole run', () => {
    expect(TestBed.inject(StatsDataProvider)).toBe(provider);
  });

  it('changes by new states: a state held before a load keeps what it held', async () => {
    await withCatalogs();
    provider.startScreen('Method');
    kit.backend.answer('/statsByMethod/6/1/11', { status: 200, stats: [row('a', 3, 1)] });
    await provider.loadStats();
    const before = provider.state();
    const charts = before.chartsData;
    // Scripting the same path again replaces its answer, so the unchanged selection now yields row
    // 'b'.
    kit.backend.answer('/statsByMethod/6/1/11', { status: 200, stats: [row('b', 4, 2)] });
    await provider.loadStats();
    expect(provider.state()).not.toBe(before);
    // Identity alone would miss an array changed in place, so the titles in the old state are
    // checked as well.
    expect(before.chartsData).toBe(charts);
    expect(before.chartsData!.map((chart) => chart.title)).toEqual(['Globale', 'M a']);
    expect(provider.state().chartsData!.map((chart) => chart.title)).toEqual(['Globale', 'M b']);
  });

  describe('loadCatalogs', () => {
    it('loads the three lists once without the loader and selects the second year; a second call sends nothing and resets the year', async () => {
      kit.backend.answer('/statsCatalogs', CATALOGS);
      const answer = await provider.loadCatalogs();
      expect(answer).toEqual(CATALOGS);
      expect(kit.backend.calls).toEqual([{ path: '/statsCatalogs', showLoader: false }]);
      expect(provider.state().statsYears).toEqual(CATALOGS.years);
      expect(provider.state().statsPeriods).toEqual(CATALOGS.periods);
      expect(provider.state().statsStrokeCaps).toEqual(CATALOGS.strokeCaps);
      expect(provider.state().selection.year).toBe(provider.state().statsYears![1]);

      const years = provider.state().statsYears;
      // Moves the three parts off their defaults, so the second load shows which of them it
      // resets: the year goes back to index 1, while period and cap stay at index 2.
      provider.setSelectedPeriod(provider.state().statsYears![2], provider.state().statsPeriods![2], provider.state().statsStrokeCaps![2]);
      const log = vi.spyOn(Logger, 'log');
      await expect(provider.loadCatalogs()).resolves.toEqual({ status: 200 });
      expect(kit.backend.calls).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('loadCatalogs: Catalogs already cached');
      // The same array must survive, not an equal copy; otherwise entries already selected would
      // no longer belong to the list.
      expect(provider.state().statsYears).toBe(years);
      expect(provider.state().selection.year).toBe(years![1]);
      // Only the year returns to its default; period and cap wait for the best statistics.
      expect(provider.state().selection.period).toBe(provider.state().statsPeriods![2]);
      expect(provider.state().selection.strokeCap).toBe(provider.state().statsStrokeCaps![2]);
    });

    // The default year is the second entry, so a list of one is as unusable as an empty one, and
    // period and cap are blanked too although their lists have entries.
    it.each([
      ['one year', { ...CATALOGS, years: [{ id: 7, year: 2026 }] }],
      ['no years', { ...CATALOGS, years: [] }],
    ])('a catalog with %s gives a blank selection', async (_, catalogs) => {
      kit.backend.answer('/statsCatalogs', catalogs);
      await provider.loadCatalogs();
      expect(provider.getSelectedPeriod()).toEqual({ year: { id: null }, period: { id: null }, strokeCap: { id: null } });
    });

    it('hands a refusal back and keeps nothing from it', async () => {
      // The refusal carries a year list on purpose: the lists must stay null because of the
      // status, not because there was nothing to store.
      const refusal = { status: 503, title: 'Statistiche', message: 'Non disponibili', years: CATALOGS.years };
      kit.backend.answer('/statsCatalogs', refusal);
      await expect(provider.loadCatalogs()).resolves.toEqual(refusal);
      // The year is null here and not the blank `{ id: null }`, which shows that a refusal does
      // not run the default selection either.
      expect([provider.state().statsYears, provider.state().statsPeriods, provider.state().statsStrokeCaps, provider.state().selection.year]).toEqual([null, null, null, null]);
    });

    // An answer of null counts as a failure, just like a request that breaks.
    it.each([
      ['fails', (kit: TestKit) => kit.backend.fail('/statsCatalogs')],
      ['completes with nothing', (kit: TestKit) => kit.backend.answer('/statsCatalogs', null)],
    ])('when the request %s it forgets the catalogs, blanks the selection and fails with no value; the next call asks again', async (_, script) => {
      kit.backend.answer('/statsCatalogs', CATALOGS);
      await provider.loadCatalogs();
      // Dropping one list makes the cache incomplete, which forces a new request while periods and
      // caps are still held; their being null afterwards proves that the failure cleared them.
      provider.put({ statsYears: null });
      script(kit);
      const error = vi.spyOn(Logger, 'error');
      await expect(provider.loadCatalogs()).rejects.toBeInstanceOf(StatsRequestError);
      expect(error.mock.calls[0][0]).toBe('loadCatalogs error');
      expect([provider.state().statsYears, provider.state().statsPeriods, provider.state().statsStrokeCaps]).toEqual([null, null, null]);
      expect(provider.getSelectedPeriod()).toEqual({ year: { id: null }, period: { id: null }, strokeCap: { id: null } });
      kit.backend.answer('/statsCatalogs', CATALOGS);
      await provider.loadCatalogs();
      // Three requests: the first load, the failed one and the retry. Had the failure left usable
      // catalogs behind, the retry would have sent nothing.
      expect(kit.backend.calls.filter((call) => call.path === '/statsCatalogs')).toHaveLength(3);
    });
  });

  describe('loadBestStats', () => {
    // `period_id` is used as an index directly, `strokes_cap` after adding one. With three entries
    // in each list, 2 and 1 both reach index 2, 3 and 2 both fall outside, and -1 and -1 give no
    // period but the first cap.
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
      expect(kit.backend.calls).toEqual([{ path: '/bestStatsByMethod/6', showLoader: false }]);
      expect(provider.state().bestStats).toEqual({ period_id, strokes_cap });
      // A period was selected beforehand, so null here means that an index outside the list clears
      // the old choice instead of leaving it.
      expect(provider.state().selection.period).toBe(period === null ? null : provider.state().statsPeriods![period]);
      expect(provider.state().selection.strokeCap).toBe(cap === null ? null : provider.state().statsStrokeCaps![cap]);
      expect(provider.state().selection.year).toBe(provider.state().statsYears![1]);
    });

    it('a refusal changes nothing; a failure forgets the best statistics and fails with no value', async () => {
      // Starts from index 2 for both period and cap, so the answer below visibly moves them to
      // index 1: `period_id` 1 as it stands, `strokes_cap` 0 plus one.
      await withCatalogs(1, 2, 2);
      kit.backend.answer('/bestStatsByMethod/6', { status: 200, stats: { period_id: 1, strokes_cap: 0 } });
      await provider.loadBestStats('Method');
      const before = provider.getSelectedPeriod();
      kit.backend.answer('/bestStatsByMethod/6', { status: 500, message: 'No' });
      await expect(provider.loadBestStats('Method')).resolves.toEqual({ status: 500, message: 'No' });
      expect(provider.getSelectedPeriod()).toEqual(before);
      expect(provider.state().bestStats).toEqual({ period_id: 1, strokes_cap: 0 });
      kit.backend.fail('/bestStatsByMethod/6');
      await expect(provider.loadBestStats('Method')).rejects.toBeInstanceOf(StatsRequestError);
      expect(provider.state().bestStats).toBeNull();
      // Only the best statistics are lost on failure; the selection they produced earlier stays
      // usable.
      expect(provider.getSelectedPeriod()).toEqual(before);
    });

    it('sends nothing for a blank year', async () => {
      // A single year leaves the selected year as `{ id: null }`, so the catalogs request is the
      // only one expected in the record.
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
      // A missing entry and an entry without an id must both stop the request.
      for (const blank of [null, { id: null }]) {
        // Run again for the second blank, since the first round left one part of the selection
        // missing.
        await withCatalogs();
        const selection = { ...provider.getSelectedPeriod(), [member]: blank };
        provider.setSelectedPeriod(selection.year, selection.period, selection.strokeCap);
        // Empty arrays stand for an earlier result, so the nulls below prove that the load clears
        // rows and charts even when it sends nothing.
        provider.put({ chartsData: [], textData: [] });
        await expect(provider.loadStats()).resolves.toBeNull();
        expect(kit.backend.calls).toEqual([]);
        expect([provider.state().textData, provider.state().chartsData]).toEqual([null, null]);
      }
    });

    it.each([
      ['Method', true, '/statsByMethod/6/2/12'],
      ['Game', false, '/statsByGame/6/2/12'],
    ])('requests /statsBy%s for the selection (loader %s) and builds the charts', async (chartType, showLoader, path) => {
      await withCatalogs(1, 1, 2);
      provider.startScreen(chartType);
      // Winnings arrive as text, and '4.50' must come out as the number 4.5 in the chart data.
      const rows = [row('a', 10, '4.50')];
      kit.backend.answer(path, { status: 200, stats: rows });
      await provider.loadStats(showLoader);
      expect(kit.backend.calls).toEqual([{ path, showLoader }]);
      expect(provider.state().textData).toEqual(rows);
      // With a single row the overall entry has the same figures as the row itself, and it comes
      // first.
      expect(provider.state().chartsData!.map((chart) => [chart.title, chart.data])).toEqual([
        ['Globale', [10, 4.5]],
        [(chartType === 'Method' ? 'M' : 'G') + ' a', [10, 4.5]],
      ]);
    });

    it.each([
      ['a refusal', (kit: TestKit, path: string) => kit.backend.answer(path, { status: 404, message: 'Nessun dato' }), 'resolves'],
      ['a failure', (kit: TestKit, path: string) => kit.backend.fail(path), 'rejects'],
    ])('after %s the rows and charts stay empty', async (_, script, outcome) => {
      await withCatalogs();
      provider.startScreen('Method');
      kit.backend.answer('/statsByMethod/6/1/11', { status: 200, stats: [row('a', 3, 1)] });
      await provider.loadStats();
      // Confirms that there is something to lose; without it the final nulls could simply be the
      // starting state.
      expect(provider.state().chartsData).not.toBeNull();
      script(kit, '/statsByMethod/6/1/11');
      if (outcome === 'resolves') {
        await expect(provider.loadStats()).resolves.toEqual({ status: 404, message: 'Nessun dato' });
      } else {
        await expect(provider.loadStats()).rejects.toBeInstanceOf(StatsRequestError);
      }
      expect([provider.state().textData, provider.state().chartsData]).toEqual([null, null]);
    });

    it('escapes catalog ids so that each stays one path segment', async () => {
      // The odd id sits in second place, so the catalogs load selects it as the default year.
      kit.backend.answer('/statsCatalogs', {
        ...CATALOGS,
        years: [
          { id: 1, year: 2026 },
          { id: '../x', year: 2025 },
        ],
      });
      await provider.loadCatalogs();
      provider.setSelectedPeriod(provider.state().selection.year, provider.state().statsPeriods![0], provider.state().statsStrokeCaps![0]);
      provider.startScreen('Method');
      // The slash becomes %2F while the dots stay as they are, so '../x' cannot add a segment to
      // the path.
      kit.backend.answer('/statsByMethod/..%2Fx/1/10', { status: 200, stats: [] });
      await provider.loadStats();
      expect(kit.backend.calls.at(-1)!.path).toBe('/statsByMethod/..%2Fx/1/10');
    });
  });

  describe('through the kept answers', () => {
    // Months count from zero in `Date`, so 11 is December; the two dates only need to differ in
    // order.
    const earlier = new Date(2026, 11, 22, 21, 5);
    const later = new Date(2026, 11, 23, 9, 30);
    // Index 1 selects the period with id 2, and 1 plus one selects the cap with id 12, which is
    // why the rows path ends in 2/12.
    const BEST = { status: 200, stats: { period_id: 1, strokes_cap: 1 } };
    const STATS = { status: 200, stats: [row('a', 10, '4.50')] };
    const PATHS = ['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/2/12'];

    function offline(): void {
      for (const path of PATHS) {
        kit.backend.fail(path);
      }
    }

    /** A statistics screen's whole sequence. */
    async function loadAll(chartType = 'Method'): Promise<unknown[]> {
      // The order matters: the chart type is part of the rows path, the best statistics need the
      // year from the catalogs, and the rows need the period and cap chosen by the best
      // statistics.
      provider.startScreen(chartType);
      return [await provider.loadCatalogs(), await provider.loadBestStats('Method'), await provider.loadStats()];
    }

    it('opened without a connection, each load takes its kept answer: the same selection, rows and charts as then, dated', async () => {
      await keptEarlier(earlier, [
        ['/statsCatalogs', CATALOGS],
        ['/bestStatsByMethod/6', BEST],
        ['/statsByMethod/6/2/12', STATS],
      ]);
      offline();
      const error = vi.spyOn(Logger, 'error');
      await expect(loadAll()).resolves.toEqual([CATALOGS, BEST, STATS]);
      // The backend is still asked first for each path; a kept answer steps in only after the
      // request has failed.
      expect(kit.backend.calls.map((call) => call.path)).toEqual(PATHS);
      const { statsYears, statsPeriods, statsStrokeCaps, selection, textData, chartsData, keptAt: dates } = provider.state();
      expect([statsYears, statsPeriods, statsStrokeCaps]).toEqual([CATALOGS.years, CATALOGS.periods, CATALOGS.strokeCaps]);
      expect(selection).toEqual({ year: statsYears![1], period: statsPeriods![1], strokeCap: statsStrokeCaps![2] });
      expect(selection.period).toBe(statsPeriods![1]);
      expect(textData).toEqual(STATS.stats);
      expect(chartsData!.map((chart) => [chart.title, chart.data])).toEqual([
        ['Globale', [10, 4.5]],
        ['M a', [10, 4.5]],
      ]);
      expect(dates).toEqual({ catalogs: earlier, stats: earlier });
      expect(provider.keptSince()).toEqual(earlier);
      // The failures are logged even though the loads complete, so the log still shows that the
      // connection was down.
      expect(error.mock.calls.map((call) => call[0])).toEqual(['loadCatalogs error', 'loadBestStats error', 'loadStats error']);
    });

    // In the first case the fresh catalogs rule out kept answers for the rest of the visit; the
    // rows load then has no period or cap and completes with null, adding no failure. In the
    // second, rows are kept for 6/1/11 while the selection asks for 6/2/12.
    it.each([
      ['after an answer of its own, a visit', ['/bestStatsByMethod/6', '/statsByMethod/6/2/12'], ['/statsCatalogs'], 'loadBestStats'],
      ['with nothing kept for its path, a load', ['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11'], [], 'loadStats'],
    ])('%s fails as always', async (_, kept, answered, failing) => {
      const answers: Record<string, unknown> = { '/statsCatalogs': CATALOGS, '/bestStatsByMethod/6': BEST, '/statsByMethod/6/2/12': STATS, '/statsByMethod/6/1/11': STATS };
      await keptEarlier(
        earlier,
        kept.map((path) => [path, answers[path]]),
      );
      offline();
      // Must follow `offline()`, which would otherwise overwrite these answers with failures.
      for (const path of answered) kit.backend.answer(path, answers[path]);
      provider.startScreen('Method');
      const failures: string[] = [];
      // Collecting the failed operation instead of letting it throw allows the later loads to run,
      // so the list shows exactly which one failed.
      await provider.loadCatalogs().catch((failure: StatsRequestError) => failures.push(failure.operation));
      await provider.loadBestStats('Method').catch((failure: StatsRequestError) => failures.push(failure.operation));
      await provider.loadStats().catch((failure: StatsRequestError) => failures.push(failure.operation));
      expect(failures).toEqual([failing]);
      expect(provider.state().keptAt.stats).toBeNull();
    });

    it('kept catalogs are asked for again by the next load, and fresh answers take the dates off; the oldest part dates the whole', async () => {
      await keptEarlier(earlier, [['/statsCatalogs', CATALOGS]]);
      await keptEarlier(later, [
        ['/bestStatsByMethod/6', BEST],
        ['/statsByMethod/6/2/12', STATS],
      ]);
      offline();
      await loadAll();
      // The best statistics were kept too, but have no date of their own; only catalogs and rows
      // are dated.
      expect(provider.state().keptAt).toEqual({ catalogs: earlier, stats: later });
      // Catalogs from the 22nd and rows from the 23rd give the 22nd, the older of the two.
      expect(provider.keptSince()).toEqual(earlier);

      kit.backend.calls.length = 0;
      kit.backend.answer('/statsCatalogs', CATALOGS).answer('/bestStatsByMethod/6', BEST).answer('/statsByMethod/6/2/12', STATS);
      await loadAll();
      // Catalogs taken from a kept answer do not count as cached, so the full sequence is
      // requested again.
      expect(kit.backend.calls.map((call) => call.path)).toEqual(PATHS);
      expect(provider.state().keptAt).toEqual({ catalogs: null, stats: null });
      expect(provider.keptSince()).toBeNull();
      await loadAll();
      // Now the catalogs came from the backend and are cached, so another round adds just the last
      // two paths, five calls in total.
      expect(kit.backend.calls.map((call) => call.path)).toEqual([...PATHS, ...PATHS.slice(1)]);
    });
  });
});
