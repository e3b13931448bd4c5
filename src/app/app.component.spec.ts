/*
 * Exercises the root component's start-up, back button, menu navigation, responsible-play notice
 * and phone services against fakes for the platform, plugins, preferences and HTTP. A new kit and
 * new fakes are made before each test, and the component under test is built from the same
 * injector, so both sides see the same instances. Start-up begins with construction, which is why
 * tests set the platform, stored preferences and HTTP answers first, then build the component,
 * await its started promise, flush what is still pending and read what the fakes recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdsAdapter } from '../native/ads.adapter';
import { PushAdapter } from '../native/push.adapter';
import { RatingAdapter } from '../native/rating.adapter';
import { FakeAds } from '../native/testing/ads.fake';
import { FakePush } from '../native/testing/push.fake';
import { FakeRating } from '../native/testing/rating.fake';
import { AdsService } from '../services/ads.service';
import { ApiConfig, AppSettings } from '../services/config';
import { NOTICE_COOKIE, RESPONSIBLE_PLAY_KEY, ResponsiblePlayService } from '../services/responsible-play.service';
import { MyPlaysService } from '../services/my-plays/my-plays.service';
import { SideMenu } from '../services/side-menu';
import { InstallPromptService } from '../services/install-prompt.service';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { AppComponent } from './app.component';
import { StartUpServices } from './start-up.services';

describe('AppComponent', () => {
  let kit: TestKit;
  let ads: FakeAds;
  let push: FakePush;
  let rating: FakeRating;
  // Shared by the whole suite, unlike the fakes, so its recorded calls must be cleared before each
  // test or the exact call lists checked below would include earlier navigations.
  const navigateRoot = vi.fn();

  beforeEach(() => {
    navigateRoot.mockReset();
    // Has to follow the reset, which also drops the mock's behaviour; without it navigateRoot
    // would return undefined instead of a promise.
    navigateRoot.mockResolvedValue(true);
    // Built before the kit because the providers below hand these very objects to the injector; a
    // test then reads on them what the component's services did.
    ads = new FakeAds();
    push = new FakePush();
    rating = new FakeRating();
    kit = setupTestKit({
      fakeBackend: false,
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: AdsAdapter, useValue: ads },
        { provide: PushAdapter, useValue: push },
        { provide: RatingAdapter, useValue: rating },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The document outlives a test, so the cookie would leak into the next one. Max-Age=0 expires
    // it at once, and a browser drops it only when the path matches the one it was stored under.
    document.cookie = `${NOTICE_COOKIE}=; Path=/; Max-Age=0`;
  });

  // Constructs the class directly in the injection context, with no template rendered, so the
  // outlet comes from a spy instead; leaving the argument out stands for having no outlet. The spy
  // is placed after the constructor has run, so code running synchronously in the constructor
  // would still meet the real currentOutlet.
  function create(outlet?: { canGoBack: () => boolean; pop: () => Promise<boolean> }): AppComponent {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    vi.spyOn(app as never as { currentOutlet: () => unknown }, 'currentOutlet').mockReturnValue(outlet);
    return app;
  }

  it('on the phone sets the status bar, hides the splash and then takes the back button', async () => {
    kit.fakes.platform.asPhone();
    const app = create({ canGoBack: () => false, pop: async () => true });
    await app.started;
    expect(kit.fakes.statusBar.lightContent).toBe(1);
    expect(kit.fakes.splash.hidden).toBe(1);
    // Sent only after start-up has finished. With an outlet that cannot go back, a first press
    // shows the exit notice, so the single toast proves the button was taken.
    kit.fakes.app.presses.next();
    await flush();
    expect(kit.overlays.toasts).toHaveLength(1);
  });

  it('in a browser runs none of the start-up steps, and "Esci" only logs', async () => {
    kit.fakes.app.exitable = false;
    const app = create();
    await app.started;
    await app.exitApp();
    expect(kit.fakes.statusBar.lightContent).toBe(0);
    expect(kit.fakes.splash.hidden).toBe(0);
    expect(kit.fakes.app.exits).toBe(0);
  });

  // Columns are the gap in milliseconds, the toasts expected and the exits expected. At 1500 the
  // second press still counts as a confirmation, giving one toast and one exit; at 2500 it counts
  // as a new first press, giving two toasts and no exit.
  it.each([
    ['1.5 s apart: the second press closes the app', 1500, 1, 1],
    ['2.5 s apart: the notice shows twice', 2500, 2, 0],
  ])('two back presses %s', async (_, gap, toasts, exits) => {
    // Only Date is faked, so the gap is made by moving the clock while real timers and promises
    // keep running for the flush.
    vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z'), toFake: ['Date'] });
    const app = create({ canGoBack: () => false, pop: async () => true });
    app.onBackButtonPressed();
    vi.setSystemTime(Date.now() + gap);
    app.onBackButtonPressed();
    await flush();
    expect(kit.overlays.toasts.map((t) => t.options)).toEqual(Array(toasts).fill({ message: "Premi ancora per uscire dall'app", position: 'bottom', duration: 2000 }));
    expect(kit.fakes.app.exits).toBe(exits);
  });

  it('holds the browser install offer made before any screen asks for it', async () => {
    const app = create();
    await app.started;
    // Must be cancelable: on any other event preventDefault has no effect and defaultPrevented
    // would stay false.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    // The service is asked for only after the event was dispatched. An instance first created here
    // would have missed the offer, so this passes only if start-up was already listening.
    expect(TestBed.inject(InstallPromptService).available()).toBe(true);
  });

  it('goes back instead when the outlet can, and exits when there is no outlet', async () => {
    const pop = vi.fn(async () => true);
    const app = create({ canGoBack: () => true, pop });
    app.onBackButtonPressed();
    // Checked without a flush: with no side menu registered, the press has to reach pop
    // synchronously.
    expect(pop).toHaveBeenCalledTimes(1);
    expect(kit.overlays.toasts).toHaveLength(0);
    // Without an outlet the very first press exits, with no notice beforehand. Both components
    // share the kit, but the first one only went back, so the one exit counted comes from this
    // one.
    const bare = create(undefined);
    bare.onBackButtonPressed();
    await flush();
    expect(kit.fakes.app.exits).toBe(1);
  });

  // Columns are whether the menu is open, the closes expected and the pops expected. The outlet
  // can go back in both rows, so the menu's state alone decides. It is reported by a promise,
  // hence the flush before checking.
  it.each([
    ['open: the press only closes it', true, 1, 0],
    ['closed: the press goes back', false, 0, 1],
  ])('with the side menu built and %s', async (_, open, closes, pops) => {
    const close = vi.fn(async () => true);
    await TestBed.inject(SideMenu).arrived({ open: async () => true, close, isOpen: async () => open, addEventListener: () => undefined });
    const pop = vi.fn(async () => true);
    const app = create({ canGoBack: () => true, pop });
    app.onBackButtonPressed();
    await flush();
    expect(close).toHaveBeenCalledTimes(closes);
    expect(pop).toHaveBeenCalledTimes(pops);
  });

  it('opens a menu entry as the new root and stays put when the path has no route', async () => {
    const app = create();
    // Rejects the first navigation only; the second falls back to the resolved true set in
    // beforeEach. The failure must not escape openPage, and the entry opened after it must still
    // work.
    navigateRoot.mockRejectedValueOnce(new Error('Cannot match any routes'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The method is taken off its object, so it needs bind to keep its this.
    const open = (app as never as { openPage: (url: string) => Promise<void> }).openPage.bind(app);
    await expect(open('/nowhere')).resolves.toBeUndefined();
    await open('/home');
    expect(navigateRoot.mock.calls).toEqual([['/nowhere'], ['/home']]);
  });
  // Both starts use one injector, and so the same preferences and notice service. Showing the
  // notice must store nothing; only the acknowledgement writes 'true'.
  it.each(['browser', 'phone'])('the first start in a %s shows the responsible-play notice until acknowledged, and later starts do not', async (where) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (where === 'phone') kit.fakes.platform.asPhone();
    kit.fakes.http.respond = async () => ({ status: 200, data: '{"status":200}' });
    const notice = TestBed.inject(ResponsiblePlayService);
    const first = create({ canGoBack: () => false, pop: async () => true });
    await first.started;
    await flush();
    expect(notice.showing()).toBe(true);
    expect(kit.fakes.preferences.values.get(RESPONSIBLE_PLAY_KEY)).toBeUndefined();
    await notice.acknowledge();
    expect(kit.fakes.preferences.values.get(RESPONSIBLE_PLAY_KEY)).toBe('true');
    const second = create({ canGoBack: () => false, pop: async () => true });
    await second.started;
    await flush();
    expect(notice.showing()).toBe(false);
  });

  it('in a browser builds the notice and reads its store in the task after the root, the app unstable until then', async () => {
    kit.fakes.preferences.values.set(RESPONSIBLE_PLAY_KEY, 'true');
    const reads = vi.spyOn(kit.fakes.preferences, 'get');
    // Counts reads of this one key, so that start-up reading other preferences does not disturb
    // the expected 0 and 1.
    const noticeReads = () => reads.mock.calls.filter(([key]) => key === RESPONSIBLE_PLAY_KEY).length;
    const appRef = TestBed.inject(ApplicationRef);
    const app = create();
    const noticeDue = (app as never as { noticeDue: () => boolean }).noticeDue;
    await app.started;
    // Array items are evaluated in order, so both counts are taken before the stability check is
    // awaited. An unstable app here shows that the pending notice is holding stability back, which
    // is what makes whenStable below wait for it.
    expect([noticeDue(), noticeReads(), await firstValueFrom(appRef.isStable)]).toEqual([false, 0, false]);
    await appRef.whenStable();
    expect([noticeDue(), noticeReads(), TestBed.inject(ResponsiblePlayService).showing()]).toEqual([true, 1, false]);
  });

  it('in a browser builds the app element, then the split pane and the outlet, then the notice, each in a later task, the app unstable until then', async () => {
    kit.fakes.preferences.values.set(RESPONSIBLE_PLAY_KEY, 'true');
    const appRef = TestBed.inject(ApplicationRef);
    const app = create() as never as { shellDue: () => boolean; layoutDue: () => boolean; noticeDue: () => boolean };
    let stable = false;
    void appRef.whenStable().then(() => (stable = true));
    const steps: boolean[][] = [];
    // Reads the three flags, records them only when they differ from the last record, then lets
    // pending work advance. Two equal readings of false, false, false followed by true, false,
    // false leave two entries. The limit of 20 makes an app that never settles fail the checks
    // below instead of looping forever.
    for (let task = 0; task < 20 && !stable; task++) {
      const step = [app.shellDue(), app.layoutDue(), app.noticeDue()];
      if (JSON.stringify(step) !== JSON.stringify(steps.at(-1))) {
        steps.push(step);
      }
      await flush(1);
    }
    // Only the first three states are compared: the last flag may turn true in the same pass that
    // makes the app stable, and the loop then ends before recording it. The final state is checked
    // separately below.
    expect(steps.slice(0, 3)).toEqual([
      [false, false, false],
      [true, false, false],
      [true, true, false],
    ]);
    expect([stable, app.shellDue(), app.layoutDue(), app.noticeDue()]).toEqual([true, true, true, true]);
  });

  describe('start-up services', () => {
    const SETTING = 'settings.push_notifications';
    const PHONE_WORDS = ['android', 'capacitor', 'mobile', 'hybrid'];

    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // These starts come after the one that showed the responsible-play notice.
      kit.fakes.preferences.values.set(RESPONSIBLE_PLAY_KEY, 'true');
    });

    /** One start of the app on the phone, with everything it set going allowed to settle. */
    async function startOnPhone(): Promise<AppComponent> {
      const app = create({ canGoBack: () => false, pop: async () => true });
      await app.started;
      await flush();
      return app;
    }

    // The document travels as JSON text inside an HTTP 200 reply, so a status of 500 in it is a
    // refusal by the backend, not a failed HTTP request.
    function answer(document: unknown): void {
      kit.fakes.http.respond = async () => ({ status: 200, data: JSON.stringify(document) });
    }

    it('on the phone start banner, banner listener, push listener and rating prompt in this order, then take the back button', async () => {
      kit.fakes.platform.asPhone();
      answer({ status: 200 });
      const adsService = TestBed.inject(AdsService);
      // These spies still call the real methods. The two on the prototype catch the calls
      // whichever instance of the class makes them.
      const steps = [
        vi.spyOn(adsService, 'prepareBanner'),
        vi.spyOn(adsService, 'setupListener'),
        vi.spyOn(StartUpServices.prototype, 'setupFCMListener'),
        vi.spyOn(StartUpServices.prototype, 'showAppRating'),
        vi.spyOn(kit.fakes.app, 'backButton'),
      ];
      await startOnPhone();
      // Vitest numbers calls across all mocks, so the first call of each spy can be compared: 3,
      // 5, 8 equals its sorted copy, 5, 3, 8 does not. The check for undefined is needed because
      // sort puts undefined last, so a final step that never ran would otherwise pass.
      const order = steps.map((step) => step.mock.invocationCallOrder[0]);
      expect(order.every((n) => n !== undefined)).toBe(true);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(ads.calls.slice(0, 3)).toEqual(['removeBanner', 'createBanner', 'showBanner']);
      expect(ads.bannerFailedToLoad.observed).toBe(true);
      expect(push.opened.observed).toBe(true);
      expect(kit.fakes.preferences.values.get('rating.uses')).toBe('1');
    });

    it('in a browser set up no banner, no push listener, no registration and no rating prompt', async () => {
      const app = create();
      await app.started;
      await flush();
      expect(ads.calls).toEqual([]);
      expect(ads.bannerFailedToLoad.observed).toBe(false);
      expect(push.opened.observed).toBe(false);
      expect(push.calls).toEqual([]);
      expect(kit.fakes.http.calls).toEqual([]);
      // The one key is the acknowledgement stored in beforeEach, so a browser start has written
      // nothing, not even the count of uses.
      expect([...kit.fakes.preferences.values.keys()]).toEqual([RESPONSIBLE_PLAY_KEY]);
      expect(kit.overlays.alerts).toHaveLength(0);
    });

    it('a failing service is logged and the next ones still start', async () => {
      kit.fakes.platform.asPhone();
      answer({ status: 200 });
      // Throws synchronously in the middle of the sequence; the push listener, the use count and
      // the back button, which come later, must all still take effect.
      vi.spyOn(TestBed.inject(AdsService), 'setupListener').mockImplementation(() => {
        throw new Error('no ad network');
      });
      await startOnPhone();
      expect(push.opened.observed).toBe(true);
      expect(kit.fakes.preferences.values.get('rating.uses')).toBe('1');
      kit.fakes.app.presses.next();
      await flush();
      expect(kit.overlays.toasts).toHaveLength(1);
    });

    it('the tear-down ends the banner failure listener and the push listener', async () => {
      kit.fakes.platform.asPhone();
      answer({ status: 200 });
      await startOnPhone();
      // Confirms the listener was active, so that false after the reset means it was ended and not
      // that it never started.
      expect(ads.bannerFailedToLoad.observed).toBe(true);
      TestBed.resetTestingModule();
      expect(ads.bannerFailedToLoad.observed).toBe(false);
      expect(push.opened.observed).toBe(false);
    });

    // Columns are the wins found by this check, the earlier wins not yet opened, and the page
    // expected. Either number above zero leads to the plays: 0 and 1 still opens /mie-giocate,
    // while 0 and 0 opens /home.
    it.each([
      ['one of them won', 1, 0, '/mie-giocate'],
      ['one won earlier and was not opened yet', 0, 1, '/mie-giocate'],
      ['none of them won', 0, 0, '/home'],
    ])('the announcement of a drawing has the plays checked, and leads to them when %s', async (_, winners, unseen, target) => {
      kit.fakes.platform.asPhone();
      kit.fakes.preferences.values.set(SETTING, 'true');
      const plays = TestBed.inject(MyPlaysService);
      const checked = vi.spyOn(plays, 'checkCovered').mockResolvedValue(winners);
      vi.spyOn(plays, 'unseenWins').mockReturnValue(unseen);
      await startOnPhone();
      push.tap({ collapse_key: 'home' });
      await flush();
      expect(checked.mock.calls).toEqual([[null]]);
      expect(navigateRoot.mock.calls).toEqual([[target]]);
    });

    // Only exact keys have a page of their own, so 'winnings' falls back to /home although
    // 'winning' does not. 'constructor' is a name plain objects inherit, which a bare property
    // lookup would find; the number and the missing key must fall back too.
    it.each([
      [{ collapse_key: 'predictions' }, '/predictions'],
      [{ collapse_key: 'winning', drawing_date: '2026-12-22' }, '/winnings'],
      [{ collapse_key: 'home' }, '/home'],
      [{ collapse_key: 'winnings' }, '/home'],
      [{ collapse_key: 'constructor' }, '/home'],
      [{ collapse_key: 7 }, '/home'],
      [{}, '/home'],
    ])('a tapped notification %j opens %s as the new root', async (message, target) => {
      kit.fakes.platform.asPhone();
      // A stored setting keeps this start from registering the device, so the tap is the only
      // thing under test.
      kit.fakes.preferences.values.set(SETTING, 'true');
      await startOnPhone();
      push.tap(message);
      // The announcement of a drawing has the player's plays (none here) checked first.
      await flush();
      expect(navigateRoot.mock.calls).toEqual([[target]]);
    });

    // Both documents arrive with HTTP 200. Any such answer settles the registration, so even the
    // refusal stores true and raises no alert.
    it.each([
      ['accepts', { status: 200 }],
      ['refuses', { status: 500, title: 'Errore', message: 'Servizio non disponibile' }],
    ])('a first start registers the token without a loader, and stores true when the backend %s', async (_, document) => {
      kit.fakes.platform.asPhone('android');
      answer(document);
      await startOnPhone();
      expect(kit.fakes.http.calls).toEqual([
        {
          url: ApiConfig.url + '/subscribe',
          body: { version: AppSettings.version, type: JSON.stringify(PHONE_WORDS), token: 'fake-device-token', fcm: true },
          headers: { 'Content-Type': 'application/json' },
        },
      ]);
      expect(kit.overlays.loaders).toHaveLength(0);
      expect(kit.overlays.alerts).toHaveLength(0);
      expect(kit.fakes.preferences.values.get(SETTING)).toBe('true');
    });

    // The number is how many requests the failed start makes: none without a usable token. The
    // last column is a function because the table is built before beforeEach has created kit and
    // push.
    it.each([
      ['the request fails', 1, () => (kit.fakes.http.respond = () => Promise.reject(new Error('offline')))],
      ['the backend answers HTTP 503', 1, () => (kit.fakes.http.respond = async () => ({ status: 503, data: 'Service Unavailable' }))],
      ['the token is empty', 0, () => (push.token = '')],
      ['the bridge has no token', 0, () => (push.token = null)],
    ])('when %s nothing is stored, and the next start registers again', async (_, requests, breakIt) => {
      kit.fakes.platform.asPhone();
      breakIt();
      await startOnPhone();
      expect(kit.fakes.http.calls).toHaveLength(requests);
      expect(kit.fakes.preferences.values.has(SETTING)).toBe(false);

      // Repairs both possible causes, whichever row ran. Slicing by the request count then skips
      // the failed start's call, if there was one, and leaves exactly the one new registration.
      push.token = 'fake-device-token';
      answer({ status: 200 });
      await startOnPhone();
      expect(kit.fakes.http.calls.slice(requests).map((call) => call.url)).toEqual([ApiConfig.url + '/subscribe']);
      expect(kit.fakes.preferences.values.get(SETTING)).toBe('true');
    });

    // A stored false blocks registration just as true does: what counts is that a value exists,
    // and it must stay unchanged. Listening for tapped notifications starts in both cases.
    it.each([true, false])('a start with %s stored makes no registration call', async (stored) => {
      kit.fakes.platform.asPhone();
      kit.fakes.preferences.values.set(SETTING, JSON.stringify(stored));
      await startOnPhone();
      expect(kit.fakes.http.calls).toEqual([]);
      expect(push.calls).toEqual([]);
      expect(kit.fakes.preferences.values.get(SETTING)).toBe(JSON.stringify(stored));
      expect(push.opened.observed).toBe(true);
    });
  });
});
