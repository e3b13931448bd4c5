/*
 * Runs the phone build in a browser page whose native side is played by Phone, and checks both
 * what the screen shows and which native calls the app makes, in which order. The phone fixture
 * checks the build, sends requests for the two configured origins to the demo backend and fills
 * the stored preferences. A test usually prepares native answers, calls launch, then acts on the
 * page or emits native events and reads the call log. Since the log grows while the app works,
 * expected calls are polled for, and roundTrip comes before many checks that something did not
 * happen.
 */
import type { Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEPLOYMENT } from '../src/environments/deployment';
import { PHONE_DEPLOYMENT } from '../src/environments/deployment.phone';
import { ROOT, eveningDrawing } from './support/backend';
import { animationsDone, test as base, expect, presented, screenshot } from './support/fixtures';
import { nextFrame, pull } from './support/gestures';
import { expectTicketShown, issueDemoTicket, resultValue } from './support/ticket';
import { ANDROID_WEBVIEW_UA, NativeCall, NativeError, Phone, WEB_VIEW_ORIGIN, interstitialNotFilled, scanned } from './support/native-bridge';

/**
 * Phone mode: the phone build of the app in an emulated Android web view (see native-bridge.ts),
 * with its native requests sent to this worker's demo backend.
 */

const PHONE_DIR = process.env['QNT_PHONE_STATIC_DIR'] ?? join(ROOT, 'dist/quintora-phone/browser');
/**
 * The address as the app writes it. The log keeps these addresses even though the fixture sends
 * the requests to the demo backend, so tests compare with this prefix.
 */
const API = PHONE_DEPLOYMENT.backendOrigin + '/api/qntsrv';
const STORE = '__quintora';
const NOTICE_KEY = 'notices.responsible_play';
const PUSH_KEY = 'settings.push_notifications';

/** The phone build's folder, once checked: it must exist and carry the phone's backend origin. */
let checkedBuild: string | null = null;
/**
 * Returns the folder after checking it once. The result is remembered after success alone, so with
 * a bad folder every test that asks gets the explanation, not just the first.
 */
function phoneBuild(): string {
  if (checkedBuild) {
    return checkedBuild;
  }
  if (!existsSync(join(PHONE_DIR, 'index.html'))) {
    throw new Error(`The phone build is missing in ${PHONE_DIR}: run "npm run build:phone" (or set QNT_PHONE_STATIC_DIR)`);
  }
  // Looks for the backend origin as plain text in the scripts at the top of the folder. This tells
  // a phone build from one made with other settings, which would start but send its requests
  // elsewhere.
  const scripts = readdirSync(PHONE_DIR).filter((name) => name.endsWith('.js'));
  if (!scripts.some((name) => readFileSync(join(PHONE_DIR, name), 'utf8').includes(PHONE_DEPLOYMENT.backendOrigin))) {
    throw new Error(`${PHONE_DIR} is not a phone build (no ${PHONE_DEPLOYMENT.backendOrigin} in it): build it with "npm run build:phone"`);
  }
  checkedBuild = PHONE_DIR;
  return checkedBuild;
}

const test = base.extend<{ phone: Phone }>({
  phone: async ({ page, backend }, use) => {
    // Both origins lead to the same demo backend, which therefore answers for the operator's
    // verification as well. The preferences are in place before a test opens the app, so a test
    // that replaces them must do so before launch.
    const hosts = { [PHONE_DEPLOYMENT.backendOrigin]: backend.url, [PHONE_DEPLOYMENT.operatorVerifyOrigin]: backend.url };
    // The responsible-play notice of the very first start was seen already (its own test shows it).
    await use(await Phone.install(page, { webDir: phoneBuild(), hosts, preferences: { [STORE]: { [NOTICE_KEY]: 'true' } } }));
  },
});

// Ionic derives its platforms from the user agent; the first test expects android among them and
// in the registration sent to the backend.
test.use({ userAgent: ANDROID_WEBVIEW_UA });
// Every start of the app on a phone registers its push token, and one test issues a ticket:
// each test on a database of its own.
test.use({ writes: true });

/** Position of the first call that matches, after `from`; -1 when there is none. */
function indexOf(log: NativeCall[], plugin: string, method: string, match: (options: Record<string, unknown>) => boolean = () => true, from = 0): number {
  // The result is a position in the whole log even when the search starts at from, so positions
  // from different searches can be compared to prove an order.
  return log.findIndex((c, i) => i >= from && c.plugin === plugin && c.method === method && match(c.options));
}

/**
 * These helpers build the match argument of indexOf: they take the value to look for and return a
 * test on a call's options.
 */
const listensTo = (event: string) => (o: Record<string, unknown>) => o['eventName'] === event;
const stores = (key: string) => (o: Record<string, unknown>) => o['key'] === key;
const posts = (path: string) => (o: Record<string, unknown>) => o['url'] === API + path;

/** Opens the app as the phone's launcher does and waits for the start-up sequence to end. */
async function launch(page: Page, phone: Phone): Promise<void> {
  await page.goto(WEB_VIEW_ORIGIN + '/');
  await waitForStartUp(phone);
}

/** The sequence ends by taking over the back button, after the rating prompt has been armed. */
async function waitForStartUp(phone: Phone): Promise<void> {
  await expect
    .poll(() => {
      // The log is read afresh at each poll. The listener is searched from the rating entry on,
      // and a result of -1 cannot be greater than armed, so both calls must exist and in this
      // order.
      const log = phone.calls();
      const armed = indexOf(log, 'Preferences', 'set', stores('rating.uses'));
      return armed >= 0 && indexOf(log, 'App', 'addListener', listensTo('backButton'), armed) > armed;
    })
    .toBe(true);
}

