/*
 * Drives the two statistics screens, by method and by game, through their real routes and lazy
 * code, with a fake backend that records each request. Each test sets answers, holds or failures
 * by path, navigates with the router harness, lets the work settle, then compares the recorded
 * paths, the published topics and the texts on the page. The usual load is a chain: catalogs, then
 * best statistics, then the statistics of the selected year, period and strokes cap, each step
 * waiting for the one before. The setup gives a good answer to each step of both screens, so a
 * test states only what differs, and must do so before the navigation or choice that sends the
 * request.
 */
import { ApplicationRef, Component } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsService, EventTopic } from '../../services/events.service';
import { NetworkService } from '../../services/network.service';
import { FirstAnswers } from '../../services/first-answers';
import { StatsDataProvider } from '../../services/stats/stats-data.provider';
import { CATALOGS } from '../../services/stats/testing/stats.fixtures';
import { flush, keptEarlier, setupTestKit, TestKit } from '../../testing/test-kit';
import { CHART_FACTORY } from '../stats-tab-chart/doughnut-chart.component';

/**
 * The best-statistics answer used throughout. With these zeros the load goes on to the paths
 * ending in /6/1/11, which is why the default statistics answers are set there.
 */
const BEST = { status: 200, stats: { period_id: 0, strokes_cap: 0 } };

/**
 * Builds a statistics answer whose rows carry the prefix in both names, so the card title tells
 * which answer and which screen is shown: stats('Metodo', '1') gives the title "Metodo uno" on the
 * methods screen and "Metodo gioco uno" would be the one for games.
 */
function stats(prefix: string, winning: string): { status: number; stats: object[] } {
  const row = (name: string, tot_strokes: number, tot_winning: string | number) => ({
    method: prefix + ' ' + name,
    game: prefix + ' gioco ' + name,
    tot_strokes,
    tot_winning,
    tot_predictions: 3,
    min_strokes: 1,
    avg_strokes: 2,
    max_strokes: 4,
    min_winning: '0.00',
    avg_winning: '1.50',
    max_winning: winning,
    winning_count: 1,
  });
  // Two rows on purpose: "uno" has 10 strokes, "due" has none and a numeric 0 as its winning
  // instead of a string. The titles expected below list "uno" alone, so they also check that the
  // empty row gets no card.
  return { status: 200, stats: [row('uno', 10, winning), row('due', 0, 0)] };
}

/**
 * An empty route outside the statistics, for the tests that leave a screen without entering the
 * other one.
 */
@Component({ selector: 'test-elsewhere', template: '' })
class ElsewhereComponent {}

