import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeHttpResponse } from '../../native/native-http.adapter';
import { PushAdapter } from '../../native/push.adapter';
import { FakePush } from '../../native/testing/push.fake';
import { ApiConfig } from '../../services/config';
import { NetworkService } from '../../services/network.service';
import { ScreenTexts } from '../../services/screen-texts';
import { buildSteps, flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { SETTINGS_TEXTS, SettingsPage } from './settings.page';

const KEY = 'settings.push_notifications';
/**
 * The body of a refusal. It travels inside an HTTP 200 answer, so its status of 500 is the
 * backend's own verdict and differs from the bare HTTP 500 tried further down, which brings no
 * alert.
 */
const REFUSAL = { status: 500, title: 'Servizio non disponibile', message: 'Riprova più tardi.' };

/**
 * 'accept' and 'refuse' both answer with HTTP 200 and differ in the body's status; 'fail' rejects
 * the promise, as a lost connection would.
 */
type Outcome = 'accept' | 'refuse' | 'fail';

describe('SettingsPage', () => {
  let kit: TestKit;
  let push: FakePush;
  let fixture: ComponentFixture<SettingsPage>;
  let page: SettingsPage;
  /** How the backend answers the next registrations; 'hold' keeps each one until the test ends it. */
  let outcome: Outcome | 'hold';
  // One function per request that arrived under 'hold', oldest first; calling it with an outcome
  // ends that request.
  const held: ((outcome: Outcome) => void)[] = [];
  /** What the backend last accepted: true after "/subscribe", false after "/unsubscribe". */
  let backendSubscribed: boolean | null;

  beforeEach(() => {
    push = new FakePush();
    kit = setupTestKit({ fakeBackend: false, providers: [{ provide: PushAdapter, useValue: push }] });
    kit.fakes.platform.asPhone('android');
    outcome = 'accept';
    held.length = 0;
    backendSubscribed = null;
    // The outcome is read when the request arrives. Changing it from 'hold' to 'accept' therefore
    // affects later requests, while one already held waits for its own function to be called.
    kit.fakes.http.respond = (url) => {
      const settle = (how: Outcome): Promise<NativeHttpResponse> => {
        if (how === 'fail') {
          return Promise.reject(new Error('offline'));
        }
        if (how === 'accept') {
          // The slash matters: "/unsubscribe" also ends with "subscribe", but not with
          // "/subscribe", so it gives false here. The value changes when the answer is given, not
          // when the request is sent, and a refusal or failure leaves it as it was.
          backendSubscribed = url.endsWith('/subscribe');
        }
        return Promise.resolve({ status: 200, data: JSON.stringify(how === 'accept' ? { status: 200 } : REFUSAL) });
      };
      if (outcome !== 'hold') {
        return settle(outcome);
      }
      // The held function passes both results on, so ending a request with 'fail' rejects the
      // promise the page is waiting for.
      return new Promise((resolve, reject) => held.push((how) => settle(how).then(resolve, reject)));
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Pending work is flushed before change detection so that the drawing reflects the state it
  // left. This is a different function from the settle inside the HTTP responder, which answers a
  // request.
  async function settle(): Promise<void> {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Without an argument the key stays absent, which is not the same as a stored false. The value
  // goes straight into the map, before the page is created, so the page finds it on its first read
  // and a spy on the preferences' set does not count it.
  async function open(stored?: boolean): Promise<void> {
    if (stored !== undefined) {
      kit.fakes.preferences.values.set(KEY, JSON.stringify(stored));
    }
    fixture = TestBed.createComponent(SettingsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  function toggle(): HTMLElement & { checked: boolean } {
    return (fixture.nativeElement as HTMLElement).querySelector('ion-toggle') as HTMLElement & { checked: boolean };
  }

  /** The user flips the switch: the toggle takes the new state and reports it. */
  async function userSets(checked: boolean): Promise<void> {
    // A dispatched event does not move the switch by itself. Were the property not set first, the
    // tests that expect the switch to go back would find the old value still there and pass
    // without the page having restored anything.
    toggle().checked = checked;
    toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await settle();
  }

  // The raw stored text, or undefined when nothing was written. A boolean in JSON reads the same
  // as String(value), so true is compared with 'true'.
  function stored(): string | undefined {
    return kit.fakes.preferences.values.get(KEY);
  }

  // Paths in the order sent, with the base address cut off by its length, so the expectations read
  // '/subscribe' and not a full URL.
  function requests(): string[] {
    return kit.fakes.http.calls.map((call) => call.url.slice(ApiConfig.url.length));
  }

  function toasts(): [unknown, unknown][] {
    return kit.overlays.toasts.map((t) => [t.options['message'], t.options['position']]);
  }

  it('draws the header, the row with its icon, label, help button and switch', async () => {
    await open();
    const root = fixture.nativeElement as HTMLElement;
    const header = root.querySelector('page-header')!;
    expect([header.getAttribute('color'), header.getAttribute('icon'), header.getAttribute('title')]).toEqual(['calm', 'settings', 'Impostazioni']);
    expect(root.querySelectorAll('ion-list > ion-item')).toHaveLength(1);
    const icon = root.querySelector('ion-item > ion-icon')!;
    expect([icon.getAttribute('name'), icon.getAttribute('color')]).toEqual(['md-notifications', 'calm']);
    expect(root.querySelector('ion-label')?.textContent?.trim()).toBe('Notifiche Push');
    expect(root.querySelector('ion-button ion-icon')?.getAttribute('name')).toBe('md-help-circle');
    expect(root.querySelector('ion-button')?.getAttribute('fill')).toBe('clear');
    expect(toggle().getAttribute('color')).toBe('secondary');
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('opens with %s stored showing the switch %s, without saving, sending or showing anything', async (value, shown) => {
    // Installed before open() so that a write made while the page loads would be counted too.
    const writes = vi.spyOn(kit.fakes.preferences, 'set');
    await open(value);
    expect(page.notificationsEnabled()).toBe(shown);
    expect(toggle().checked).toBe(shown);
    expect(writes).not.toHaveBeenCalled();
    expect(requests()).toEqual([]);
    expect(kit.overlays.toasts).toHaveLength(0);
    expect(page.isReverting()).toBe(false);
  });

  it('shows the switch off until the stored value has been read', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original read is bound before the spy replaces it; calling get through the object inside
    // the mock would call the mock again without end.
    const read = kit.fakes.preferences.get.bind(kit.fakes.preferences);
    vi.spyOn(kit.fakes.preferences, 'get').mockImplementation((key) => gate.then(() => read(key)));
    await open(true);
    // Undefined means "not read yet" and is kept apart from a stored false, although the switch
    // shows off for both.
    expect(page.notificationsEnabled()).toBeUndefined();
    expect(toggle().checked).toBe(false);
    release();
    await settle();
    expect(toggle().checked).toBe(true);
  });

  it.each([
    [true, '/subscribe', 'Notifiche push attivate'],
    [false, '/unsubscribe', 'Notifiche push disattivate'],
  ])('turned to %s: stores it, posts to %s with the indicator and shows "%s" in the middle', async (checked, path, toast) => {
    // Starting from the opposite value makes the flip a real change; flipping to the value already
    // stored would leave nothing to save.
    await open(!checked);
    await userSets(checked);
    expect(stored()).toBe(String(checked));
    expect(requests()).toEqual([path]);
    expect(kit.fakes.http.calls[0].body).toMatchObject({ token: 'fake-device-token', fcm: true });
    expect(kit.overlays.loaders.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
    expect(toasts()).toEqual([[toast, 'middle']]);
    expect(toggle().checked).toBe(checked);
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  // For the row with true: the store starts at 'false', the flip sends "/subscribe", the refusal
  // arrives, and switch and store return to false. The single request shows that putting the
  // switch back does not itself send "/unsubscribe".
  it.each([
    [true, "Errore durante l'attivazione"],
    [false, 'Errore durante la disattivazione'],
  ])('a refusal of %s: one request, the backend alert, the error toast, switch and store back', async (checked, toast) => {
    await open(!checked);
    outcome = 'refuse';
    await userSets(checked);
    expect(requests()).toHaveLength(1);
    expect(kit.overlays.alerts.map((a) => [a.options['header'], a.options['message']])).toEqual([[REFUSAL.title, REFUSAL.message]]);
    expect(toasts()).toEqual([[toast, 'bottom']]);
    expect(page.notificationsEnabled()).toBe(!checked);
    expect(toggle().checked).toBe(!checked);
    expect(stored()).toBe(String(!checked));
    expect(page.isReverting()).toBe(false);
  });

  // The number is how many requests are expected: without a token the attempt ends before anything
  // is sent. The breaking step runs after open(), so the page loads normally and the flip alone
  // meets the trouble.
  it.each([
    ['the request fails', 1, () => (outcome = 'fail')],
    ['the backend answers HTTP 500', 1, () => (kit.fakes.http.respond = async () => ({ status: 500, data: '' }))],
    ['there is no token', 0, () => (push.token = '')],
  ])('when %s the switch goes back without an alert', async (_, sent, breakIt) => {
    await open(false);
    breakIt();
    await userSets(true);
    expect(requests()).toHaveLength(sent);
    expect(kit.overlays.alerts).toHaveLength(0);
    expect(toasts()).toEqual([["Errore durante l'attivazione", 'bottom']]);
    expect([page.notificationsEnabled(), toggle().checked, stored()]).toEqual([false, false, 'false']);
  });

  it('in a browser whose user does not allow notifications: the switch back off, a toast that says why, nothing registered', async () => {
    kit.fakes.platform.native = false;
    kit.fakes.platform.platformWords = ['desktop'];
    kit.fakes.webPush.isAvailable = true;
    kit.fakes.webPush.permission = 'denied';
    const status = vi.spyOn(TestBed.inject(NetworkService), 'httpCall').mockResolvedValue({ status: 200, web_push_public_key: 'BKey' });
    await open(false);
    await userSets(true);
    expect(status).toHaveBeenCalledWith('/status', false);
    expect(toasts()).toEqual([[SETTINGS_TEXTS.notificationsRefused, 'bottom']]);
    expect([page.notificationsEnabled(), toggle().checked, stored()]).toEqual([false, false, 'false']);
    expect(requests()).toEqual([]);
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  it('a store that fails: the store toast, the switch back, no request', async () => {
    await open(false);
    const set = kit.fakes.preferences.set.bind(kit.fakes.preferences);
    vi.spyOn(kit.fakes.preferences, 'set')
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation((key, value) => set(key, value));
    await userSets(true);
    expect(requests()).toEqual([]);
    expect(toasts()).toEqual([[SETTINGS_TEXTS.storeError, 'bottom']]);
    expect([page.notificationsEnabled(), toggle().checked, stored(), page.isReverting()]).toEqual([false, false, 'false', false]);
  });

  describe('bounded when the store keeps failing', () => {
    // The two writes are the user's true and the restored false. Both fail, yet the second brings
    // neither another toast nor another attempt, which is what keeps a broken store from causing
    // an endless round of reverts.
    it('after a failed store the restored value fails too: one toast, the switch stays back, two writes in all', async () => {
      await open(false);
      const writes = vi.spyOn(kit.fakes.preferences, 'set');
      kit.fakes.preferences.failWrites = new Error('read-only');
      await userSets(true);
      // A further round gives an unwanted third write the chance to happen before the count is
      // checked.
      await settle();
      expect(writes).toHaveBeenCalledTimes(2);
      expect(toasts()).toEqual([[SETTINGS_TEXTS.storeError, 'bottom']]);
      expect([page.notificationsEnabled(), toggle().checked, page.isReverting()]).toEqual([false, false, false]);
      expect(requests()).toEqual([]);
    });

    it('after a failed request the restored value cannot be stored: both notices, then it stops', async () => {
      await open(false);
      outcome = 'fail';
      const set = kit.fakes.preferences.set.bind(kit.fakes.preferences);
      const writes = vi.spyOn(kit.fakes.preferences, 'set');
      // Write one (true) succeeds, so the request goes out and fails; write two (the restored
      // false) is rejected. The two toasts follow that order: first the activation error, then the
      // store error.
      writes.mockImplementationOnce((key, value) => set(key, value)).mockRejectedValue(new Error('read-only'));
      await userSets(true);
      await settle();
      expect(writes).toHaveBeenCalledTimes(2);
      expect(requests()).toHaveLength(1);
      expect(toasts()).toEqual([
        ["Errore durante l'attivazione", 'bottom'],
        [SETTINGS_TEXTS.storeError, 'bottom'],
      ]);
      expect([page.notificationsEnabled(), toggle().checked, page.isReverting()]).toEqual([false, false, false]);
    });
  });

  describe('a change while a save runs is saved after it', () => {
    // Columns: name, the user's flips, the answer to the first request, the paths expected in all,
    // the final state, the toasts. Flips made during a save are reduced to the last one: on, off,
    // on ends at true, which the accepted first save already did, so no second request follows.
    // When the first save fails, a last wish of on is not retried and the switch ends off.
    it.each<[string, boolean[], Outcome, string[], boolean, string[]]>([
      ['on, off: both reach the backend, in order', [true, false], 'accept', ['/subscribe', '/unsubscribe'], false, ['Notifiche push attivate', 'Notifiche push disattivate']],
      ['on, off, on: the last change is what the first save already did', [true, false, true], 'accept', ['/subscribe'], true, ['Notifiche push attivate']],
      ['on (refused), off: the revert already ends where the user wanted', [true, false], 'refuse', ['/subscribe'], false, ["Errore durante l'attivazione"]],
      ['on (failed), off, on: back to what the backend has', [true, false, true], 'fail', ['/subscribe'], false, ["Errore durante l'attivazione"]],
    ])('%s', async (_, changes, first, sent, finalState, notices) => {
      await open(false);
      outcome = 'hold';
      for (const checked of changes) {
        await userSets(checked);
      }
      // Only the first save is on its way while it has no answer.
      expect(requests()).toEqual(['/subscribe']);
      // Set before the held request is ended, because a follow-up such as "/unsubscribe" may start
      // at once and would otherwise be held too, with nothing to end it.
      outcome = 'accept';
      held.shift()!(first);
      await settle();
      // The first round handles the answer to the held request, the second leaves room for the
      // save that may follow it.
      await settle();
      expect(requests()).toEqual(sent);
      expect(kit.overlays.toasts.map((t) => t.options['message'])).toEqual(notices);
      expect([page.notificationsEnabled(), toggle().checked, stored()]).toEqual([finalState, finalState, String(finalState)]);
      // Switch and store agree with what the backend last accepted (nothing yet: it stays off).
      expect(backendSubscribed ?? false).toBe(finalState);
    });

    it('a change made before the stored value was read is saved once read, only if it differs', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const read = kit.fakes.preferences.get.bind(kit.fakes.preferences);
      vi.spyOn(kit.fakes.preferences, 'get').mockImplementation((key) => gate.then(() => read(key)));
      await open(true);
      // The user asks for true while the stored true is still unread. Once it is read the two
      // match, so nothing is sent; the later flip to false differs and sends exactly one request.
      await userSets(true);
      expect(requests()).toEqual([]);
      release();
      await settle();
      expect([toggle().checked, stored()]).toEqual([true, 'true']);
      expect(requests()).toEqual([]);
      await userSets(false);
      expect(requests()).toEqual(['/unsubscribe']);
    });
  });

  it('the help button shows the push notifications alert', async () => {
    await open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    await settle();
    expect(kit.overlays.alerts.map((a) => a.options)).toEqual([
      { header: 'Notifiche Push', subHeader: '', message: ScreenTexts.pushNotificationsText, animated: true, buttons: ['Ok, capito'] },
    ]);
    expect(requests()).toEqual([]);
    expect(page.notificationsEnabled()).toBe(false);
  });

  describe('theme', () => {
    // The class sits on the document's root element, outside the fixture, so it would outlive the
    // test and leave the next one dark.
    afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

    it('offers Sistema, Chiaro and Scuro, showing the current choice', async () => {
      await open();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.theme-title')?.textContent?.trim()).toBe('Tema');
      // The value is taken from the attribute Angular may reflect for debugging, or else from the
      // element's own property, so the check holds in either case.
      expect(
        Array.from(root.querySelectorAll('ion-segment-button')).map((b) => [
          b.getAttribute('ng-reflect-value') ?? (b as HTMLElement & { value: string }).value,
          b.textContent?.trim(),
        ]),
      ).toEqual([
        ['system', 'Sistema'],
        ['light', 'Chiaro'],
        ['dark', 'Scuro'],
      ]);
      expect((root.querySelector('ion-segment') as HTMLElement & { value: string }).value).toBe('system');
    });

    // The expected text carries inner quotes because the choice is stored as JSON: dark becomes
    // "dark" with its quotes. The parameter named stored hides the helper of the same name inside
    // this test.
    it.each([
      ['dark', true, '"dark"'],
      ['light', false, '"light"'],
    ])('choosing %s switches the theme at once and stores it, without touching push', async (choice, dark, stored) => {
      await open();
      await page.chooseTheme(choice);
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(dark);
      expect(kit.fakes.preferences.values.get('settings.theme')).toBe(stored);
      expect(kit.fakes.http.calls).toEqual([]);
      expect(kit.overlays.toasts).toEqual([]);
    });

    it('a choice that cannot be stored is applied and the store toast is shown', async () => {
      await open();
      kit.fakes.preferences.failWrites = new Error('full');
      await page.chooseTheme('dark');
      await flush();
      // The failed write does not undo the theme, unlike the push switch, which goes back when its
      // value cannot be stored.
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
      expect(kit.overlays.toasts.map((t) => [t.options['message'], t.options['position']])).toEqual([[SETTINGS_TEXTS.storeError, 'bottom']]);
    });
  });

  it('offers to install the app only while the browser offers it', async () => {
    await open();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.install')).toBeNull();
    // A plain event is given the two members of the browser's install offer: prompt, and a
    // userChoice that is already settled as accepted.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
    fixture.detectChanges();
    expect(root.querySelector('.install ion-button')?.textContent?.trim()).toBe('Installa Quintora sul dispositivo');
    await page.installApp();
    fixture.detectChanges();
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    // The offer is gone once used; a browser lets the prompt of one such event be shown a single
    // time.
    expect(root.querySelector('.install')).toBeNull();
  });
});

describe('SettingsPage on a drawn page', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('is built in parts, the header first; on a drawn page the app settles only once every part is drawn', async () => {
    setupTestKit({
      providers: [{ provide: PushAdapter, useValue: new FakePush() }],
    });
    // The push setting's row, then its switch: each toolkit control is a task of its own.
    const { steps, last } = await buildSteps(SettingsPage, ['page-header', 'ion-item', 'ion-toggle', 'ion-segment']);
    // Each step pairs which of the four selectors are present, in the order given, with whether
    // the app has settled. The fourth step has all four drawn and is still unsettled, so the
    // presence of these elements alone does not mark the end; that is checked on the last step.
    expect(steps.slice(0, 4)).toEqual([
      [[true, false, false, false], false],
      [[true, true, false, false], false],
      [[true, true, true, false], false],
      [[true, true, true, true], false],
    ]);
    expect(last).toEqual([[true, true, true, true], true]);
  });
});