/** A native POST handler that fails the first request to `path` as the phone's HTTP stack would, and sends every other. */
function failFirstPost(path: string, message: string) {
  // The flag belongs to the handler, not to the page, so it survives a restart of the app: the
  // first request to the path fails, and the one made after the restart goes through.
  let failed = false;
  return (options: Record<string, unknown>, context: { fallback(): unknown }) => {
    if (!failed && options['url'] === API + path) {
      failed = true;
      // The error is returned as the answer, not thrown. The request ends here and does not reach
      // the backend.
      return new NativeError(message);
    }
    return context.fallback();
  };
}

/**
 * Records, in the page, each time the predictions screen puts up its veil ("veil") or creates its
 * list ("list"), from now on, with the test's own marks between them.
 */
async function watchGate(page: Page): Promise<() => Promise<string[]>> {
  // The record lives on the page's window, so it is lost if the page loads again. Navigation
  // inside the app leaves it in place.
  await page.evaluate(() => {
    const w = window as unknown as { __gate: string[] };
    w.__gate = [];
    // The outlet may insert a screen more than once while it sets it up: each element counts once.
    const seen = new WeakSet<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // An observer reports the topmost node inserted, not those inside it. A veil or list
          // that arrives within a whole screen is found by searching the descendants too.
          for (const element of [node, ...node.querySelectorAll('.veil, component-predictions')]) {
            if (seen.has(element)) continue;
            seen.add(element);
            if (element.classList.contains('veil')) w.__gate.push('veil');
            if (element.tagName === 'COMPONENT-PREDICTIONS') w.__gate.push('list');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __gate: string[] }).__gate);
}

async function markGate(page: Page, mark: string): Promise<void> {
  // The mark goes into the same array as the observer's entries, so its place among them shows
  // what came before and after the test's own step.
  await page.evaluate((text) => (window as unknown as { __gate: string[] }).__gate.push(text), mark);
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Apri il menu' }).click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
}

