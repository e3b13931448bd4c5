/*
 * Drives the predictions screen through its ad gate: on a phone a veil hides the content until the
 * interstitial attempt ends, and only then is the list created and its request sent. A fake ad
 * adapter, a fake backend and connectivity reports play the outside world, and the event bus
 * carries pulls and network news. Tests push one of these, let the page settle, then compare what
 * the DOM shows with the veil or content state. Counts of ad requests and backend calls add up
 * within a test, so each expected total includes the earlier steps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsAdapter } from '../../native/ads.adapter';
import { FakeAds } from '../../native/testing/ads.fake';
import { AppSettings } from '../../services/config';
import { EventsService } from '../../services/events.service';
import { buildSteps, flush, latestDrawingOf, setupTestKit, TestKit } from '../../testing/test-kit';
import { PredictionsPage } from './predictions.page';

/**
 * One day with a single prediction, which renders one accordion-list; the count in CONTENT depends
 * on it.
 */
const DOCUMENT = {
  status: 200,
  predictions: [
    {
      date: '2017-01-05',
      strokes: 1,
      wheels: [{ wheel: 'TUTTE', wheelPredictions: [{ method: 'Metodo delle Decine', predictions: [{ game: 'Ambo', prediction: [12, 45], success_multiplier: 250 }] }] }],
    },
  ],
};

/** What the screen shows: the veil (with its text) or the content (pull control and list). */
interface Seen {
  /**
   * Null means no veil in the DOM; an empty string would be a veil without text.
   */
  veil: string | null;
  refresher: boolean;
  list: boolean;
  /**
   * Zero while `list` is true is a list that is present but has nothing to show, as after a failed
   * load.
   */
  accordions: number;
}

