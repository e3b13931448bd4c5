/*
 * Runs the advertising service against a fake ads adapter that records the calls it gets and whose
 * event streams the tests fire by hand. Timers are faked, so retry delays are stepped through to
 * the exact millisecond and nothing waits in real time. The banner tests follow one chain: a load
 * failure or a rotation leads to prepareBanner, which removes, creates and shows in that order.
 * The interstitial tests subscribe to one request, drive it with adapter events and compare the
 * reports it emits up to its end.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsAdapter } from '../native/ads.adapter';
import { FakeAds } from '../native/testing/ads.fake';
import { setupTestKit, TestKit } from '../testing/test-kit';
import { AdsService, InterstitialReport } from './ads.service';
import { AppSettings } from './config';

describe('AdsService', () => {
  let kit: TestKit;
  let ads: FakeAds;
  let errors: ReturnType<typeof vi.spyOn>;

  function service(): AdsService {
    return TestBed.inject(AdsService);
  }

  // Keeps the first argument of each console.error call and drops the failure object passed after
  // it, so expectations compare message texts only.
  function errorLines(): string[] {
    return errors.mock.calls.map((call: unknown[]) => String(call[0]));
  }

  // Fake timers go in before any service call, because a retry scheduled on the real clock could
  // not be advanced. The platform is set to a phone since prepareBanner and setupListener return
  // at once when isNative() is false.
  beforeEach(() => {
    vi.useFakeTimers();
    ads = new FakeAds();
    kit = setupTestKit({ providers: [{ provide: AdsAdapter, useValue: ads }] });
    kit.fakes.platform.asPhone();
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('prepares the banner: removes the old one, configures the banner unit, then shows it', async () => {
    await service().prepareBanner();
    expect(ads.calls).toEqual(['removeBanner', 'createBanner', 'showBanner']);
    // autoShow is false for the banner, which is why showBanner has to appear as a separate call
    // after createBanner.
    expect(ads.bannerConfigs).toEqual([{ adId: AppSettings.androidPublisherId, isTesting: false, autoShow: false }]);
  });

  // Each row makes one of the three steps fail. A failed removal is logged and the sequence goes
  // on, while a failed creation returns early, so showBanner is missing from that row's calls.
  it.each([
    ['a failed removal still prepares and shows', 'removeError', ['removeBanner', 'createBanner', 'showBanner'], 'QNT: parepareBanner: AdMob banner removal failed'],
    ['a failed preparation shows nothing', 'createError', ['removeBanner', 'createBanner'], 'QNT: prepareBanner: AdMob banner prepare error'],
    ['a failed show is reported', 'showError', ['removeBanner', 'createBanner', 'showBanner'], 'QNT: prepareBanner: AdMob banner show error'],
  ] as const)('%s', async (_, failing, calls, line) => {
    ads[failing] = new Error('ad network');
    await expect(service().prepareBanner()).resolves.toBeUndefined();
    expect(ads.calls).toEqual(calls);
    // Comparing the whole list also proves that one failing step logs exactly one line. The text
    // must match the service's message letter by letter.
    expect(errorLines()).toEqual([line]);
  });

  it('two banner load failures 1 s apart make exactly one new preparation, 5000 ms after the second', async () => {
    const ads$ = service();
    ads$.setupListener();
    ads.bannerFailedToLoad.next({ code: 2, message: 'Network error' });
    await vi.advanceTimersByTimeAsync(1000);
    // The first failure, at 0 ms, set a retry for 5000 ms. This one, at 1000 ms, clears that timer
    // and sets another for 6000 ms. The checks below therefore fall at 5000 and 5999 ms (no banner
    // yet) and at 6000 ms (one banner).
    ads.bannerFailedToLoad.next({ code: 2, message: 'Network error' });
    // 5000 ms after the first failure: its retry was cancelled by the second.
    await vi.advanceTimersByTimeAsync(4000);
    expect(ads.count('createBanner')).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(ads.count('createBanner')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.calls).toEqual(['removeBanner', 'createBanner', 'showBanner']);
    // A further minute shows that no second timer survived: a retry re-arms only when another load
    // failure arrives.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ads.count('createBanner')).toBe(1);
    expect(errors).toHaveBeenCalledWith('[ADMOB ERROR] onAdFailedToLoad:', { code: 2, message: 'Network error' });
  });

  it('retries without limit: each failure of a retried banner schedules the next retry', async () => {
    service().setupListener();
    for (let round = 1; round <= 3; round++) {
      ads.bannerFailedToLoad.next({ code: 3 });
      await vi.advanceTimersByTimeAsync(5000);
      // The count equals the round because each failure leads to one preparation, and the timer
      // field is cleared when it fires, ready for the next failure.
      expect(ads.count('createBanner')).toBe(round);
    }
  });

  it('re-creates the banner once per orientation change, at once', async () => {
    const ads$ = service();
    ads$.setupListener();
    // A second setup must not double the handlers.
    ads$.setupListener();
    ads.orientationChanged.next('landscape-primary');
    // Advancing by zero lets pending promises run without moving the clock, so the banner calls
    // seen next cannot come from a delayed retry.
    await vi.advanceTimersByTimeAsync(0);
    // With two orientation handlers each of these calls would appear twice.
    expect(ads.calls).toEqual(['removeBanner', 'createBanner', 'showBanner']);
    ads.orientationChanged.next('portrait-primary');
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.count('createBanner')).toBe(2);
    ads.bannerFailedToLoad.next({ code: 3 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ads.count('createBanner')).toBe(3);
  });

  it('destroyListener ends the failure listener and its pending retry; rotations still re-create the banner', async () => {
    const ads$ = service();
    ads$.setupListener();
    ads.bannerFailedToLoad.next({ code: 3 });
    // The retry from the failure above is still due at 5000 ms here. Unsubscribing alone would not
    // stop it, so destroyListener must clear the timer too.
    ads$.destroyListener();
    expect(ads.bannerFailedToLoad.observed).toBe(false);
    ads.bannerFailedToLoad.next({ code: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ads.count('createBanner')).toBe(0);
    ads.orientationChanged.next('landscape-primary');
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.count('createBanner')).toBe(1);
    // Harmless when there is nothing to end.
    expect(() => ads$.destroyListener()).not.toThrow();
  });

  it('in a browser prepareBanner and setupListener do nothing', async () => {
    // Overrides the phone set in beforeEach. The checks on observed show that setupListener does
    // not even subscribe, which is stronger than seeing no banner calls.
    kit.fakes.platform.native = false;
    const ads$ = service();
    await ads$.prepareBanner();
    ads$.setupListener();
    expect(ads.bannerFailedToLoad.observed).toBe(false);
    expect(ads.orientationChanged.observed).toBe(false);
    ads.bannerFailedToLoad.next({ code: 3 });
    ads.orientationChanged.next('landscape-primary');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ads.calls).toEqual([]);
  });

  it('asks for the interstitial unit, shows it once ready, and reports that request to its end', async () => {
    const ads$ = service();
    const reports: InterstitialReport[] = [];
    let completed = false;
    // The request starts on subscription, not when interstitial() is called.
    ads$.interstitial(ads$.interstitialConfig()).subscribe({ next: (r) => reports.push(r), complete: () => (completed = true) });
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.interstitialConfigs).toEqual([{ adId: AppSettings.androidInterstitialAdId, isTesting: false, autoShow: true }]);
    expect(ads.calls).toEqual(['prepareInterstitial', 'showInterstitial']);
    ads.interstitialOpened.next();
    ads.interstitialClosed.next();
    // Nothing after the end: a second close is another request's.
    ads.interstitialClosed.next();
    // The closing event counts because the service marked its own ad as on screen before asking to
    // show it. The first close completes the stream, so the second adds no report.
    expect(reports).toEqual([{ kind: 'ready' }, { kind: 'opened' }, { kind: 'ended', reason: 'close', failure: undefined }]);
    expect(completed).toBe(true);
    // Completion must run the teardown that drops all four event subscriptions, or each finished
    // request would leave its handlers behind.
    expect([ads.interstitialOpened, ads.interstitialClosed, ads.interstitialFailedToLoad, ads.interstitialFailedToShow].some((e) => e.observed)).toBe(false);
  });

  // The reason depends on what came before the refusal. A failure event received while loading
  // turns it into "load_fail", and a refusal with no event gives "prepare_error". In the third row
  // loading succeeds and the show call is rejected, giving "show_fail".
  it.each<[string, (fake: FakeAds) => void, string]>([
    ['the failure event, then the refusal', (fake) => fake.failInterstitials(), 'load_fail'],
    ['a refusal alone', (fake) => (fake.interstitialAnswer = () => Promise.reject(new Error('not initialised'))), 'prepare_error'],
    ['a refused show request', (fake) => (fake.interstitialShowError = new Error('not loaded')), 'show_fail'],
  ])('an interstitial that cannot be had (%s) ends with "%s"', async (_, script, reason) => {
    script(ads);
    const reports: InterstitialReport[] = [];
    service()
      .interstitial(service().interstitialConfig())
      .subscribe((r) => reports.push(r));
    await vi.advanceTimersByTimeAsync(10);
    // The last report is checked because the refused show request has already reported "ready" by
    // then.
    expect(reports.at(-1)).toMatchObject({ kind: 'ended', reason });
    expect(reports.filter((r) => r.kind === 'ended')).toHaveLength(1);
  });

  it('a request given up is not shown when its ad loads late, and hears nothing more', async () => {
    const pending = ads.holdInterstitials();
    const reports: InterstitialReport[] = [];
    const request = service()
      .interstitial(service().interstitialConfig())
      .subscribe((r) => reports.push(r));
    await vi.advanceTimersByTimeAsync(0);
    // Giving up must come before the load resolves. The service then finds the subscriber closed
    // and returns before reporting "ready" or calling showInterstitial, so the call list stays at
    // the preparation alone.
    request.unsubscribe();
    pending[0].resolve();
    ads.interstitialOpened.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.calls).toEqual(['prepareInterstitial']);
    expect(reports).toEqual([]);
  });
});