// The first navigation of the file compiles and loads the screens' lazy code (charts included):
// over a second alone, several under a full parallel run, beyond the default 5 s budget.
describe('Statistics screens', { timeout: 20_000 }, () => {
  /** Whether the app has work in progress (a render on the server waits for it). */
  const busy = async () => !(await firstValueFrom(TestBed.inject(ApplicationRef).isStable));
  // Made anew before each test, so recorded calls, overlays and the provider's loaded catalogs do
  // not pass from one test to the next.
  let kit: TestKit;
  let events: EventsService;
  let provider: StatsDataProvider;
  let harness: RouterTestingHarness;
  // Topics in the order they were published, filled by the spy on the events service.
  let published: EventTopic[];

  beforeEach(async () => {
    // The chart factory returns an object with a destroy method and nothing else: the tests look
    // at the cards around the charts, not at what is drawn in them.
    kit = setupTestKit({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([
          { path: 'stats-by-method', loadChildren: () => import('../stats-by-method/stats-by-method.routes').then((m) => m.routes) },
          { path: 'stats-by-game', loadChildren: () => import('../stats-by-game/stats-by-game.routes').then((m) => m.routes) },
          { path: 'elsewhere', component: ElsewhereComponent },
        ]),
        { provide: CHART_FACTORY, useValue: () => ({ destroy: () => undefined }) },
      ],
    });
    events = TestBed.inject(EventsService);
    provider = TestBed.inject(StatsDataProvider);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    published = [];
    // Bound before the spy replaces the method. Taken afterwards, it would be the spy itself, and
    // each publish would call itself without end.
    const publish = events.publish.bind(events);
    // Notes the topic and then passes the event on, since the screens depend on really receiving
    // it. Noting it first keeps the order right when a listener publishes in turn.
    vi.spyOn(events, 'publish').mockImplementation((topic, ...payload) => {
      published.push(topic);
      publish(topic, ...(payload as [never]));
    });
    // The default answers. The statistics paths read year, period, strokes cap: 6/1/11 is the
    // second year, the first period and the second cap of the catalogs, the selection a screen
    // starts from.
    kit.backend.answer('/statsCatalogs', CATALOGS);
    kit.backend.answer('/bestStatsByMethod/6', BEST);
    kit.backend.answer('/statsByMethod/6/1/11', stats('Metodo', '12.345'));
    kit.backend.answer('/statsByGame/6/1/11', stats('Vincita', '7'));
    harness = await RouterTestingHarness.create();
  });

  // Gives back the console and the spied service methods, including those a single test adds.
  afterEach(() => vi.restoreAllMocks());

  // Navigates and settles. It also returns when an answer is being held: the screen is then as far
  // as it can get without it.
  async function open(url: string): Promise<void> {
    await harness.navigateByUrl(url);
    await settle();
  }

  async function settle(): Promise<void> {
    // One round is not enough: an answer may cause a render, which creates a part that starts more
    // work. Each round lets pending work run and then renders its result.
    for (let i = 0; i < 3; i++) {
      await flush();
      harness.detectChanges();
    }
  }

  function root(): HTMLElement {
    return harness.fixture.nativeElement as HTMLElement;
  }

  // Runs of white space become one blank, so the template's line breaks and indentation do not
  // matter to the comparisons. No match gives an empty list, which the tests use to say that
  // nothing is drawn.
  function texts(selector: string): string[] {
    return [...root().querySelectorAll(selector)].map((element) => element.textContent!.replace(/\s+/g, ' ').trim());
  }

  // The paths asked since the calls were last cleared, in order and with repeats, so an equality
  // check also rules out extra requests.
  function paths(): string[] {
    return kit.backend.calls.map((call) => call.path);
  }

  /**
   * Confirms an option in the filter bar's n-th select, as the dialog's "OK" does. The bar makes
   * its selects at the first tap on one of them, with code it loads then: they are drawn as they
   * are by that time (the filter bar's blocks are the screens' only deferred ones).
   */
  async function choose(select: number, value: unknown): Promise<void> {
    // Without this the selects would not be in the page, and the lookup below would find nothing
    // to send the event to.
    for (const block of await harness.fixture.getDeferBlocks()) {
      await block.render(DeferBlockState.Complete);
    }
    // The index follows the captions: 0 is the year, 1 the period, 2 the strokes cap.
    const element = root().querySelectorAll('stats-filters ion-select')[select];
    // Sent without settling, so a test can confirm two options in a row before the screen has
    // dealt with them; the caller settles when it wants the outcome.
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  }

  it('first entry: catalogs under the loader, best statistics by method, then the statistics; the filter bar and both tabs fill', async () => {
    // A held path is asked for but not answered until the returned function is called, which
    // freezes the chain between the catalogs and the statistics.
    const releaseBest = kit.backend.hold('/bestStatsByMethod/6', BEST);
    await harness.navigateByUrl('/stats-by-method');
    await settle();
    // The loader covered the catalogs only and is gone while the best statistics are awaited.
    expect(kit.overlays.loaders).toHaveLength(1);
    expect(kit.overlays.loaders[0].dismissed).toBe(true);
    expect(texts('stats-filters .col')).toEqual([]);
    releaseBest();
    await settle();

    // None of the calls asks for a loader, yet one was shown: on a first entry it does not come
    // from the requests' own flag.
    expect(kit.backend.calls).toEqual([
      { path: '/statsCatalogs', showLoader: false },
      { path: '/bestStatsByMethod/6', showLoader: false },
      { path: '/statsByMethod/6/1/11', showLoader: false },
    ]);
    expect(kit.overlays.loaders).toHaveLength(1);
    // The topic about the network is left out, and the rest must match exactly: one selection,
    // then one update.
    expect(published.filter((topic) => topic !== 'network:resumed')).toEqual(['period:changed', 'stats:updated']);
    expect(texts('page-header .page-title')).toEqual(['Statistiche Metodi']);
    expect(texts('stats-filters .captions .col')).toEqual(['Anno', 'Periodo', 'Colpi']);
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);
    expect(texts('ion-tab-button')).toEqual(['Grafico', 'Dettagli']);

    await open('/stats-by-method/stats-text');
    expect(texts('stats-tab-text h4')).toEqual(['2025 - Anno intero']);
    expect(texts('stats-tab-text ion-card-title')).toEqual(['Metodo uno']);
  });

  it('shows no loader for catalogs the page carries: nothing is awaited, nor taken down', async () => {
    // Set before the navigation, because the question is asked while the screen loads. The other
    // paths answer false and are requested in the usual way.
    const carries = vi.spyOn(TestBed.inject(FirstAnswers), 'carries').mockImplementation((url) => url.endsWith('/statsCatalogs'));
    const hide = vi.spyOn(TestBed.inject(NetworkService), 'hideLoader');
    await open('/stats-by-method');
    expect(carries).toHaveBeenCalledWith(expect.stringMatching(/\/statsCatalogs$/));
    expect(kit.overlays.loaders).toHaveLength(0);
    expect(hide).not.toHaveBeenCalled();
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);
  });

  it('holds one load open from the catalogs until the statistics are shown, and one for each new selection', async () => {
    const releaseBest = kit.backend.hold('/bestStatsByMethod/6', BEST);
    await open('/stats-by-method');
    expect(paths()).toEqual(['/statsCatalogs', '/bestStatsByMethod/6']);
    expect(await busy()).toBe(true);
    releaseBest();
    await settle();
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);
    expect(await busy()).toBe(false);

    // Held before the event is published, so the busy state can be seen while the request for the
    // third period is open.
    const releaseStats = kit.backend.hold('/statsByMethod/6/3/11', stats('Secondo', '2.5'));
    // A new period, as the filter bar tells it.
    events.publish('period:changed', { ...provider.getSelectedPeriod(), period: provider.state().statsPeriods![2]! });
    await settle();
    expect(await busy()).toBe(true);
    releaseStats();
    await settle();
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Secondo uno']);
    expect(await busy()).toBe(false);
  });

  it('builds its header, its filter bar, its tab bar, then the tab on show, each in a task of its own; loads once the filter bar is there and stays busy until the tab is', async () => {
    // One flag for each part, in the expected order of building, so a snapshot reads as a row of
    // true and false.
    const built = () => ['page-header', 'stats-filters', 'ion-tab-bar', 'stats-tab-chart'].map((part) => root().querySelector(part) !== null);
    await harness.navigateByUrl('/stats-by-game');
    const steps = [built()];
    // Nothing asked before the filter bar that hears the answers is there.
    expect(paths()).toEqual([]);
    // Goes one step at a time, unlike settle, to catch each stage. The limit of 10 makes a part
    // that does not appear fail the comparison instead of looping forever.
    for (let task = 0; task < 10 && !steps.at(-1)!.every(Boolean); task++) {
      await flush(1);
      harness.detectChanges();
      steps.push(built());
    }
    // Exactly four snapshots: two parts built in one task, or a task that built nothing, would
    // change the list.
    expect(steps).toEqual([
      [true, false, false, false],
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
    ]);
    // The parts are all there, but the load is not over, so the app must still count as busy.
    expect(await busy()).toBe(true);
    await settle();
    expect(await busy()).toBe(false);
    expect(paths()).toEqual(['/statsCatalogs', '/bestStatsByMethod/6', '/statsByGame/6/1/11']);
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Vincita gioco uno']);
  });

  it('the bare screen path leads to the chart tab', async () => {
    await open('/stats-by-game');
    expect(TestBed.inject(Router).url).toBe('/stats-by-game/stats-chart');
    expect(root().querySelector('stats-tab-chart')).not.toBeNull();
    expect(root().querySelector('stats-tab-text')).toBeNull();
  });

  it('second entry, on the games screen: no catalog request, the year returns to the second, best statistics by method, statistics by game', async () => {
    await open('/stats-by-method');
    // Moves to the first year (7 in the path), so the return to the second one (6) on the next
    // entry is a real change.
    await choose(0, provider.state().statsYears![0]);
    kit.backend.answer('/statsByMethod/7/1/11', stats('Metodo', '1'));
    await settle();
    expect(provider.state().selection.year).toBe(provider.state().statsYears![0]);
    // Empties the kit's own array in place; the provider keeps its catalogs, which is what makes
    // the next entry a second one.
    kit.backend.calls.length = 0;

    await open('/stats-by-game');
    expect(paths()).toEqual(['/bestStatsByMethod/6', '/statsByGame/6/1/11']);
    expect(provider.state().selection.year).toBe(provider.state().statsYears![1]);
    // The methods screen is gone: only the games screen and its filter bar hear selections.
    expect(events.count('period:changed')).toBe(2);
    expect(texts('page-header .page-title')).toEqual(['Statistiche Vincite']);
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Vincita gioco uno']);
    await open('/stats-by-game/stats-text');
    expect(texts('stats-tab-text ion-card-title')).toEqual(['Vincita gioco uno']);
  });

  it('the games screen shows nothing of the methods screen while its own statistics are on their way', async () => {
    await open('/stats-by-method');
    await open('/stats-by-method/stats-text');
    expect(texts('stats-tab-text ion-card-title')).toEqual(['Metodo uno']);
    // Holds the games screen's load before its statistics are asked, while the provider has
    // already served those of the methods.
    const release = kit.backend.hold('/bestStatsByMethod/6', BEST);
    await open('/stats-by-game/stats-text');
    expect(root().querySelector('stats-tab-text ion-card')).toBeNull();
    await open('/stats-by-game/stats-chart');
    expect(root().querySelector('stats-tab-chart ion-card')).toBeNull();
    release();
    await settle();
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Vincita gioco uno']);
  });

  it('a confirmed option reloads with the loader; picking the option already selected starts nothing', async () => {
    await open('/stats-by-method');
    await open('/stats-by-method/stats-text');
    kit.backend.calls.length = 0;
    kit.backend.answer('/statsByMethod/6/3/11', stats('Secondo', '2.5'));

    // Confirms the period and the cap that are already selected, so no request may follow.
    await choose(1, provider.state().statsPeriods![0]);
    await choose(2, provider.state().statsStrokeCaps![1]);
    await settle();
    expect(kit.backend.calls).toEqual([]);

    await choose(1, provider.state().statsPeriods![2]);
    await settle();
    // Only the statistics are asked again, this time with the loader, as the user is waiting for a
    // choice of their own.
    expect(kit.backend.calls).toEqual([{ path: '/statsByMethod/6/3/11', showLoader: true }]);
    expect(texts('stats-tab-text h4')).toEqual(['2025 - Secondo semestre']);
    expect(texts('stats-tab-text ion-card-title')).toEqual(['Secondo uno']);
  });

  it('a change that arrives during a load is loaded once that load ends', async () => {
    const releaseFirst = kit.backend.hold('/statsByMethod/6/1/11', stats('Metodo', '1'));
    await open('/stats-by-method');
    expect(paths()).toEqual(['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11']);

    // The passing selection, period 2 with cap 11, gets an answer too, so that a request for it
    // would show up in the paths rather than fail for want of one.
    const releaseSecond = kit.backend.hold('/statsByMethod/6/2/11', stats('Primo', '3'));
    kit.backend.answer('/statsByMethod/6/2/12', stats('Primo quindici', '4'));
    await choose(1, provider.state().statsPeriods![1]);
    await choose(2, provider.state().statsStrokeCaps![2]);
    await settle();
    // One load at a time: the new selection waits.
    expect(paths()).toHaveLength(3);

    releaseFirst();
    await settle();
    // Both changes end in one request for the latest selection, 6/2/12; the one in between is
    // skipped.
    expect(paths().slice(3)).toEqual(['/statsByMethod/6/2/12']);
    expect(kit.backend.calls.at(-1)!.showLoader).toBe(true);
    expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Primo quindici uno']);
    expect(paths()).not.toContain('/statsByMethod/6/2/11');
    releaseSecond();

    await open('/stats-by-method/stats-text');
    expect(texts('stats-tab-text h4')).toEqual(['2025 - Primo semestre']);
  });

  describe('failures and reconnection', () => {
    // Looks for the alert inside the element, so a no-connection element with nothing to say does
    // not count as a banner.
    function banner(): boolean {
      return root().querySelector('no-connection [role=alert]') !== null;
    }

    // Each row names the step that fails and the requests expected afterwards: the chain resumes
    // at that step, and the answers before it are not asked again.
    it.each([
      ['the catalogs', '/statsCatalogs', ['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11']],
      ['the best statistics', '/bestStatsByMethod/6', ['/bestStatsByMethod/6', '/statsByMethod/6/1/11']],
      ['the statistics', '/statsByMethod/6/1/11', ['/statsByMethod/6/1/11']],
    ])('a failure of %s shows the banner; the next connectivity return loads what is missing', async (_, failing, reload) => {
      kit.backend.fail(failing);
      await open('/stats-by-method');
      expect(banner()).toBe(true);
      expect(await busy()).toBe(false);
      expect(texts('stats-tab-chart ion-card-title')).toEqual([]);

      // Replaces the failure on whichever path had it; the calls are then cleared so that only the
      // reload is compared.
      kit.backend.answer('/statsCatalogs', CATALOGS);
      kit.backend.answer('/bestStatsByMethod/6', BEST);
      kit.backend.answer('/statsByMethod/6/1/11', stats('Metodo', '1'));
      kit.backend.calls.length = 0;
      kit.fakes.connectivity.report(true);
      await settle();
      expect(paths()).toEqual(reload);
      expect(banner()).toBe(false);
      expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);

      // A second return finds nothing missing and must send nothing.
      kit.backend.calls.length = 0;
      kit.fakes.connectivity.report(true);
      await settle();
      expect(paths()).toEqual([]);
    });

    it("a refused catalog answer shows the backend's alert, no banner, and is asked again when connectivity returns", async () => {
      // The request itself succeeds and the refusal is in the body's status, hence an alert from
      // the backend's words and not the connection banner.
      kit.backend.answer('/statsCatalogs', { status: 503, title: 'Statistiche', message: 'Servizio in manutenzione' });
      await open('/stats-by-method');
      expect(paths()).toEqual(['/statsCatalogs']);
      expect(kit.overlays.alerts.map((alert) => [alert.options['header'], alert.options['message']])).toEqual([['Statistiche', 'Servizio in manutenzione']]);
      expect(banner()).toBe(false);
      expect(kit.overlays.loaders[0].dismissed).toBe(true);

      kit.backend.answer('/statsCatalogs', CATALOGS);
      kit.fakes.connectivity.report(true);
      await settle();
      // The calls were not cleared here, so the first catalog request is the refused one and the
      // second the retry.
      expect(paths()).toEqual(['/statsCatalogs', '/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11']);
    });

    it('a lost connection while charts are shown keeps them and shows no banner', async () => {
      await open('/stats-by-method');
      kit.fakes.connectivity.report(false);
      await settle();
      expect(banner()).toBe(false);
      expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);
    });

    it("a refused statistics answer shows the backend's alert, leaves the tabs empty and still tells them", async () => {
      kit.backend.answer('/statsByMethod/6/1/11', { status: 500, title: 'Statistiche', message: 'Non disponibili' });
      await open('/stats-by-method');
      expect(kit.overlays.alerts.map((alert) => [alert.options['header'], alert.options['message']])).toEqual([['Statistiche', 'Non disponibili']]);
      // Told even without statistics, so that listeners learn the load has ended.
      expect(published).toContain('stats:updated');
      expect(banner()).toBe(false);
      expect(root().querySelector('stats-tab-chart ion-content')!.textContent!.trim()).toBe('');
    });

    it('a catalog with one year sends no statistics request and leaves the tabs empty', async () => {
      // The starting selection takes the second year; with a single one there is none to ask for,
      // and the chain ends at the catalogs.
      kit.backend.answer('/statsCatalogs', { ...CATALOGS, years: [CATALOGS.years[0]] });
      await open('/stats-by-method');
      expect(paths()).toEqual(['/statsCatalogs']);
      expect(published).toContain('stats:updated');
      expect(root().querySelector('stats-tab-chart ion-card')).toBeNull();
    });

    it('leaving the screen during a load stops its sequence', async () => {
      const release = kit.backend.hold('/bestStatsByMethod/6', BEST);
      await open('/stats-by-method');
      await open('/elsewhere');
      release();
      await settle();
      expect(paths()).toEqual(['/statsCatalogs', '/bestStatsByMethod/6']);
      // A count of zero means that neither the screen nor its parts are still subscribed after
      // leaving.
      expect(events.count('period:changed')).toBe(0);
      expect(events.count('stats:updated')).toBe(0);
    });
  });

  describe('opened without a connection', () => {
    // Months count from 0, so 11 is December, and the time is local: the banner must read
    // 22/12/2026 alle 21:05.
    const earlier = new Date(2026, 11, 22, 21, 5);

    function bannerText(): string {
      return texts('no-connection [role=alert]').join(' ');
    }

    // The second row visits the games screen first, which loads the catalogs in this run. Only the
    // statistics are then missing, and their reload shows the loader; in the first row the whole
    // chain runs without one.
    it.each([
      ['after a run that loaded them, the whole sequence', null, ['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11'], false],
      ['under catalogs already loaded in this run, the statistics', '/stats-by-game', ['/statsByMethod/6/1/11'], true],
    ])('shows the statistics kept, dated under the banner; connectivity returning reloads %s once', async (_, earlierScreen, reload, showLoader) => {
      await keptEarlier(earlier, [
        ['/statsCatalogs', CATALOGS],
        ['/bestStatsByMethod/6', BEST],
        ['/statsByMethod/6/1/11', stats('Metodo', '12.345')],
      ]);
      if (earlierScreen) {
        await open(earlierScreen);
        await open('/elsewhere');
      }
      // Set after the earlier visit, which still needs working answers, and before the screen
      // under test opens.
      for (const path of ['/statsCatalogs', '/bestStatsByMethod/6', '/statsByMethod/6/1/11']) {
        kit.backend.fail(path);
      }
      await open('/stats-by-method');
      expect(bannerText()).toContain('Nessuna connessione');
      expect(bannerText()).toContain('Aggiornato al 22/12/2026 alle 21:05');
      expect(texts('stats-filters .captions .col')).toEqual(['Anno', 'Periodo', 'Colpi']);
      expect(texts('stats-tab-chart ion-card-title')).toEqual(['Globale', 'Metodo uno']);
      await open('/stats-by-method/stats-text');
      expect(texts('stats-tab-text h4')).toEqual(['2025 - Anno intero']);
      expect(texts('stats-tab-text ion-card-title')).toEqual(['Metodo uno']);
      expect(bannerText()).toContain('Aggiornato al 22/12/2026 alle 21:05');

      kit.backend.answer('/statsCatalogs', CATALOGS);
      kit.backend.answer('/bestStatsByMethod/6', BEST);
      kit.backend.answer('/statsByMethod/6/1/11', stats('Nuovo', '1'));
      kit.backend.calls.length = 0;
      kit.fakes.connectivity.report(true);
      await settle();
      // The loader is expected on the statistics request alone, and only in the row that says so.
      expect(kit.backend.calls).toEqual(reload.map((path) => ({ path, showLoader: path === '/statsByMethod/6/1/11' && showLoader })));
      expect(bannerText()).toBe('');
      expect(texts('stats-tab-text ion-card-title')).toEqual(['Nuovo uno']);

      kit.backend.calls.length = 0;
      kit.fakes.connectivity.report(true);
      await settle();
      expect(paths()).toEqual([]);
    });
  });
});