describe('PredictionsPage and its interstitial gate', () => {
  let kit: TestKit;
  let ads: FakeAds;
  let events: EventsService;
  let fixture: ComponentFixture<PredictionsPage>;

  beforeEach(() => {
    // A new fake for each test, so that its recorded calls and its observers start from none.
    ads = new FakeAds();
    kit = setupTestKit({ providers: [{ provide: AdsAdapter, useValue: ads }, latestDrawingOf(() => null)] });
    kit.backend.answer('/predictions', DOCUMENT);
    // Injected after the kit is set up, since the first injection instantiates the testing module
    // and providers can no longer be added to it.
    events = TestBed.inject(EventsService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(): Promise<PredictionsPage> {
    fixture = TestBed.createComponent(PredictionsPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // The first flush lets pending promises and timers run, the render shows their result, and the
  // second flush serves work that the render itself began, such as the load of a list just
  // created.
  async function settle(): Promise<void> {
    await flush();
    fixture.detectChanges();
    await flush();
  }

  // Reads the DOM rather than the page's signals, so one comparison catches a veil and content
  // shown together as well as either one missing.
  function seen(): Seen {
    const root = fixture.nativeElement as HTMLElement;
    const veil = root.querySelector('.veil');
    return {
      veil: veil ? (veil.textContent ?? '').trim() : null,
      refresher: root.querySelector('ion-refresher') !== null,
      list: root.querySelector('component-predictions') !== null,
      accordions: root.querySelectorAll('accordion-list').length,
    };
  }

  const VEIL: Seen = { veil: 'Caricamento pubblicità in corso', refresher: false, list: false, accordions: 0 };
  const CONTENT: Seen = { veil: null, refresher: true, list: true, accordions: 1 };

  it('builds its header in the task after its own, then the list, then the pull control, each in a task of its own; its pull publishes "predictions:refresh"', async () => {
    const published = vi.fn();
    events.subscribe('predictions:refresh', published);
    // Each step's flags follow the order of the selectors given, so [true, false, false] is the
    // header alone.
    const { steps } = await buildSteps(PredictionsPage, ['page-header', 'ion-content component-predictions', 'ion-refresher']);
    expect(steps.slice(0, 3).map(([shown]) => shown)).toEqual([
      [false, false, false],
      [true, false, false],
      [true, true, false],
    ]);
    fixture = TestBed.createComponent(PredictionsPage);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    await settle();
    const refresher = root.querySelector('ion-refresher');
    expect(refresher?.querySelector('ion-refresher-content')).not.toBeNull();
    const pull = { target: { complete: vi.fn() } };
    // Ionic's refresh event is a DOM event, so a hand-made one with the same name exercises the
    // template's binding; its `detail` must reach the subscribers unchanged.
    refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: pull }));
    expect(published).toHaveBeenCalledWith(expect.objectContaining({ detail: pull }));
  });

  it('in a browser shows the content at once and asks for no ad', async () => {
    const page = await open();
    expect(page.isNative).toBe(false);
    // Both flags are true although no ad was requested: in a browser the gate counts as already
    // passed.
    expect([page.isAdProcessed(), page.isAdShown()]).toEqual([true, true]);
    expect(seen()).toEqual(CONTENT);
    expect(ads.calls).toEqual([]);
    // Not even a subscription to the ad events is made there.
    expect(ads.interstitialOpened.observed || ads.interstitialClosed.observed || ads.interstitialFailedToLoad.observed).toBe(false);
  });

  it('a normal attempt: veil while the ad loads and shows, content once it is closed', async () => {
    kit.fakes.platform.asPhone();
    // Every ad request from here on stays unanswered and adds an entry to `pending`, which the
    // test resolves (ad loaded) or rejects (request refused).
    const pending = ads.holdInterstitials();
    const page = await open();
    expect(seen()).toEqual(VEIL);
    expect((fixture.nativeElement as HTMLElement).querySelector('.veil ion-icon')?.getAttribute('name')).toBe('videocam');
    expect(ads.interstitialConfigs).toEqual([{ adId: AppSettings.androidInterstitialAdId, isTesting: false, autoShow: true }]);
    // The list does not exist under the veil, so nothing has been asked of the backend.
    expect(kit.backend.calls).toEqual([]);

    pending[0].resolve();
    await settle();
    expect(ads.calls.filter((c) => c.endsWith('Interstitial'))).toEqual(['prepareInterstitial', 'showInterstitial']);
    ads.interstitialOpened.next();
    await settle();
    // Opening marks the ad as seen but does not lift the veil; closing it does.
    expect(page.isAdShown()).toBe(true);
    expect(seen()).toEqual(VEIL);

    ads.interstitialClosed.next();
    await settle();
    expect(seen()).toEqual(CONTENT);
    expect(kit.backend.calls).toEqual([{ path: '/predictions', showLoader: true }]);

    // Once an ad has been seen, no later publication brings the veil back.
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    events.publish('network:resumed', null);
    await settle();
    expect(ads.count('prepareInterstitial')).toBe(1);
    expect(seen()).toEqual(CONTENT);
  });

  it.each<[string, (fake: FakeAds) => void]>([
    ['the ad fails to load (load_fail)', (fake) => fake.failInterstitials()],
    ['the request is refused (prepare_error)', (fake) => (fake.interstitialAnswer = () => Promise.reject(new Error('not initialised')))],
    [
      'a ready ad cannot be shown (show_fail)',
      (fake) =>
        (fake.interstitialAnswer = async () => {
          // The timer lets the preparation resolve first, so the failure arrives for an ad that
          // was ready rather than for one still loading.
          setTimeout(() => fake.interstitialFailedToShow.next({ code: 1, message: 'activity gone' }), 0);
        }),
    ],
    ['the show request is refused (show_fail)', (fake) => (fake.interstitialShowError = new Error('not ready'))],
  ])('%s: the content shows without an ad having been seen', async (_, script) => {
    kit.fakes.platform.asPhone();
    script(ads);
    const page = await open();
    expect(seen()).toEqual(CONTENT);
    // Processed without shown is the state that lifts the veil yet leaves a later attempt
    // possible.
    expect([page.isAdProcessed(), page.isAdShown()]).toEqual([true, false]);
    expect(kit.backend.calls).toHaveLength(1);
  });

  it('an ad that keeps failing does not make veil and list alternate; a real return of connectivity tries once more', async () => {
    kit.fakes.platform.asPhone();
    ads.failInterstitials();
    await open();
    // The list's own successful loads publish "network:resumed": none of them starts an attempt.
    expect(seen()).toEqual(CONTENT);
    for (let pull = 0; pull < 3; pull++) {
      events.publish('predictions:refresh', { target: { complete: vi.fn() } });
      await settle();
      expect(seen()).toEqual(CONTENT);
    }
    expect(ads.count('prepareInterstitial')).toBe(1);
    // One load on entry plus three pulls.
    expect(kit.backend.calls).toHaveLength(4);

    // A failed load (an HTTP error as much as no answer) is no loss of connectivity: the good pull
    // after it brings no veil either.
    kit.backend.fail('/predictions', new Error('HTTP 500'));
    events.publish('predictions:refresh', { target: { complete: vi.fn() } });
    await settle();
    // The list component stays, without accordions, and the veil does not come back.
    expect(seen()).toEqual({ ...CONTENT, accordions: 0 });
    kit.backend.answer('/predictions', DOCUMENT);
    events.publish('predictions:refresh', { target: { complete: vi.fn() } });
    await settle();
    expect(seen()).toEqual(CONTENT);
    expect(ads.count('prepareInterstitial')).toBe(1);
    expect(kit.backend.calls).toHaveLength(6);

    // Connectivity lost and back: one new attempt, which fails too; the list returns and stays.
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    fixture.detectChanges();
    // Checked after a render but before any flush: the fake fails the new attempt so soon that
    // settling first would miss the veil.
    expect(seen()).toEqual(VEIL);
    // Two rounds, because the attempt has to fail and bring the content back before the recreated
    // list can load.
    await settle();
    await settle();
    expect(seen()).toEqual(CONTENT);
    expect(ads.count('prepareInterstitial')).toBe(2);
    // The seventh call comes from the list created anew: the veil had removed the earlier one.
    expect(kit.backend.calls).toHaveLength(7);

    // A second "connected" report with no loss in between is no return.
    kit.fakes.connectivity.report(true);
    await settle();
    expect(seen()).toEqual(CONTENT);
    expect(ads.count('prepareInterstitial')).toBe(2);
  });

  it('entered offline: ad and list fail; when connectivity returns the ad is tried again and shown', async () => {
    kit.fakes.platform.asPhone();
    ads.failInterstitials();
    kit.backend.fail('/predictions');
    const page = await open();
    expect(seen()).toEqual({ ...CONTENT, accordions: 0 });
    expect((fixture.nativeElement as HTMLElement).querySelector('no-connection [role="alert"]')).not.toBeNull();

    // Held before connectivity returns, otherwise the retry would fail at once like the first
    // attempt.
    const pending = ads.holdInterstitials();
    kit.backend.answer('/predictions', DOCUMENT);
    // "Connected" is the first report this test makes, and it counts as a return without a "lost"
    // report before it.
    kit.fakes.connectivity.report(true);
    await settle();
    expect(seen()).toEqual(VEIL);
    pending[0].resolve();
    await settle();
    ads.interstitialOpened.next();
    ads.interstitialClosed.next();
    await settle();
    expect(page.isAdShown()).toBe(true);
    expect(seen()).toEqual(CONTENT);
    expect(ads.count('prepareInterstitial')).toBe(2);
  });

  it('starts no second attempt while one is under way', async () => {
    kit.fakes.platform.asPhone();
    const pending = ads.holdInterstitials();
    await open();
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    events.publish('network:resumed', null);
    await settle();
    expect(ads.count('prepareInterstitial')).toBe(1);
    // Its length is the number of requests that reached the adapter, so a second attempt would
    // show here too.
    expect(pending).toHaveLength(1);
    expect(seen()).toEqual(VEIL);
  });

  it('the pull control publishes "predictions:refresh", which reloads the list without the wait indicator', async () => {
    const page = await open();
    const complete = vi.fn();
    page.doRefresh({ target: { complete } });
    await settle();
    // The load on entry shows the wait indicator; the pull does not, as the pull control has its
    // own.
    expect(kit.backend.calls.map((c) => c.showLoader)).toEqual([true, false]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('on destruction ends its ad subscriptions and bus handlers', async () => {
    kit.fakes.platform.asPhone();
    // The unanswered request keeps the attempt under way, so the subscriptions are still live when
    // the screen goes.
    ads.holdInterstitials();
    await open();
    const watched = [ads.interstitialOpened, ads.interstitialClosed, ads.interstitialFailedToLoad, ads.interstitialFailedToShow];
    // Without this the check after destruction would pass even if nothing had ever been
    // subscribed.
    expect(watched.every((s) => s.observed)).toBe(true);
    fixture.destroy();
    expect(watched.some((s) => s.observed)).toBe(false);
    expect([events.count('network:resumed'), events.count('network:error')]).toEqual([0, 0]);
    // Nor does a return of connectivity reach the screen that is gone.
    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    // Only a flush, as the fixture is destroyed and there is nothing left to render.
    await flush();
    expect(ads.count('prepareInterstitial')).toBe(1);
  });

  // An unanswered ad request, as the fake hands it over.
  type Held = { resolve(): void; reject(failure: unknown): void };
  it.each<[string, (fake: FakeAds, earlier: Held) => void]>([
    ['a load failure event', (fake) => fake.interstitialFailedToLoad.next({ code: 3, message: 'No fill' })],
    ['its refusal', (_, earlier) => earlier.reject(new Error('not initialised'))],
    ['its ad loaded late', (_, earlier) => earlier.resolve()],
    ['an opened and a closed event', (fake) => (fake.interstitialOpened.next(), fake.interstitialClosed.next())],
    ['a failed-to-show event', (fake) => fake.interstitialFailedToShow.next({ code: 1, message: 'activity gone' })],
  ])('a late report of an earlier attempt (%s) changes nothing on a screen entered again', async (_, late) => {
    kit.fakes.platform.asPhone();
    const pending = ads.holdInterstitials();
    await open();
    // Left while its ad was still loading, then entered again.
    fixture.destroy();
    // The same fake serves both screens, so `pending[0]` belongs to the destroyed one and
    // `pending[1]` to this one.
    const page = await open();
    expect(pending).toHaveLength(2);

    // The event streams are shared: this screen is listening when the late event comes, and must
    // not take it for its own while its ad is still loading.
    late(ads, pending[0]);
    await settle();
    expect(seen()).toEqual(VEIL);
    expect([page.isAdProcessed(), page.isAdShown()]).toEqual([false, false]);
    // The earlier ad loading late must not lead to a show request, neither from the screen that is
    // gone nor from this one.
    expect(ads.count('showInterstitial')).toBe(0);
    expect(kit.backend.calls).toEqual([]);

    // Its own ad still takes its course.
    pending[1].resolve();
    await settle();
    expect(ads.count('showInterstitial')).toBe(1);
    ads.interstitialOpened.next();
    ads.interstitialClosed.next();
    await settle();
    expect(page.isAdShown()).toBe(true);
    expect(seen()).toEqual(CONTENT);
  });

  it('a late failure of an attempt that already ended does not end the next one', async () => {
    kit.fakes.platform.asPhone();
    const pending = ads.holdInterstitials();
    const page = await open();
    // Ends the first attempt by refusal, so the failure event sent further down is a second report
    // of the same attempt.
    pending[0].reject(new Error('not initialised'));
    await settle();
    expect(seen()).toEqual(CONTENT);

    kit.fakes.connectivity.report(false);
    kit.fakes.connectivity.report(true);
    await settle();
    expect(seen()).toEqual(VEIL);
    // The first attempt's event arrives after its refusal, and after the second attempt began.
    ads.interstitialFailedToLoad.next({ code: 3, message: 'No fill' });
    // A stray closed event is tried too, since a genuine one would lift the veil.
    ads.interstitialClosed.next();
    await settle();
    expect(seen()).toEqual(VEIL);
    pending[1].resolve();
    await settle();
    ads.interstitialOpened.next();
    await settle();
    // The second ad is open but not closed: seen, with the attempt still running, which proves the
    // stray events did not end it.
    expect([page.isAdProcessed(), page.isAdShown()]).toEqual([false, true]);
  });
});
