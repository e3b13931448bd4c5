/*
 * Checks how a push token is chosen, registered and withdrawn on phones and in browsers. Phone
 * cases read the token from the fake bridge and answer the post through the kit's fake HTTP
 * plugin, while browser cases hold each request in Angular's HttpTestingController until the test
 * answers it. The kit and the push fake are rebuilt before every test, so a test first sets
 * platform, permission or subscription on them and then calls the provider. Browser tests start
 * saveToken without awaiting it, flush pending promises, answer the request and only then await
 * the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushAdapter } from '../native/push.adapter';
import { FakePush } from '../native/testing/push.fake';
import { NotificationsRefusedError } from '../native/web-push.adapter';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { ApiConfig } from './config';
import { FcmProvider, NO_TOKEN_MESSAGE } from './fcm.provider';

describe('FcmProvider', () => {
  let kit: TestKit;
  let push: FakePush;

  beforeEach(() => {
    push = new FakePush();
    // The same FakePush instance is kept in `push` and provided as PushAdapter, so what a test
    // sets on it is what the provider sees, and its recorded calls are the provider's own.
    kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(), provideHttpClientTesting(), { provide: PushAdapter, useValue: push }] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Injected on call because the testing module exists only once beforeEach has run. The provider
  // is a root singleton, so repeated calls within one test give the same instance.
  const fcm = () => TestBed.inject(FcmProvider);

  describe('getToken', () => {
    it('gives "dummy" in a browser without asking the bridge', async () => {
      await expect(fcm().getToken()).resolves.toBe('dummy');
      expect(push.calls).toEqual([]);
    });

    it.each(['android', 'ios'] as const)('on %s asks the bridge for the token, then for the permission to notify', async (os) => {
      kit.fakes.platform.asPhone(os);
      await expect(fcm().getToken()).resolves.toBe('fake-device-token');
      // The list checks order as well as presence: getToken() awaits the token before it asks for
      // permission, so a refusal can't cost the token.
      expect(push.calls).toEqual(['getToken', 'requestPermission']);
    });

    // The rows hold functions because `push` is replaced before each test; they must change the
    // current fake when the test runs. The failing row relies on the catch behind
    // requestPermission(), which logs the error and lets the token through.
    it.each([
      ['refused', () => (push.permission = 'denied')],
      ['failing', () => (push.permissionError = new Error('no activity'))],
    ])('gives the token even with the permission %s', async (_, setUp) => {
      kit.fakes.platform.asPhone('ios');
      setUp();
      await expect(fcm().getToken()).resolves.toBe('fake-device-token');
    });

    it('gives no token on a native platform that is neither Android nor iOS', async () => {
      kit.fakes.platform.native = true;
      // With these words neither the Android nor the iOS branch of getToken() runs, so the token
      // keeps its initial null and the bridge is left alone.
      kit.fakes.platform.platformWords = ['electron'];
      await expect(fcm().getToken()).resolves.toBeNull();
      expect(push.calls).toEqual([]);
    });
  });

  describe('saveToken', () => {
    beforeEach(() => {
      kit.fakes.platform.asPhone('android');
      // The plugin's answer carries its body as text, so the object the tests expect back has been
      // parsed on the way.
      kit.fakes.http.respond = async () => ({ status: 200, data: '{"status":200}' });
    });

    it.each([
      [true, '/subscribe'],
      [false, '/unsubscribe'],
    ])('enable %s posts the registration to %s with the wait indicator', async (enable, path) => {
      await expect(fcm().saveToken(enable)).resolves.toEqual({ status: 200 });
      expect(kit.fakes.http.calls).toEqual([
        {
          url: ApiConfig.url + path,
          body: { version: '2.0.0', type: '["android","capacitor","mobile","hybrid"]', token: 'fake-device-token', fcm: true },
          headers: { 'Content-Type': 'application/json' },
        },
      ]);
      // One pair in the list means exactly one indicator, both shown and taken away again.
      expect(kit.overlays.loaders.map((l) => [l.presented, l.dismissed])).toEqual([[true, true]]);
    });

    it('shows no indicator when asked not to', async () => {
      await fcm().saveToken(true, false);
      expect(kit.overlays.loaders).toHaveLength(0);
    });

    it('completes with a refusal as it came, without judging it', async () => {
      // HTTP 200 around an envelope of status 400: saveToken() throws only when the response is
      // null or undefined, so a refusal resolves and the caller has to read its status.
      kit.fakes.http.respond = async () => ({ status: 200, data: '{"status":400,"title":"Registrazione non valida","message":"Manca il token del dispositivo."}' });
      await expect(fcm().saveToken(true)).resolves.toEqual({ status: 400, title: 'Registrazione non valida', message: 'Manca il token del dispositivo.' });
      expect(kit.overlays.alerts).toHaveLength(0);
    });

    it.each([
      ['empty', ''],
      ['missing', null],
    ])('fails with an %s token and sends nothing', async (_, token) => {
      push.token = token;
      // The two cases fail at different points. An empty string gets through getToken() and is
      // stopped by saveToken()'s own check; for null the bridge itself rejects, which is why the
      // message is not NO_TOKEN_MESSAGE. Either way this happens before the post.
      await expect(fcm().saveToken(true)).rejects.toThrow(token === '' ? NO_TOKEN_MESSAGE : 'no token');
      expect(kit.fakes.http.calls).toEqual([]);
    });

    it.each([
      ['the request fails', () => Promise.reject(new Error('offline'))],
      ['the backend answers HTTP 502', async () => ({ status: 502, data: '' })],
      ['the body is not JSON', async () => ({ status: 200, data: '<html>' })],
    ])('fails when %s, after the indicator is gone', async (_, respond) => {
      kit.fakes.http.respond = respond;
      await expect(fcm().saveToken(false)).rejects.toBeTruthy();
      expect(kit.overlays.loaders.every((l) => l.dismissed)).toBe(true);
    });

    it('fails when the request could not be issued and nothing came back', async () => {
      vi.spyOn(kit.fakes.http, 'setDataSerializer').mockImplementation(() => {
        throw new Error('no bridge');
      });
      // Here the post completes with nothing instead of rejecting, and saveToken() turns that into
      // an error, so a caller never takes a missing answer for a completed registration.
      await expect(fcm().saveToken(true, false)).rejects.toThrow('saveToken: no response');
    });
  });

  it('in a browser registers the token "dummy" with the browser\'s platform words', async () => {
    kit.fakes.platform.platformWords = ['desktop'];
    const http = TestBed.inject(HttpTestingController);
    // Not awaited yet: the promise settles only after the request below is answered, so awaiting
    // here would hang. flush() lets the promise steps ahead of the post run, so that expectOne
    // finds the request.
    const saving = fcm().saveToken(true, false);
    await flush();
    const request = http.expectOne(ApiConfig.url + '/subscribe');
    expect(request.request.method).toBe('POST');
    // Web push is not available in this setup, so browserSubscription() gives null; that leads
    // both to the token "dummy" and to `fcm: true`.
    expect(request.request.body).toEqual({ version: '2.0.0', type: '["desktop"]', token: 'dummy', fcm: true });
    request.flush({ status: 200 });
    await expect(saving).resolves.toEqual({ status: 200 });
    http.verify();
  });

  describe('in a browser that can receive push messages', () => {
    let http: HttpTestingController;
    beforeEach(() => {
      kit.fakes.platform.platformWords = ['desktop'];
      kit.fakes.webPush.isAvailable = true;
      http = TestBed.inject(HttpTestingController);
    });
    // Fails a test that leaves a request unanswered, such as a "/status" call made while turning
    // off.
    afterEach(() => http.verify());

    /** Answers the backend's "/status" with `answer` (or fails it with `status`), then lets the registration go. */
    async function status(answer: object | null, failStatus = 404): Promise<void> {
      // The first flush lets the availability check finish so that "/status" is issued; the one at
      // the end lets the key be read and the browser subscribed before the caller looks for
      // "/subscribe".
      await flush();
      const request = http.expectOne(ApiConfig.url + '/status');
      if (answer) request.flush(answer);
      else request.flush('Not Found', { status: failStatus, statusText: 'Not Found' });
      await flush();
    }

    it('turning on subscribes with the key of "/status" and registers the subscription, not through Firebase', async () => {
      const saving = fcm().saveToken(true);
      await status({ status: 200, demo_history: false, web_push_public_key: 'BKey-of-the-server' });
      expect(kit.fakes.webPush.keys).toEqual(['BKey-of-the-server']);
      const request = http.expectOne(ApiConfig.url + '/subscribe');
      expect(request.request.body).toEqual({ version: '2.0.0', type: '["desktop"]', token: kit.fakes.webPush.subscription, fcm: false });
      request.flush({ status: 200 });
      await expect(saving).resolves.toEqual({ status: 200 });
    });

    // The rows reach null by different routes in serverKey(): a missing key fails the string
    // check, while the 404 rejects and is caught. Both then register "dummy".
    it.each<[string, object | null]>([
      ['a backend that offers no key', { status: 200, demo_history: false }],
      ['a backend without "/status"', null],
    ])('%s: "dummy" as before, and the browser is not asked', async (_, answer) => {
      const saving = fcm().saveToken(true, false);
      await status(answer);
      http.expectOne(ApiConfig.url + '/subscribe').flush({ status: 200 });
      await saving;
      expect(kit.fakes.webPush.keys).toEqual([]);
      expect(kit.fakes.webPush.subscription).toBeNull();
    });

    it('the user refusing notifications fails the registration with the reason, and nothing is registered', async () => {
      kit.fakes.webPush.permission = 'denied';
      // The expectation is attached before "/status" is answered because the rejection comes while
      // status() is still flushing; without a handler by then it would count as unhandled.
      const refused = expect(fcm().saveToken(true)).rejects.toBeInstanceOf(NotificationsRefusedError);
      await status({ status: 200, web_push_public_key: 'BKey' });
      await refused;
      http.expectNone(ApiConfig.url + '/subscribe');
    });

    it('turning off withdraws the subscription there is, then ends it in the browser', async () => {
      const subscription = (kit.fakes.webPush.subscription = '{"endpoint":"https://push.example.test/sub/1"}');
      const saving = fcm().saveToken(false);
      await flush();
      const request = http.expectOne(ApiConfig.url + '/unsubscribe');
      expect(request.request.body).toMatchObject({ token: subscription, fcm: false });
      // Still 0 while the backend has not answered: the browser's subscription may end only after
      // the backend has confirmed with status 200 that it is withdrawn.
      expect(kit.fakes.webPush.unsubscribed).toBe(0);
      request.flush({ status: 200 });
      await saving;
      expect(kit.fakes.webPush.unsubscribed).toBe(1);
    });

    it('turning off keeps the browser subscribed while the backend refuses; without a subscription withdraws "dummy"', async () => {
      kit.fakes.webPush.subscription = '{"endpoint":"https://push.example.test/sub/1"}';
      const refused = fcm().saveToken(false);
      await flush();
      // The refusal is in the envelope, not in the HTTP status, so saveToken() resolves; a status
      // other than 200 merely skips the unsubscribe.
      http.expectOne(ApiConfig.url + '/unsubscribe').flush({ status: 500 });
      await refused;
      expect(kit.fakes.webPush.unsubscribed).toBe(0);

      // With no current subscription the token falls back to "dummy", and even a 200 answer leads
      // to no unsubscribe, as there is nothing in the browser to end.
      kit.fakes.webPush.subscription = null;
      const saving = fcm().saveToken(false);
      await flush();
      const request = http.expectOne(ApiConfig.url + '/unsubscribe');
      expect(request.request.body).toMatchObject({ token: 'dummy', fcm: true });
      request.flush({ status: 200 });
      await saving;
      expect(kit.fakes.webPush.unsubscribed).toBe(0);
    });
  });

  it("hands out the bridge's tapped notifications", () => {
    const seen: unknown[] = [];
    const subscription = fcm()
      .listenToNotifications()
      .subscribe((message) => seen.push(message));
    push.tap({ collapse_key: 'winning' });
    subscription.unsubscribe();
    push.tap({ collapse_key: 'home' });
    expect(seen).toEqual([{ collapse_key: 'winning' }]);
  });
});
