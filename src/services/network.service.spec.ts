/*
 * Exercises NetworkService from the outside: what it sends, what each call resolves or fails with,
 * and what becomes of the wait indicator and the alerts. Browser requests are held by
 * HttpTestingController until a case answers them, while phone requests go to the kit's fake
 * native adapter, answered by its respond function. A browser case therefore starts the call
 * without awaiting it, lets queued work run with flush, answers the request and only then awaits
 * the call. The last group builds its own kit, after putting carried answers into the page and
 * with an interceptor that reads them.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit, TestKit } from '../testing/test-kit';
import { Logger } from './logger';
import { NetworkService } from './network.service';
import { FIRST_ANSWERS_ID, SHOWS_WAIT_INDICATOR, firstAnswersInterceptor } from './first-answers';
import { textKeys } from './ordered-json';

describe('NetworkService', () => {
  let kit: TestKit;
  let service: NetworkService;

  beforeEach(async () => {
    // The kit's own backend is switched off so that Angular's testing backend takes the requests:
    // nothing is answered until a case flushes it, which lets a case look at the state in between.
    kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(NetworkService);
    // The notices' code is a chunk of its own: a refusal's alert waits for it, however long the
    // machine takes to load it, so the cases below wait for it too rather than for a few tasks.
    await Logger.preload();
  });

  // Logger's methods are spied on the class itself, which outlives a case, so a spy left in place
  // would carry over into the next one.
  afterEach(() => vi.restoreAllMocks());

  describe('checkResponse', () => {
    // Each row gives a name, the answer, whether it passes, and the alert expected. Only a number
    // 200 held as the answer's own member passes; the text "200" and an inherited status are
    // refused. A refusal without an alert is possible: it is logged, but there is no message to
    // show.
    it.each([
      ['status number 200', { status: 200 }, 'passes', null],
      ['status text "200"', { status: '200' }, 'refused', null],
      ['500 with a message', { status: 500, message: 'M' }, 'refused', { message: 'M', header: 'Attenzione' }],
      ['500 with title and message', { status: 500, title: 'T', message: 'M' }, 'refused', { message: 'M', header: 'T' }],
      ['500 with a null title', { status: 500, title: null, message: 'M' }, 'refused', { message: 'M', header: null }],
      ['500 without a message', { status: 500 }, 'refused', null],
      ['500 with an empty message', { status: 500, message: '' }, 'refused', null],
      ['status inherited, not own', Object.create({ status: 200 }), 'refused', null],
    ])('%s: %s', async (_, response, outcome, alert) => {
      const log = vi.spyOn(Logger, 'log');
      // A refusal returns normally, as a pass does, so the two are told apart below by the logged
      // line and not by an exception.
      expect(() => service.checkResponse(response)).not.toThrow();
      // checkResponse starts the alert without waiting for it, so queued work has to run before
      // the overlays are counted.
      await flush();
      expect(log.mock.calls.some(([line]) => line === 'network:unauthorized')).toBe(outcome === 'refused');
      if (alert) {
        expect(kit.overlays.alerts).toHaveLength(1);
        expect(kit.overlays.alerts[0].options['message']).toBe(alert.message);
        // A missing header and a null one both count as null here. The row with a null title
        // expects null, while the row without a title expects "Attenzione": checkResponse passes
        // undefined when the answer has no title member, but null when the title is there and
        // null.
        expect(kit.overlays.alerts[0].options['header'] ?? null).toBe(alert.header);
        expect(kit.overlays.alerts[0].options['buttons']).toEqual(['OK']);
      } else {
        expect(kit.overlays.alerts).toHaveLength(0);
      }
    });

    // Null and undefined are the answers that do throw: there is no envelope to take a message
    // from, and the error comes before any alert is started.
    it.each([null, undefined])('fails without an alert when there is no response (%s)', async (response) => {
      expect(() => service.checkResponse(response)).toThrow();
      await flush();
      expect(kit.overlays.alerts).toHaveLength(0);
    });
  });

  describe('genericPost in a browser', () => {
    let http: HttpTestingController;
    beforeEach(() => (http = TestBed.inject(HttpTestingController)));

    it('posts the version body to the backend path and dismisses the indicator it showed', async () => {
      // Not awaited yet: the call cannot settle before the request is answered further down, so
      // awaiting it here would hang the case.
      const pending = service.httpCall('/lastDrawing');
      await flush();
      expect(kit.overlays.loaders).toHaveLength(1);
      // Without fades: the data under it paints as soon as the answer is in.
      expect(kit.overlays.loaders[0].options).toMatchObject({ spinner: 'circles', message: 'Attendere...', translucent: true, animated: false });
      // expectOne fails for no match as well as for several, so it also shows that the call was
      // sent exactly once.
      const request = http.expectOne('/api/qntsrv/lastDrawing');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ version: '2.0.0' });
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(kit.overlays.loaders[0].dismissed).toBe(false);
      request.flush({ status: 200, drawings: [] });
      await expect(pending).resolves.toEqual({ status: 200, drawings: [] });
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
    });

    it('fails after dismissing the indicator when the server answers an error status', async () => {
      const pending = service.httpCall('/lastDrawing');
      await flush();
      http.expectOne('/api/qntsrv/lastDrawing').flush('boom', { status: 500, statusText: 'Server Error' });
      await expect(pending).rejects.toBeTruthy();
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
      // httpCall rejects and leaves the telling to its caller; it does not go through
      // checkResponse, so no alert comes up.
      expect(kit.overlays.alerts).toHaveLength(0);
    });

    it('sends while the indicator is still coming up, and goes on only once that one is shown and dismissed', async () => {
      const loaders = kit.overlays.loaders;
      let presented!: () => void;
      // The promise's executor runs at once, so presented is assigned before anything can call it.
      // Calling it stands for the moment the indicator appears on screen.
      const onScreen = new Promise<void>((resolve) => (presented = resolve));
      const controller = TestBed.inject(LoadingController);
      // Replaces create on the controller the service also gets from the injector. It records into
      // the kit's own loaders array, but present now waits for onScreen, so the case decides when
      // the entrance ends.
      vi.spyOn(controller, 'create').mockImplementation((async (options: Record<string, unknown>) => {
        const overlay = { options, presented: false, dismissed: false };
        loaders.push(overlay);
        return {
          present: () => onScreen.then(() => void (overlay.presented = true)),
          dismiss: async () => {
            // Dismissing an indicator that is not yet on screen would leave it there.
            overlay.dismissed = overlay.presented;
            return true;
          },
        };
      }) as never);
      let settled = false;
      // The comma expression notes that the call has settled and still passes the answer on, so
      // one promise serves both the check that it is held back and the check of its value.
      const pending = service.httpCall('/lastDrawing').then((answer) => ((settled = true), answer));
      await flush();
      // The request is found although the indicator is not shown yet, which proves that it did not
      // wait for the entrance.
      http.expectOne('/api/qntsrv/lastDrawing').flush({ status: 200 });
      await flush(20);
      // The answer is in, but genericPost awaits the presenting promise in its finally block
      // before it dismisses the indicator and returns.
      expect(settled).toBe(false);
      presented();
      await expect(pending).resolves.toEqual({ status: 200 });
      expect(loaders).toHaveLength(1);
      expect(loaders[0].dismissed).toBe(true);
    });

    // The middle row is the subtle one: its call passes false, yet the mark is true, because
    // browserPost also looks at currentLoader, which showLoader has set. Without that, a request
    // under a screen's indicator would be marked as one nobody waits for.
    it.each([
      ['its own indicator', async (network: NetworkService) => network.httpCall('/predictions'), true],
      ['an indicator a screen put up', async (network: NetworkService) => (await network.showLoader(), network.httpCall('/predictions', false)), true],
      ['no indicator', async (network: NetworkService) => network.httpCall('/predictions', false), false],
    ])('tells the HTTP stack whether the request is waited for under a wait indicator: %s', async (_, call, waited) => {
      const pending = call(service);
      await flush();
      const request = http.expectOne('/api/qntsrv/predictions');
      expect(request.request.context.get(SHOWS_WAIT_INDICATOR)).toBe(waited);
      request.flush({ status: 200 });
      await pending;
    });

    it('shows and dismisses nothing when the flag is false', async () => {
      const pending = service.httpCall('/predictions', false);
      await flush();
      http.expectOne('/api/qntsrv/predictions').flush({ status: 200 });
      await pending;
      expect(kit.overlays.loaders).toHaveLength(0);
    });
  });

  describe('genericPost on the phone', () => {
    // The service already exists when the platform changes. That works because it asks the
    // platform at each call and does not keep the answer from its creation.
    beforeEach(() => kit.fakes.platform.asPhone('android'));

    it('uses the native stack, parses the body text and dismisses the indicator', async () => {
      kit.fakes.http.respond = async () => ({ status: 200, data: '{"status":200,"x":1}' });
      await expect(service.httpCall('/lastDrawing')).resolves.toEqual({ status: 200, x: 1 });
      expect(kit.fakes.http.calls).toEqual([{ url: '/api/qntsrv/lastDrawing', body: { version: '2.0.0' }, headers: { 'Content-Type': 'application/json' } }]);
      expect(kit.fakes.http.serializer).toBe('json');
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
    });

    it('logs a failure to set the certificate mode and still sends the request', async () => {
      // nativePost catches this rejection and logs it, so the promise that the post is chained to
      // still resolves and the request goes out.
      kit.fakes.http.trustModeError = new Error('ssl');
      await service.httpCall('/lastDrawing', false);
      expect(kit.fakes.http.calls).toHaveLength(1);
      expect(console.error).toHaveBeenCalledWith('QNT: genericPost SSL error', [kit.fakes.http.trustModeError]);
    });

    // Three different ways to fail: 503 lies outside 200 to 299 and throws before the body is
    // parsed, "<html>" has a good status but makes JSON.parse throw, and the last one rejects in
    // the transport itself. All must take the indicator down first.
    it.each([
      ['an error status', async () => ({ status: 503, data: '{"status":503}' })],
      ['a body that is not JSON', async () => ({ status: 200, data: '<html>' })],
      ['a transport failure', async () => Promise.reject(new Error('unreachable'))],
    ])('fails on %s after dismissing the indicator', async (_, respond) => {
      kit.fakes.http.respond = respond;
      await expect(service.httpCall('/lastDrawing')).rejects.toBeTruthy();
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
    });

    it('completes with null when the request cannot even be issued', async () => {
      // This throws synchronously, before nativePost has returned a promise. The inner try of
      // genericPost catches just that and goes on with null, whereas a rejection of the returned
      // promise makes the call fail.
      vi.spyOn(kit.fakes.http, 'setDataSerializer').mockImplementation(() => {
        throw new Error('no plugin');
      });
      await expect(service.httpCall('/lastDrawing')).resolves.toBeNull();
      expect(console.error).toHaveBeenCalledWith('QNT: genericPost HTTP error', [expect.any(Error)]);
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
    });
  });

  describe('httpCall with the key order kept', () => {
    // The "7" after "b" is what matters: a plain object lists integer-like keys first, so
    // JSON.parse would give 7, b where the text has b, 7.
    const text = '{"status":200,"analytics":{"Roma":{"b":1,"7":2},"Bari":{}}}';

    it('in a browser reads the body as text and keeps each object in text order; other calls still read JSON', async () => {
      const http = TestBed.inject(HttpTestingController);
      const ordered = service.httpCall<{ analytics: { Roma: object } }>('/analytics/latecomers', false, { keyOrder: true });
      const plain = service.httpCall('/lastDrawing', false);
      await flush();
      const orderedRequest = http.expectOne('/api/qntsrv/analytics/latecomers');
      const plainRequest = http.expectOne('/api/qntsrv/lastDrawing');
      // Both calls are open together, which shows that reading as text is chosen per request and
      // does not spill over to the other.
      expect([orderedRequest.request.responseType, plainRequest.request.responseType]).toEqual(['text', 'json']);
      expect(orderedRequest.request.body).toEqual({ version: '2.0.0' });
      orderedRequest.flush(text);
      plainRequest.flush({ status: 200 });
      const answer = (await ordered)!;
      // toEqual does not look at the order of members, so this line checks the content alone and
      // the next one the order.
      expect(answer).toEqual(JSON.parse(text));
      expect(textKeys(answer.analytics.Roma)).toEqual(['b', '7']);
      await expect(plain).resolves.toEqual({ status: 200 });
    });

    it.each([
      ['an empty body gives null, as a JSON read would', '', 'null'],
      ['a body that is not JSON fails', '<html>', 'fails'],
    ])('in a browser, %s', async (_, body, outcome) => {
      const http = TestBed.inject(HttpTestingController);
      const pending = service.httpCall('/analytics/latecomers', true, { keyOrder: true });
      await flush();
      http.expectOne('/api/qntsrv/analytics/latecomers').flush(body);
      if (outcome === 'null') {
        await expect(pending).resolves.toBeNull();
      } else {
        // The parse runs in the then callback after the text has arrived, so its SyntaxError
        // becomes the call's rejection.
        await expect(pending).rejects.toBeInstanceOf(SyntaxError);
      }
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
    });

    it('on the phone parses the native body text in text order', async () => {
      kit.fakes.platform.asPhone('ios');
      kit.fakes.http.respond = async () => ({ status: 200, data: text });
      const answer = (await service.httpCall<{ analytics: object }>('/analytics/latecomers', false, { keyOrder: true }))!;
      expect(textKeys(answer.analytics)).toEqual(['Roma', 'Bari']);
      expect(textKeys((answer.analytics as { Roma: object }).Roma)).toEqual(['b', '7']);
      // The closing brace is left out on purpose: a cut-off body must fail and not give a partial
      // object.
      kit.fakes.http.respond = async () => ({ status: 200, data: '{"status":200' });
      await expect(service.httpCall('/analytics/latecomers', false, { keyOrder: true })).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('wait indicator', () => {
    it('hideLoader dismisses the one showLoader presented, and only logs when there is none', async () => {
      await service.showLoader('Un attimo');
      expect(kit.overlays.loaders[0].options['message']).toBe('Un attimo');
      await service.hideLoader();
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
      // The first hideLoader cleared currentLoader, so a second one finds nothing to dismiss and
      // resolves without an error.
      await expect(service.hideLoader()).resolves.toBeUndefined();
      await service.showLoader('');
      expect(kit.overlays.loaders[1].options['message']).toBe('Attendere...');
    });

    it.each([
      ['a load started by a dialog', (network: NetworkService) => network.httpCall('/lastDrawing', true, {})],
      ['showLoader and hideLoader', async (network: NetworkService) => (await network.showLoader(), await network.hideLoader())],
    ])('with %s, the indicator leaves only once the dialog still fading out has gone', async (_, load) => {
      const http = TestBed.inject(HttpTestingController);
      const dialog = document.body.appendChild(document.createElement('ion-alert'));
      // The dialog is already leaving when the load starts. The event bubbles, as Ionic's own
      // overlay events do, so it can be heard above the dialog element.
      dialog.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true }));
      const pending = load(service);
      await flush();
      // match accepts no request at all, which the showLoader and hideLoader row needs, since it
      // sends none; expectOne would fail there.
      http.match('/api/qntsrv/lastDrawing').forEach((request) => request.flush({ status: 200 }));
      await flush();
      // The load has nothing left to wait for except the dialog: dismissIndicator awaits the
      // leaving overlays before it calls dismiss.
      expect(kit.overlays.loaders[0].dismissed).toBe(false);
      dialog.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
      await pending;
      expect(kit.overlays.loaders[0].dismissed).toBe(true);
      dialog.remove();
    });
  });

  describe('connectivity', () => {
    it('passes the adapter reports through to each subscriber', () => {
      const seen: boolean[] = [];
      const subscription = service.getNetworkStatus().subscribe((value) => seen.push(value));
      kit.fakes.connectivity.report(false);
      kit.fakes.connectivity.report(true);
      subscription.unsubscribe();
      // Reported after unsubscribing, so it must not appear in seen. The service's own
      // subscription from its constructor is separate and goes on.
      kit.fakes.connectivity.report(false);
      expect(seen).toEqual([false, true]);
    });
  });
});

describe('NetworkService with answers the page carries', () => {
  /** The page as the backend serves it, with the answers' texts by path. */
  const carry = (answers: Record<string, string>) => {
    const element = document.createElement('script');
    element.type = 'application/json';
    element.id = FIRST_ANSWERS_ID;
    // The answers are JSON texts inside a JSON object, so they are encoded twice: the value for a
    // path is a string that still has to be parsed.
    element.textContent = JSON.stringify(answers);
    document.head.append(element);
  };
  // The document is shared by the cases, so an element left in the head would answer requests of
  // later ones.
  afterEach(() => document.getElementById(FIRST_ANSWERS_ID)?.remove());

  it('shows no indicator for a request the page answers, and one for the next request, which goes to the network', async () => {
    carry({ '/predictions': '{"status":200,"from":"page"}' });
    // Built after carry, so the page already holds the answers when the services are created. The
    // interceptor is what lets the page answer.
    const kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(withInterceptors([firstAnswersInterceptor])), provideHttpClientTesting()] });
    const service = TestBed.inject(NetworkService);
    const http = TestBed.inject(HttpTestingController);

    // Awaited directly, with no flush through the testing backend: it could not resolve if the
    // request had gone to the network.
    expect(await service.httpCall('/predictions')).toEqual({ status: 200, from: 'page' });
    expect(kit.overlays.loaders).toHaveLength(0);

    // The same path again: a carried answer serves one request, so this one needs the network and
    // gets an indicator.
    const again = service.httpCall('/predictions');
    await flush();
    http.expectOne('/api/qntsrv/predictions').flush({ status: 200, from: 'network' });
    expect(await again).toEqual({ status: 200, from: 'network' });
    expect(kit.overlays.loaders).toHaveLength(1);
    expect(kit.overlays.loaders[0].dismissed).toBe(true);
    http.verify();
  });

  it.each([
    { path: '/statsCatalogs', loaders: 0 },
    { path: '/predictions', loaders: 1 },
  ])("a screen's indicator for loads that begin at $path: $loaders shown", async ({ path, loaders }) => {
    carry({ '/statsCatalogs': '{"status":200}' });
    const kit = setupTestKit({ fakeBackend: false, providers: [provideHttpClient(withInterceptors([firstAnswersInterceptor])), provideHttpClientTesting()] });
    expect(await TestBed.inject(NetworkService).showLoaderFor(path)).toBe(loaders === 1);
    // One comparison checks both the number of indicators and that each was presented: an empty
    // array for 0 loaders, [true] for 1.
    expect(kit.overlays.loaders.map((loader) => loader.presented)).toEqual(Array(loaders).fill(true));
  });
});
