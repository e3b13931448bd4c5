import { HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { ConnectivityAdapter } from '../native/connectivity.adapter';
import { NativeHttpAdapter } from '../native/native-http.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { APP_HTTP } from './app-http';
import { ApiConfig, AppSettings } from './config';
import { ScreenTexts } from './screen-texts';
import { FirstAnswers, SHOWS_WAIT_INDICATOR } from './first-answers';
import { FirstInput } from './first-input';
import { LeavingOverlays } from './leaving-overlays';
import { Logger } from './logger';
import { parseOrderedJson } from './ordered-json';

/** The backend's answer envelope; the payload members belong to each endpoint. */
export interface ResponseEnvelope {
  status?: unknown;
  title?: string | null;
  message?: string | null;
  [member: string]: unknown;
}

/** How a call hands back the parsed answer. */
export interface HttpCallOptions {
  /**
   * Parse the answer so that every object keeps the member order of the response text (read it
   * with `textKeys` of ordered-json); plain objects would move integer-like keys to the front.
   */
  keyOrder?: boolean;
}

type Indicator = HTMLIonLoadingElement;

/** The app's one way to the network: connectivity, backend calls, the wait indicator, other apps. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly http = inject(APP_HTTP);
  private readonly nativeHttp = inject(NativeHttpAdapter);
  private readonly platform = inject(PlatformAdapter);
  private readonly connectivity = inject(ConnectivityAdapter);
  private readonly injector = inject(Injector);
  private readonly leavingOverlays = inject(LeavingOverlays);
  private readonly firstAnswers = inject(FirstAnswers);
  /** The wait indicator's code, fetched at the user's first input or when an indicator is first wanted. */
  private loadingCtrl: Promise<LoadingController> | null = null;

  private currentLoader: Indicator | null = null;

  constructor() {
    // Fetched ahead once the user begins to use the page: the screens the user opens wait with it.
    inject(FirstInput).then(() => void this.loadingController().catch(() => undefined));
    // The service watches connectivity for the whole run.
    this.connectivity.changes().subscribe((connected) => {
      Logger.log('Network status is ' + (connected ? 'connected' : 'disconnected'));
      if (!connected && AppSettings.environment === 'debug') {
        void Logger.toast('Nessuna connessione ad Internet', 'bottom');
      }
    });
  }

  /**
   * true for connected, false for disconnected, for as long as the subscriber listens. Each
   * subscriber gets the adapter's own behaviour (in a browser, the current state at once).
   */
  getNetworkStatus(): Observable<boolean> {
    return this.connectivity.changes();
  }

  async showLoader(message?: string): Promise<void> {
    Logger.log('Showing loader');
    this.currentLoader = await this.presentIndicator(message);
  }

  /**
   * Shows the indicator for loads that begin with a request to the backend `path`, unless the
   * page's carried answers answer that request: the load then waits for nothing. Tells whether it
   * showed one, for the caller to take it down.
   */
  async showLoaderFor(path: string): Promise<boolean> {
    if (!this.waitsFor(ApiConfig.url + path)) {
      return false;
    }
    await this.showLoader();
    return true;
  }

  async hideLoader(): Promise<void> {
    const loader = this.currentLoader;
    if (!loader) {
      Logger.log('Cannot dismiss loader');
      return;
    }
    this.currentLoader = null;
    await this.dismissIndicator(loader);
  }

  /** Posts JSON to the backend path with the protocol version. */
  httpCall<T = ResponseEnvelope>(path: string, showLoader = true, options: HttpCallOptions = {}): Promise<T | null> {
    return this.genericPost<T>(ApiConfig.url + path, { 'Content-Type': 'application/json' }, { version: AppSettings.version }, showLoader, options);
  }

  /**
   * Posts a JSON body and completes with the parsed JSON answer. Fails on a transport failure, an
   * HTTP status outside 2xx or a body that is not JSON; completes with null when the request could
   * not even be issued. The indicator it shows is always the one it dismisses.
   *
   * The request leaves while the indicator is being presented, not after its entrance animation:
   * the answer comes a round trip sooner, and the caller still goes on only once the indicator
   * (fully presented first) has been dismissed. A request that the page's carried answers answer
   * (see first-answers.ts) waits for nothing: it shows no indicator.
   */
  async genericPost<T = unknown>(url: string, headers: Record<string, string>, body: object, showLoader = true, options: HttpCallOptions = {}): Promise<T | null> {
    const native = this.isNativeShell();
    const waits = showLoader && this.waitsFor(url);
    const presenting = waits ? this.presentIndicator() : null;
    // A failure to show the indicator must not lose the request's own outcome.
    presenting?.catch((indicatorError: unknown) => Logger.error('showLoader error', indicatorError));
    let result: T | null = null;
    let failure: { error: unknown } | null = null;
    try {
      let pending: Promise<T>;
      try {
        pending = native ? this.nativePost<T>(url, headers, body, options) : this.browserPost<T>(url, headers, body, showLoader, options);
      } catch (issueError) {
        Logger.error('genericPost HTTP error', issueError);
        pending = Promise.resolve(null as T);
      }
      result = await pending;
    } catch (requestError) {
      failure = { error: requestError };
    } finally {
      const indicator = presenting ? await presenting.catch(() => null) : null;
      if (indicator) {
        Logger.log('Hiding loader');
        await this.dismissIndicator(indicator).catch(() => undefined);
      }
    }
    if (failure) {
      throw failure.error;
    }
    return result;
  }

  /**
   * Passes silently for an object whose own "status" is the number 200. A refusal shows the backend's
   * message and returns all the same; no response at all is an error.
   */
  checkResponse(response: unknown): void {
    if (response !== null && typeof response === 'object' && Object.prototype.hasOwnProperty.call(response, 'status') && (response as ResponseEnvelope).status === 200) {
      return;
    }
    Logger.log('network:unauthorized', response);
    if (response === null || response === undefined) {
      throw new Error('No response');
    }
    if (typeof response === 'object') {
      const envelope = response as ResponseEnvelope;
      if (typeof envelope.message === 'string' && envelope.message !== '') {
        void Logger.alert(envelope.message, Object.prototype.hasOwnProperty.call(envelope, 'title') ? (envelope.title ?? null) : undefined);
      }
    }
  }

  private isNativeShell(): boolean {
    return this.platform.isNative() && (this.platform.is('android') || this.platform.is('ios'));
  }

  /** Whether a POST to `url` goes to the network (the phone shell's always does). */
  private waitsFor(url: string): boolean {
    return this.isNativeShell() || !this.firstAnswers.carries(url);
  }

  /** The indicator's controller; a failed fetch is tried again by the next indicator. */
  private loadingController(): Promise<LoadingController> {
    if (!this.loadingCtrl) {
      const loading = import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
      loading.catch(() => {
        if (this.loadingCtrl === loading) this.loadingCtrl = null;
      });
      this.loadingCtrl = loading;
    }
    return this.loadingCtrl;
  }

  private async presentIndicator(message?: string): Promise<Indicator> {
    const loadingCtrl = await this.loadingController();
    const loader = await loadingCtrl.create({
      spinner: 'circles',
      message: message ? message : ScreenTexts.loadingText,
      translucent: true,
      animated: false,
    });
    await loader.present();
    return loader;
  }

  /**
   * A load that a dialog's choice starts brings its indicator up while the dialog is still fading
   * out: the indicator leaves only after the dialog has gone, or the page would stay hidden from
   * assistive technology (and unscrollable) once both are gone.
   */
  private async dismissIndicator(indicator: Indicator): Promise<void> {
    await this.leavingOverlays.settled(indicator);
    await indicator.dismiss();
  }

  private nativePost<T>(url: string, headers: Record<string, string>, body: object, options: HttpCallOptions = {}): Promise<T> {
    Logger.log('Using native http');
    const start = this.nativeHttp.setServerTrustMode('default').catch((sslError: unknown) => {
      Logger.error('genericPost SSL error', sslError);
    });
    this.nativeHttp.setDataSerializer('json');
    Logger.log('genericPost - url: ' + url + ' - body: ' + JSON.stringify(body) + ' - headers: ' + JSON.stringify(headers));
    return start.then(async () => {
      const response = await this.nativeHttp.post(url, body, headers);
      if (response.status < 200 || response.status > 299) {
        throw new Error('HTTP ' + response.status);
      }
      return (options.keyOrder ? parseOrderedJson(response.data) : JSON.parse(response.data)) as T;
    });
  }

  private browserPost<T>(url: string, headers: Record<string, string>, body: object, showLoader: boolean, options: HttpCallOptions = {}): Promise<T> {
    // Its own indicator, or one a screen put up around its loads.
    const context = new HttpContext().set(SHOWS_WAIT_INDICATOR, showLoader || this.currentLoader !== null);
    Logger.log('Using browser http');
    Logger.log('genericPost - url: ' + url + ' - body: ' + JSON.stringify(body) + ' - headers: ' + JSON.stringify(headers));
    if (options.keyOrder) {
      // The text is parsed here, the way the 'json' response type would (an empty body is null).
      return firstValueFrom(this.http.post(url, body, { headers: new HttpHeaders(headers), responseType: 'text', context })).then(
        (text) => (text === '' ? null : parseOrderedJson(text)) as T,
      );
    }
    return firstValueFrom(this.http.post<T>(url, body, { headers: new HttpHeaders(headers), responseType: 'json', context }));
  }
}