/** Counts every toast the app presents, by message, from now on. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Toasts go away by themselves, so looking at the page later could overlook one. The record
  // keeps the message of every ion-toast element added, in order, and a repeated notice shows up
  // as a second entry.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            w.__toasts.push(String((node as unknown as { message: unknown }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

test.describe('phone start-up', () => {
  test('first run: status bar, splash, banner, push registration, rating, then the back button', async ({ page, phone, pageErrors }) => {
    await launch(page, phone);
    const log = phone.calls();

    // 1. status bar, 2. splash screen, both before any start-up service.
    const statusBar = indexOf(log, 'StatusBar', 'setStyle');
    // If the call was never made, the index is -1 and log[-1]?.options is undefined, so this line
    // proves both that it happened and how.
    expect(log[statusBar]?.options).toEqual({ style: 'DARK' });
    const splash = indexOf(log, 'SplashScreen', 'hide');
    expect(splash).toBeGreaterThan(statusBar);
    // The configure call of Preferences is left out of the comparison, so it may come before the
    // splash screen is hidden; reading or storing a value may not.
    const services = log.filter((c) => ['AdMob', 'FirebaseMessaging', 'App'].includes(c.plugin) || (c.plugin === 'Preferences' && c.method !== 'configure'));
    // Without this check an empty list would pass the next line, because Math.min of nothing is
    // Infinity.
    expect(services.length).toBeGreaterThan(0);
    expect(Math.min(...services.map((c) => log.indexOf(c)))).toBeGreaterThan(splash);

    // 3a. The banner: removed, configured with its unit, then shown; its failure listener is on.
    await expect
      .poll(() =>
        phone
          .calls('AdMob')
          .filter((c) => c.method !== 'addListener')
          .map((c) => c.method),
      )
      .toEqual(['initialize', 'removeBanner', 'showBanner', 'resumeBanner']);
    expect(phone.calls('AdMob', 'showBanner')[0].options).toMatchObject({ adId: DEPLOYMENT.ads.androidPublisherId, isTesting: false });
    expect(phone.listening()).toContain('AdMob.bannerAdFailedToLoad');

    // 3b. Tapped notifications are listened to, and the first run registers the token.
    expect(phone.listening()).toContain('FirebaseMessaging.notificationActionPerformed');
    await expect.poll(() => phone.http().filter((h) => h.url === API + '/subscribe').length).toBe(1);
    const subscribe = phone.http().find((h) => h.url === API + '/subscribe')!;
    expect(subscribe.method).toBe('POST');
    expect(subscribe.headers).toEqual({ 'Content-Type': 'application/json' });
    // The list is read from the running page rather than written out here. The registration
    // carries it as a JSON string inside the JSON body, hence the stringify in the expected body
    // below.
    const platforms = await page.evaluate(() => (window as unknown as { Ionic: { platforms: string[] } }).Ionic.platforms);
    expect(platforms).toContain('android');
    expect(subscribe.body).toEqual({ version: '2.0.0', type: JSON.stringify(platforms), token: phone.pushToken, fcm: true });
    expect(subscribe.status).toBe(200);
    expect(subscribe.response).toMatchObject({ status: 200 });
    expect(indexOf(phone.calls(), 'FirebaseMessaging', 'getToken')).toBeLessThan(indexOf(phone.calls(), 'CapacitorHttp', 'post', posts('/subscribe')));
    // Stored once the backend has answered, in the app's own store.
    await expect.poll(() => phone.preferences.get(STORE)?.get(PUSH_KEY)).toBe('true');
    expect(indexOf(phone.calls(), 'Preferences', 'set', stores(PUSH_KEY))).toBeGreaterThan(indexOf(phone.calls(), 'CapacitorHttp', 'post', posts('/subscribe')));
    // The registration went out without the wait indicator.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // 4. The rating prompt counted this use, and only then the back button was taken.
    expect(indexOf(log, 'App', 'getInfo')).toBeGreaterThan(splash);
    // Preferences hold strings, so the first use is stored as '1' and the push setting as 'true'.
    expect(phone.preferences.get(STORE)?.get('rating.uses')).toBe('1');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(phone.listening()).toContain('App.backButton');

    // The home screen loaded over native HTTP, and nothing went through the web view's own HTTP.
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    expect(phone.http().some((h) => h.url === API + '/lastDrawing' && h.status === 200)).toBe(true);
    // A request that the page made with its own HTTP would be listed here, so the empty list shows
    // that the home screen's data came by the native route.
    expect(phone.webRequests()).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(phone.jsErrors()).toEqual([]);
  });

  test('two banner load failures 1 s apart prepare the banner once more, 5 s after the second', async ({ page, phone }) => {
    // The clock is installed before the app starts, so that the timers the app sets are under the
    // test's control from the beginning.
    await page.clock.install();
    await launch(page, phone);
    const banners = () => phone.calls('AdMob', 'showBanner');
    await expect.poll(() => banners().length).toBe(1);
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const failure = { code: 2, message: 'Network error.' };
    // emit gives back how many listeners received the event; 1 means the app listens, and listens
    // once.
    expect(await phone.emit('AdMob', 'bannerAdFailedToLoad', failure)).toBe(1);
    await page.clock.runFor(1000);
    await phone.emit('AdMob', 'bannerAdFailedToLoad', failure);
    // The number of AdMob calls so far, used further down to cut the log so that it holds what the
    // retry did and not the first banner.
    const second = phone.calls('AdMob').length;
    // Now 4999 ms have passed since the second failure but 5999 ms since the first. A retry timed
    // from the first one would already have run, so the wait must have started anew; one more
    // millisecond completes the 5 s.
    await page.clock.runFor(4999);
    // Gives a call already on its way time to reach the log; without it the count could still be 1
    // just because the call had not arrived.
    await phone.roundTrip();
    expect(banners()).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(() => banners().length).toBe(2);
    // Removed first, then shown again.
    await expect
      .poll(() =>
        phone
          .calls('AdMob')
          .slice(second)
          .filter((c) => c.method !== 'addListener')
          .map((c) => c.method),
      )
      .toEqual(['removeBanner', 'showBanner', 'resumeBanner']);
    // And no other retry follows.
    await page.clock.runFor(60_000);
    await phone.roundTrip();
    expect(banners()).toHaveLength(2);
  });

  // Both values are tried because it is the presence of a stored setting that prevents the
  // registration: a user who turned notifications off must not be registered again.
  for (const stored of ['true', 'false']) {
    test(`a later start with the push setting stored (${stored}) registers nothing`, async ({ page, phone }) => {
      // This replaces the whole store, including what the fixture put there, so the key of the
      // notice has to be set again.
      phone.preferences.set(
        STORE,
        new Map([
          [NOTICE_KEY, 'true'],
          [PUSH_KEY, stored],
        ]),
      );
      await launch(page, phone);
      await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
      // The pattern covers both /subscribe and /unsubscribe, so a stored 'false' may not cause a
      // request to sign off either.
      expect(phone.http().filter((h) => /\/(un)?subscribe$/.test(h.url))).toEqual([]);
      expect(phone.calls('FirebaseMessaging', 'getToken')).toEqual([]);
      expect(phone.preferences.get(STORE)?.get(PUSH_KEY)).toBe(stored);
    });
  }

  test('a first registration that fails stores nothing, and the next start registers again', async ({ page, phone }) => {
    phone.answer('CapacitorHttp', 'post', failFirstPost('/subscribe', 'Failed to connect to /10.0.2.2:8100'));
    await launch(page, phone);
    // Counted in the calls and not in the HTTP exchanges, because the failed request is answered
    // before it gets to the backend.
    await expect.poll(() => phone.calls('CapacitorHttp', 'post').filter((c) => posts('/subscribe')(c.options)).length).toBe(1);
    // Whatever the app did with the failure has reached the phone by now.
    await phone.roundTrip();
    // Asks whether the key exists at all: a stored 'false' would also count as a choice made, and
    // the next start would then register nothing.
    expect(phone.preferences.get(STORE)?.has(PUSH_KEY)).toBe(false);

    await phone.restart();
    await waitForStartUp(phone);
    // Filtering by status 200 counts the registration that the backend really answered.
    await expect.poll(() => phone.http().filter((h) => h.url === API + '/subscribe' && h.status === 200).length).toBe(1);
    await expect.poll(() => phone.preferences.get(STORE)?.get(PUSH_KEY)).toBe('true');
  });

  test('the fourth start asks for a rating; "Sì" then "Valuta App" opens the store review', async ({ page, phone }) => {
    // Three uses are stored, so this start is the fourth. The push setting is stored too, which
    // keeps the registration out of this test.
    phone.preferences.set(
      STORE,
      new Map([
        [NOTICE_KEY, 'true'],
        [PUSH_KEY, 'true'],
        ['rating.uses', '3'],
      ]),
    );
    // The page is opened directly rather than through launch, which would wait until the back
    // button is taken over; here the question on screen is answered first.
    await page.goto(WEB_VIEW_ORIGIN + '/');
    const question = page.locator('ion-alert').filter({ hasText: 'Ti piace usare Quintora' });
    await expect(question.getByRole('button')).toHaveText(['No', 'Sì']);
    await question.getByRole('button', { name: 'Sì' }).click();
    const rating = page.locator('ion-alert').filter({ hasText: 'Valuta App' });
    await expect(rating.locator('.alert-title')).toHaveText('Quintora');
    await expect(rating.locator('.alert-message')).toHaveText('Se ti è piaciuta questa app, dedicaci pochi istanti del tuo tempo per valutarla');
    await expect(rating.getByRole('button')).toHaveText(['No, Grazie', 'Più Tardi', 'Valuta App']);
    await rating.getByRole('button', { name: 'Valuta App' }).click();
    await expect.poll(() => phone.calls('InAppReview', 'requestReview').length).toBe(1);
    // The value is stored as JSON, so the string includes its quotation marks.
    expect(phone.preferences.get(STORE)?.get('rating.prompted_version')).toBe(JSON.stringify(phone.appInfo.version));
  });
});

test.describe('tapped notifications', () => {
  // The collapse_key is what tells the announcements apart: 'winning' here, 'home' in the taps
  // that announce a drawing.
  const winningTap = { actionId: 'tap', notification: { id: '0:1766400000000000%e2e', data: { collapse_key: 'winning', 'google.message_id': '0:1766400000000000%e2e' } } };

  test('a notification with "winning" tapped while the app runs opens the winning plays as the root', async ({ page, phone }) => {
    await launch(page, phone);
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    expect(await phone.emit('FirebaseMessaging', 'notificationActionPerformed', winningTap)).toBe(1);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/winnings`);
    await expect(page.locator('page-winnings page-header .page-title')).toHaveText('Giocate Vincenti');
    await expect.poll(() => phone.http().some((h) => h.url === API + '/successfulPredictions/0' && h.status === 200)).toBe(true);
    // As a new root: the back button does not lead back to the home screen.
    await phone.pressBack();
    // The exit notice is the sign that there is no earlier screen to go back to; with the home
    // screen underneath, the address would have changed instead.
    await expect(page.locator('ion-toast').filter({ hasText: "Premi ancora per uscire dall'app" })).toBeVisible();
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/winnings`);
  });

  test('the announcement of a drawing that made a play of the phone win leads to the plays, and tells the win', async ({ page, backend, phone }) => {
    // A play for the evening after the archive's last drawing (1 August 2026), kept on the phone.
    const play = { id: 'p1', numbers: [1, 2], wheels: ['BA'], stakes: [0, 100], from: '2026-08-04', count: 1, newsAfter: '2026-08-01', unseenWin: false };
    // The play goes into the store before the app starts, as if saved on an earlier day. Its
    // stakes are in cents by sorte: nothing on Estratto, 100 on Ambo.
    phone.preferences.get(STORE)!.set('my_plays.list', JSON.stringify([play]));
    await launch(page, phone);
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    // Watching starts before the drawing exists, so the toast for the win cannot come before the
    // record is ready.
    const toasts = await watchToasts(page);
    backend.addDrawing('2026/08/04', eveningDrawing({ BA: [1, 2, 30, 40, 50] }));
    await expect.poll(async () => (await backend.api('/lastDrawing'))['drawing_date']).toBe('2026-08-04');
    const drawingTap = { actionId: 'tap', notification: { id: '0:1766400000000001%e2e', data: { collapse_key: 'home', 'google.message_id': '0:1766400000000001%e2e' } } };
    expect(await phone.emit('FirebaseMessaging', 'notificationActionPerformed', drawingTap)).toBe(1);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/mie-giocate`);
    // One pair on one wheel pays 100 * 250 = 25000 cents, shown as 250,00 €. The play covers a
    // single drawing, so it is already finished and reads "Vincente", not "In corso".
    await expect(page.locator('page-my-plays .play .state')).toHaveText('Vincente · 250,00\u00a0€');
    await expect.poll(toasts).toEqual(['Una tua giocata è vincente: 250,00\u00a0€']);
    expect(
      phone
        .http()
        .filter((h) => h.url.startsWith(API + '/myPlay/'))
        .map((h) => h.url),
    ).toEqual([API + '/myPlay/BA/1-2/0-100/2026-08-04/1', API + '/myPlay/BA/1-2/0-100/2026-08-04/1']);
  });

  test('the announcement of a drawing opens the home screen when no play won', async ({ page, phone }) => {
    await launch(page, phone);
    // Leaves the home screen first; otherwise the address would be /home already and the tap would
    // prove nothing.
    await openFromMenu(page, 'Archivio Estrazioni');
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/archive`);
    const drawingTap = { actionId: 'tap', notification: { id: '0:1766400000000002%e2e', data: { collapse_key: 'home', 'google.message_id': '0:1766400000000002%e2e' } } };
    expect(await phone.emit('FirebaseMessaging', 'notificationActionPerformed', drawingTap)).toBe(1);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/home`);
  });

  test('a "winning" notification that launched the app opens the winning plays once the app listens', async ({ page, phone }) => {
    // The plugin keeps the tap until the app adds its listener.
    expect(await phone.emit('FirebaseMessaging', 'notificationActionPerformed', winningTap, true)).toBe(0);
    // The tap came before the start and reached no listener, hence the 0 above. The winning plays
    // can open just because the event was kept for the listener added during this start.
    await launch(page, phone);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/winnings`);
    await expect(page.locator('page-winnings page-header .page-title')).toHaveText('Giocate Vincenti');
  });
});

test.describe('active predictions behind the interstitial', () => {
  const veil = (page: Page) => page.getByText('Caricamento pubblicità in corso');
  const list = (page: Page) => page.locator('page-predictions component-predictions accordion-list');
  const predictionRequests = (phone: Phone) => phone.http().filter((h) => h.url === API + '/predictions');

  test('the veil covers the screen while the ad shows; the list loads after the ad is closed', async ({ page, phone, pageErrors }) => {
    await launch(page, phone);
    await openFromMenu(page, 'Previsioni Attive');
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/predictions`);
    await expect(veil(page)).toBeVisible();
    // Seeing the veil is not enough, as it is there while the ad is still loading; this waits
    // until the ad has been asked to show before checking that nothing lies behind it.
    await expect.poll(() => phone.calls('AdMob', 'showInterstitial').length).toBe(1);
    expect(phone.calls('AdMob', 'prepareInterstitial')[0].options).toMatchObject({ adId: DEPLOYMENT.ads.androidInterstitialAdId, isTesting: false });
    // The interstitial is on screen: the content does not exist and has loaded nothing (the one
    // request after the ad, below, is the first).
    await expect(veil(page)).toBeVisible();
    await expect(page.locator('page-predictions component-predictions')).toHaveCount(0);
    expect(predictionRequests(phone)).toEqual([]);
    await screenshot(page, 'phone-predictions-veil');

    // A result above 0 shows that the app listens for the closing of the ad. Were nobody
    // listening, the veil would never lift, and the failure here points to the cause.
    expect(await phone.emit('AdMob', 'interstitialAdDismissed')).toBeGreaterThan(0);
    await expect(veil(page)).toHaveCount(0);
    await expect(list(page).first()).toBeVisible();
    // Comparing the whole list of statuses demands exactly one request, answered with 200; a
    // second load would show up as another entry.
    await expect.poll(() => predictionRequests(phone).map((h) => h.status)).toEqual([200]);
    // The answer that follows the load starts no second attempt: the ad has been seen.
    await phone.roundTrip();
    expect(phone.calls('AdMob', 'prepareInterstitial')).toHaveLength(1);
    await animationsDone(page);
    await screenshot(page, 'phone-predictions-after-ad');
    expect(pageErrors).toEqual([]);
  });

  test('an interstitial that fails to load opens the list, without trying again and again', async ({ page, phone, pageErrors }) => {
    // Set without a limit, so every attempt to load an ad in this test fails. The count of one
    // attempt further down therefore shows that the app stops by itself, not that a later attempt
    // succeeded.
    phone.answer('AdMob', 'prepareInterstitial', interstitialNotFilled());
    await launch(page, phone);
    await openFromMenu(page, 'Previsioni Attive');
    await expect(list(page).first()).toBeVisible();
    await expect(veil(page)).toHaveCount(0);
    expect(phone.calls('AdMob', 'showInterstitial')).toEqual([]);
    await expect.poll(() => predictionRequests(phone).map((h) => h.status)).toEqual([200]);
    // The list's answer published "network:resumed": no new attempt came of it.
    await phone.roundTrip();
    expect(phone.calls('AdMob', 'prepareInterstitial')).toHaveLength(1);
    expect(predictionRequests(phone)).toHaveLength(1);
    await expect(veil(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('a list load refused with HTTP 500 is no lost connection; the phone reporting connectivity back is', async ({ page, phone }) => {
    phone.answer('AdMob', 'prepareInterstitial', interstitialNotFilled());
    await launch(page, phone);
    await openFromMenu(page, 'Previsioni Attive');
    await expect(list(page).first()).toBeVisible();
    // Recording starts once the list is on screen, so the veil and list of this first opening are
    // not in the record.
    const gate = await watchGate(page);

    // The next load gets an HTTP error from the backend, the one after it a good answer.
    phone.answer(
      'CapacitorHttp',
      'post',
      (options, context) =>
        options['url'] === API + '/predictions'
          ? { status: 500, headers: { 'content-type': 'application/json' }, url: options['url'], data: { status: 500, title: 'Errore', message: 'Errore interno del server' } }
          : context.fallback(),
      1,
    );
    // This pull meets the prepared HTTP 500, which is limited to one use; the pull after it goes
    // through to the backend.
    await pull(page);
    await expect(page.getByRole('alert').getByText('Nessuna connessione')).toBeVisible();
    await expect(list(page)).toHaveCount(0);
    await pull(page);
    await expect(list(page).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await phone.roundTrip();
    // One more frame lets the page draw what the last answers caused, so that a veil put up late
    // would still be recorded before the checks.
    await nextFrame(page);
    expect(phone.calls('AdMob', 'prepareInterstitial')).toHaveLength(1);
    // The rows disappeared and came back, yet no new component-predictions element and no veil
    // were added: the reload happened within the same screen, without passing through the ad
    // again.
    expect(await gate()).toEqual([]);

    // Lost and back, as the phone reports it: one new attempt (not filled either), then the list.
    await phone.setConnected(false);
    // Going offline comes first so that the return is a real change of state. The number returned
    // is above 0 when the app listens to the connectivity report.
    expect(await phone.setConnected(true)).toBeGreaterThan(0);
    await expect.poll(() => phone.calls('AdMob', 'prepareInterstitial').length).toBe(2);
    await expect(list(page).first()).toBeVisible();
    await phone.roundTrip();
    expect(phone.calls('AdMob', 'prepareInterstitial')).toHaveLength(2);
    // One veil, then one list: this time the content was created anew behind a new ad attempt. A
    // second attempt or a double creation would add entries.
    expect(await gate()).toEqual(['veil', 'list']);
  });

  test('the late failure of the ad asked for on an earlier visit leaves the ad of this visit in charge', async ({ page, phone }) => {
    // Becomes the function that ends the first ad's wait once the handler below has run. Until
    // then it does nothing, so it may be called just after the first prepareInterstitial has been
    // logged.
    let release: () => void = () => undefined;
    // The first visit's ad is still loading when the user leaves; it fails much later.
    phone.answer(
      'AdMob',
      'prepareInterstitial',
      async (_options, context) => {
        // Keeps the first request open until release is called. The failure is then reported in
        // both ways, as an event and as the call's own error, so the app must ignore both for the
        // visit that is over.
        await new Promise<void>((done) => (release = done));
        context.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill.' }, true);
        return new NativeError('No fill.');
      },
      1,
    );
    await launch(page, phone);
    await openFromMenu(page, 'Previsioni Attive');
    await expect(veil(page)).toBeVisible();
    await expect.poll(() => phone.calls('AdMob', 'prepareInterstitial').length).toBe(1);
    await openFromMenu(page, 'Ultima Estrazione');
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/home`);

    const gate = await watchGate(page);
    await openFromMenu(page, 'Previsioni Attive');
    // The first ad never got as far as being shown, so this one call belongs to the second visit.
    await expect.poll(() => phone.calls('AdMob', 'showInterstitial').length).toBe(1);
    // The second visit's ad is on screen when the first one's failure arrives.
    release();
    await phone.roundTrip();
    await nextFrame(page);
    await expect(veil(page)).toBeVisible();
    // Placed just before the ad is closed. Had the late failure opened the list, the record would
    // read veil, list, closed; the expected order shows that closing the ad did it.
    await markGate(page, 'closed');
    await phone.emit('AdMob', 'interstitialAdDismissed');
    await expect(list(page).first()).toBeVisible();
    expect(await gate()).toEqual(['veil', 'closed', 'list']);
    expect(phone.calls('AdMob', 'prepareInterstitial')).toHaveLength(2);
    expect(predictionRequests(phone).map((h) => h.status)).toEqual([200]);
  });

  test('every entry to the screen shows the interstitial again', async ({ page, phone }) => {
    await launch(page, phone);
    for (let entry = 1; entry <= 2; entry++) {
      await openFromMenu(page, 'Previsioni Attive');
      await expect(veil(page)).toBeVisible();
      // The count must equal the number of the entry: 1 on the first visit, 2 on the second.
      // Leaving for the home screen in between makes the next opening a new entry.
      await expect.poll(() => phone.calls('AdMob', 'showInterstitial').length).toBe(entry);
      await phone.emit('AdMob', 'interstitialAdDismissed');
      await expect(list(page).first()).toBeVisible();
      await openFromMenu(page, 'Ultima Estrazione');
      await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/home`);
    }
  });
});

test.describe('ticket verification with the camera scanner', () => {
  const scanButton = (page: Page) => page.getByRole('button', { name: 'Scansiona e Verifica' });
  const instructions = (page: Page) => page.locator('app-verify .instructions');
  // These go to the operator's own origin and not under the API prefix, so they are filtered by
  // their full address.
  const verifyRequests = (phone: Phone) => phone.http().filter((h) => h.url === PHONE_DEPLOYMENT.operatorVerifyOrigin + '/serviziFE/verifica/qrcode.json');

  // The tests below begin on the verification screen with the app already running. That still
  // leaves time to prepare a scan result, as the scanner opens when the button is pressed.
  test.beforeEach(async ({ page, phone }) => {
    await launch(page, phone);
    await openFromMenu(page, 'Verifica Vincite');
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/verify`);
  });

  // No scan result is prepared here, so the emulated scanner gives its own default answer, which
  // the app reports as a scan cancelled by the user.
  test('a scan the user closes shows the notice and changes nothing', async ({ page, phone }) => {
    await scanButton(page).click();
    await expect(page.locator('ion-toast').filter({ hasText: "Scansione annullata dall'utente" })).toBeVisible();
    expect(phone.calls('CapacitorBarcodeScanner', 'scanBarcode')[0].options).toMatchObject({ scanInstructions: 'Inquadra il QR Code del tuo biglietto', hint: 0 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(instructions(page)).toBeVisible();
    expect(verifyRequests(phone)).toEqual([]);
  });

  for (const [kind, text] of [
    ['the host behind a scheme', 'https://' + DEPLOYMENT.ticketShortLinkHost + '/ABC123'],
    // The operator refuses a text this long outright: no ticket carries one.
    ['over 512 characters', (DEPLOYMENT.ticketShortLinkHost + '/').padEnd(513, '7K2M9QXRT4BHC0DN')],
  ]) {
    test(`a QR code that is not a Lotto ticket (${kind}) is refused without asking the operator`, async ({ page, phone }) => {
      phone.answer('CapacitorBarcodeScanner', 'scanBarcode', scanned(text));
      await scanButton(page).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Attenzione');
      await expect(alert.locator('.alert-message')).toHaveText('Questo QR Code non è di un biglietto del Lotto');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(instructions(page)).toBeVisible();
      // A wait indicator left on screen would block the user after the refusal, so its absence is
      // checked along with the empty list of requests.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(verifyRequests(phone)).toEqual([]);
    });
  }

  test("a demo ticket's QR code is verified by the operator stand-in over native HTTP", async ({ page, phone, backend }) => {
    // The ticket is issued straight into the database of this test's backend, before the scan, so
    // that the verification can find it.
    const { ticket, qrText } = issueDemoTicket(backend.dbPath);
    phone.answer('CapacitorBarcodeScanner', 'scanBarcode', scanned(qrText));
    await scanButton(page).click();

    const grid = page.locator('app-verify .result-grid');
    await expect(grid).toBeVisible();
    const [request] = verifyRequests(phone);
    expect(request.method).toBe('POST');
    // The scanned text must arrive unchanged, in a body with this one field.
    expect(request.body).toEqual({ qrCode: qrText });
    expect(request.status).toBe(200);
    const answer = request.response as { esito: string; messaggio: string; LOTTO: { esito: string; scontrino: string } };
    // The receipt ties the answer to the ticket just issued; the screen is then compared with that
    // answer and, below, with the ticket itself.
    expect(answer.LOTTO.scontrino).toBe(ticket.receipt);

    // Two outcomes are shown together: the one of the whole answer and, in brackets, the one of
    // its LOTTO part.
    await expect(resultValue(page, 'Esito')).toHaveText(`${answer.esito} (${answer.LOTTO.esito})`);
    await expect(resultValue(page, 'Messaggio')).toHaveText(answer.messaggio);
    await expectTicketShown(page, ticket);
    await animationsDone(page);
    await screenshot(page, 'phone-verify-result');
  });
});

test.describe('hardware back button', () => {
  const exitNotice = "Premi ancora per uscire dall'app";

  /** From here on the page's time moves only when the test moves it. */
  async function stopTime(page: Page): Promise<void> {
    // The target must not lie in the past, and the clock still runs between reading the time and
    // pausing it; the extra second leaves room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  test('two presses 1.5 s apart on the home screen close the app', async ({ page, phone }) => {
    await page.clock.install();
    await launch(page, phone);
    const toasts = await watchToasts(page);
    await stopTime(page);
    // The value 'listeners' means that the press went to the app's own handler. The first press
    // must therefore show the notice rather than leave.
    expect(await phone.pressBack()).toBe('listeners');
    await page.clock.runFor(1500);
    await expect(page.locator('ion-toast').filter({ hasText: exitNotice })).toBeVisible();
    await phone.pressBack();
    await expect.poll(() => phone.calls('App', 'exitApp').length).toBe(1);
    // Exactly one notice: the second press closed the app and did not announce the exit again.
    expect(await toasts()).toEqual([exitNotice]);
  });

  test('two presses 2.5 s apart show the notice twice and keep the app open', async ({ page, phone }) => {
    await page.clock.install();
    await launch(page, phone);
    const toasts = await watchToasts(page);
    await stopTime(page);
    await phone.pressBack();
    // The first notice is awaited before time moves on, so the 2.5 s are counted from a press that
    // the app has already handled. Together with the test above this puts the limit between 1.5 s
    // and 2.5 s.
    await expect.poll(toasts).toEqual([exitNotice]);
    await page.clock.runFor(2500);
    await phone.pressBack();
    await expect.poll(toasts).toEqual([exitNotice, exitNotice]);
    await phone.roundTrip();
    expect(phone.calls('App', 'exitApp')).toEqual([]);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/home`);
  });

  test('with the side menu open a press only closes the menu', async ({ page, phone }) => {
    await launch(page, phone);
    // Recording starts before the menu opens, so a notice wrongly shown by the press that closes
    // it would appear as an extra entry.
    const toasts = await watchToasts(page);
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // The menu counts as open once its opening animation has ended.
    await presented(menu);
    await phone.pressBack();
    await expect(menu).not.toHaveClass(/show-menu/);
    // The next press is the first the app counts: the notice, and no exit (which a notice shown
    // for the first press would have made of this one).
    await phone.pressBack();
    await expect.poll(toasts).toEqual([exitNotice]);
    await phone.roundTrip();
    expect(phone.calls('App', 'exitApp')).toEqual([]);
  });
});

test.describe('native HTTP and connectivity', () => {
  test('backend calls go over native HTTP to the configured backend, with the protocol body only', async ({ page, phone, backend }) => {
    await launch(page, phone);
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    await openFromMenu(page, 'Ritardatari');
    await expect(page.locator('page-latecomers table').first()).toBeVisible();

    // Registrations are set aside because their body also carries the type and the token, while
    // the calls checked here are expected to send the protocol's version.
    const exchanges = phone.http().filter((h) => !/\/(un)?subscribe$/.test(h.url));
    // The shell asks once whether the history is demo data; the screens ask for their own.
    expect(exchanges.filter((h) => h.url.endsWith('/status')).map((h) => h.url)).toEqual([API + '/status']);
    const data = exchanges.filter((h) => !h.url.endsWith('/status'));
    // The full list, in order: the home screen's call and then the one of the late numbers, with
    // nothing repeated.
    expect(data.map((h) => h.url)).toEqual([API + '/lastDrawing', API + '/analytics/latecomers']);
    for (const exchange of exchanges) {
      expect(exchange).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { version: '2.0.0' }, status: 200 });
      // The match above would accept further headers; comparing the names does not.
      expect(Object.keys(exchange.headers)).toEqual(['Content-Type']);
    }
    // What the screen drew is what the backend answers.
    const latest = (await backend.api('/lastDrawing')) as { drawing_date: string };
    expect((data[0].response as { drawing_date: string }).drawing_date).toBe(latest.drawing_date);
    expect(phone.calls('CapacitorHttp', 'post').every((c) => c.options['responseType'] === 'text')).toBe(true);
    expect(phone.webRequests()).toEqual([]);
  });

  test('a failed load shows the offline banner; the connectivity report of the phone reloads the screen', async ({ page, phone }) => {
    // Prepared before the launch, because the home screen asks for the last drawing as soon as it
    // opens. The start-up sequence still has to finish, as launch waits for it.
    phone.answer('CapacitorHttp', 'post', failFirstPost('/lastDrawing', 'Unable to resolve host "10.0.2.2": No address associated with hostname'));
    await launch(page, phone);
    const banner = page.getByRole('alert').getByText('Nessuna connessione');
    await expect(banner).toBeVisible();
    await expect(page.locator('page-home component-drawing-single table')).toHaveCount(0);

    // The report of a lost connection leaves the banner as it is; the reload is expected from the
    // change back to connected.
    await phone.setConnected(false);
    await expect(banner).toBeVisible();
    expect(await phone.setConnected(true)).toBeGreaterThan(0);
    await expect(page.locator('page-home component-drawing-single table')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // Two calls were made, the failed one and the reload, but the list of exchanges below holds a
    // single 200, since the first never reached the backend.
    expect(phone.calls('CapacitorHttp', 'post').filter((c) => posts('/lastDrawing')(c.options))).toHaveLength(2);
    expect(
      phone
        .http()
        .filter((h) => h.url === API + '/lastDrawing')
        .map((h) => h.status),
    ).toEqual([200]);
  });
});

test.describe('help screen links on the phone', () => {
  test('an installed app opens by its app link, a missing one by its web page; the help screen stays', async ({ page, phone }) => {
    // Just this one app is installed, so the same screen shows both cases: Twitter by its app
    // link, Facebook by its web page.
    phone.installedApps.add('com.twitter.android');
    await launch(page, phone);
    await openFromMenu(page, 'Aiuto');
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/help`);

    await page.getByRole('button', { name: 'Twitter' }).click();
    await expect.poll(() => phone.calls('AppLauncher', 'openUrl').map((c) => c.options['url'])).toEqual(['twitter://user?screen_name=' + DEPLOYMENT.twitter.screenName]);
    // The question whether an app is there uses its package name, while opening it uses a link
    // with the app's own scheme.
    expect(phone.calls('AppLauncher', 'canOpenUrl').map((c) => c.options['url'])).toEqual(['com.twitter.android']);

    // Web pages go to the system, which opens them in the phone's browser, outside the app.
    const handedToSystem = () => phone.calls('AppLauncher', 'openUrl').map((c) => c.options['url']);
    await page.getByRole('button', { name: 'Facebook' }).click();
    // The log is not emptied between the steps, so each expectation repeats the addresses opened
    // before and adds one.
    await expect.poll(handedToSystem).toEqual(['twitter://user?screen_name=' + DEPLOYMENT.twitter.screenName, DEPLOYMENT.facebook.webUrl + '/' + DEPLOYMENT.facebook.pageId]);
    expect(phone.calls('AppLauncher', 'canOpenUrl').map((c) => c.options['url'])).toEqual(['com.twitter.android', 'com.facebook.katana']);

    await page.getByRole('button', { name: 'Quintora Website' }).click();
    await expect
      .poll(handedToSystem)
      .toEqual(['twitter://user?screen_name=' + DEPLOYMENT.twitter.screenName, DEPLOYMENT.facebook.webUrl + '/' + DEPLOYMENT.facebook.pageId, DEPLOYMENT.website]);
    await expect(page).toHaveURL(`${WEB_VIEW_ORIGIN}/help`);
    expect(phone.webRequests()).toEqual([]);
  });
});

test.describe("the page's own policy", () => {
  test('the cash-out guide shows the app’s own images, no remote one; the page reaches no other origin', async ({ page, phone }) => {
    // Runs in the document before the app's own scripts, so violations during the first load are
    // recorded as well.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: { blocked: string; directive: string }[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => w.__violations.push({ blocked: event.blockedURI, directive: event.effectiveDirective }));
    });
    const TRACKER = 'https://tracker.example.com/pixel.gif';
    // The guide holds one image from the app's own files and one from a foreign site, so the same
    // page shows that the first loads and the second is blocked.
    const guide = `<h3>Come incassare una vincita</h3><p><img src="assets/imgs/quintora.svg" alt="Logo di Quintora" width="150" height="35"></p><p><img src="${TRACKER}" alt="Pixel" width="1" height="1"></p>`;
    phone.answer('CapacitorHttp', 'post', (options: Record<string, unknown>, context: { fallback(): unknown }) =>
      options['url'] === API + '/cashout'
        ? { status: 200, headers: { 'content-type': 'application/json' }, url: options['url'], data: { status: 200, page: guide } }
        : context.fallback(),
    );
    const violations = () => page.evaluate(() => (window as unknown as { __violations: { blocked: string; directive: string }[] }).__violations);
    await launch(page, phone);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy into names and values: "img-src 'self' data:" becomes the key img-src with
    // the two values 'self' and data:. The sources are then compared in full, so a host added to
    // the policy fails the test.
    const directives = Object.fromEntries((policy ?? '').split(';').map((d) => [d.trim().split(/\s+/)[0], d.trim().split(/\s+/).slice(1)]));
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', PHONE_DEPLOYMENT.backendOrigin]);
    // Compared as sets because the order of the sources has no meaning in a policy.
    expect(new Set(directives['connect-src'])).toEqual(new Set(["'self'", PHONE_DEPLOYMENT.backendOrigin, PHONE_DEPLOYMENT.operatorVerifyOrigin]));

    await openFromMenu(page, 'Come Incassare');
    await expect(page.getByRole('heading', { name: 'Come incassare una vincita' })).toBeVisible();
    const own = page.getByRole('img', { name: 'Logo di Quintora' });
    await expect(own).toBeVisible();
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed to prove that the picture loaded.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The violation is reported by an event that may come after the guide is on screen, hence the
    // poll.
    await expect.poll(violations).toContainEqual({ blocked: TRACKER, directive: 'img-src' });

    // Nor may the page itself send anything to a site of its choosing.
    const sent = await page.evaluate(() =>
      fetch('https://elsewhere.example.com/collect', { method: 'POST', body: 'x' }).then(
        () => 'sent',
        () => 'refused',
      ),
    );
    // A blocked fetch rejects its promise; the page turns that into a word, so the refusal comes
    // back as a value instead of making the evaluation throw.
    expect(sent).toBe('refused');
    await expect.poll(violations).toContainEqual({ blocked: 'https://elsewhere.example.com/collect', directive: 'connect-src' });
    // Blocked in the page, before any request left it: the web view asked nobody.
    expect(phone.webRequests()).toEqual([]);
    await screenshot(page, 'phone-cashout-policy');
  });
});
