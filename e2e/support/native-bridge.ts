import type { Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import capacitorConfig from '../../capacitor.config';
import { ROOT } from './backend';

/**
 * A test double of the Android side of the Capacitor shell, for the built app in Chromium.
 *
 * What the Android shell gives its web view, and what this double gives the page instead:
 * - the app's files from https://localhost (the shell's local server): here a route that serves
 *   the phone build's folder;
 * - before any page script, the same script the shell injects: the global `Capacitor` object,
 *   `WEBVIEW_SERVER_URL`, Capacitor's own `native-bridge.js` (read from node_modules), the plugin
 *   objects and `Capacitor.PluginHeaders` of every plugin of the Android project;
 * - `window.androidBridge`, the channel the bridge posts each plugin call to (as JSON) and whose
 *   `onmessage` receives the answers and the plugin events. Here `postMessage` hands each call to
 *   this class in the test process, which records it and answers it the way the plugin does on a
 *   phone (or as a test told it to).
 *
 * So the app runs unchanged: `Capacitor.isNativePlatform()` is true, the platform is "android",
 * and every plugin call goes through the real bridge code to this double.
 *
 * Native HTTP (CapacitorHttp) is answered by really sending the request from the test process:
 * the origins the app was built for are mapped to test servers (`hosts`), plain http is allowed
 * only to the hosts of the debug build's network security config, and, as on the phone, no CORS
 * applies. Requests the web view itself sends anywhere but https://localhost are refused and
 * recorded (`webRequests`).
 */

/** The web view's own origin (androidScheme "https", hostname "localhost"). */
export const WEB_VIEW_ORIGIN = 'https://localhost';

/** The user agent of the Android System WebView on a phone. */
export const ANDROID_WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.6723.102 Mobile Safari/537.36';

/** A plugin call's failure, as the plugin rejects it (`call.reject(message, code)`). */
export class NativeError {
  constructor(
    readonly message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {}
}

/** One plugin call as the app made it. `at` is milliseconds since the double was installed. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  at: number;
}

/** One request sent over native HTTP, with what came back. */
export interface NativeHttpExchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** The HTTP status, or the failure the plugin reported. */
  status: number | null;
  error?: string;
  response?: unknown;
}

/** What a handler may do besides answering: queue plugin events, sent after its answer unless `beforeAnswer`. */
export interface CallContext {
  phone: Phone;
  plugin: string;
  emit(event: string, data?: unknown, beforeAnswer?: boolean): void;
  /** What the plugin would answer without the test's answer. */
  fallback(): unknown;
}

/** Answers a call: the data to resolve with, a `NativeError` to reject with, or `PENDING` never to answer. */
export type Handler = (options: Record<string, unknown>, context: CallContext) => unknown;

/** The plugin name of `Phone.roundTrip`'s calls. */
const PROBE = 'QntTestProbe';

/** A call that the plugin never answers (e.g. a banner shown twice). */
export const PENDING = Symbol('pending');

export interface PhoneOptions {
  /** The built app's folder (index.html and its chunks). */
  webDir: string;
  /** Origins the app's native requests go to, each mapped to the test server that stands in for it. */
  hosts?: Record<string, string>;
  /** Stored preferences by group, as earlier runs left them. */
  preferences?: Record<string, Record<string, string>>;
  /** The device's push token. */
  pushToken?: string;
  /** Packages installed on the phone (answers of AppLauncher.canOpenUrl). */
  installedApps?: string[];
  /** A debug build (the default): Capacitor's DEBUG and logging on, cleartext per the debug config. */
  debug?: boolean;
}

interface BridgeCall {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  error?: unknown;
}

interface Listener {
  callbackId: string;
  plugin: string;
  event: string;
}

/** Plugin methods every Capacitor plugin has, and how the bridge calls them. */
const BASE_METHODS: { name: string; rtype?: string }[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The plugins with native code: their npm package (none for the core ones) and their methods. */
const PLUGINS: { id: string; pkg: string | null; methods: string[] }[] = [
  { id: 'CapacitorCookies', pkg: null, methods: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'] },
  { id: 'WebView', pkg: null, methods: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'] },
  { id: 'CapacitorHttp', pkg: null, methods: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
  { id: 'App', pkg: '@capacitor/app', methods: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'] },
  { id: 'Network', pkg: '@capacitor/network', methods: ['getStatus'] },
  { id: 'StatusBar', pkg: '@capacitor/status-bar', methods: ['setStyle', 'setBackgroundColor', 'hide', 'show', 'getInfo', 'setOverlaysWebView'] },
  { id: 'SplashScreen', pkg: '@capacitor/splash-screen', methods: ['show', 'hide'] },
  { id: 'AppLauncher', pkg: '@capacitor/app-launcher', methods: ['canOpenUrl', 'openUrl'] },
  { id: 'Preferences', pkg: '@capacitor/preferences', methods: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'] },
  {
    id: 'AdMob',
    pkg: '@capacitor-community/admob',
    methods: [
      'initialize',
      'requestTrackingAuthorization',
      'trackingAuthorizationStatus',
      'requestConsentInfo',
      'showPrivacyOptionsForm',
      'showConsentForm',
      'resetConsentInfo',
      'setApplicationMuted',
      'setApplicationVolume',
      'showBanner',
      'hideBanner',
      'resumeBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
      'prepareRewardVideoAd',
      'showRewardVideoAd',
      'prepareRewardInterstitialAd',
      'showRewardInterstitialAd',
    ],
  },
  {
    id: 'FirebaseMessaging',
    pkg: '@capacitor-firebase/messaging',
    methods: [
      'isSupported',
      'getToken',
      'deleteToken',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'subscribeToTopic',
      'unsubscribeFromTopic',
      'createChannel',
      'deleteChannel',
      'listChannels',
    ],
  },
  { id: 'CapacitorBarcodeScanner', pkg: '@capacitor/barcode-scanner', methods: ['scanBarcode'] },
  { id: 'InAppReview', pkg: '@capacitor-community/in-app-review', methods: ['requestReview'] },
];

/** The plugins the Android project builds in (as listed by `npx cap sync`), core ones included. */
function androidPlugins(): typeof PLUGINS {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  return PLUGINS.filter((p) => p.pkg === null || settings.includes(`node_modules/${p.pkg}/android`));
}

/** The plugin script the shell generates (JSExport.getPluginJS): plugin objects and their headers. */
function pluginScript(plugins: typeof PLUGINS): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  const headers = plugins.map((plugin) => {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.id}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.id}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      lines.push(`t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.id}', '${method}', _options)\n}`);
    }
    lines.push('})(window);\n');
    return { name: plugin.id, methods: [...BASE_METHODS, ...plugin.methods.map((name) => ({ name, rtype: 'promise' }))] };
  });
  return lines.join('\n') + '\nwindow.Capacitor.PluginHeaders = ' + JSON.stringify(headers) + ';';
}

/** Hosts the debug build may reach over plain http (android/app/src/debug network security config). */
function debugCleartextHosts(): string[] {
  const file = join(ROOT, 'android/app/src/debug/res/xml/network_security_config.xml');
  if (!existsSync(file)) {
    return [];
  }
  const xml = readFileSync(file, 'utf8');
  const hosts: string[] = [];
  for (const block of xml.matchAll(/<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)) {
    for (const domain of block[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)) {
      hosts.push(domain[1].trim());
    }
  }
  return hosts;
}

/** The app's version as the Android project declares it. */
function androidAppInfo(): { name: string; id: string; build: string; version: string } {
  const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
  return {
    name: capacitorConfig.appName ?? '',
    id: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
    build: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '',
    version: /versionName\s+"([^"]+)"/.exec(gradle)?.[1] ?? '',
  };
}

function pluginEnabled(name: string): boolean {
  const plugins = (capacitorConfig.plugins ?? {}) as Record<string, { enabled?: boolean } | undefined>;
  return plugins[name]?.enabled === true;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The header's value, whatever the case of its name. */
function header(headers: Record<string, unknown> | undefined, name: string): string | undefined {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase());
  return found ? String(found[1]) : undefined;
}

/** The way the plugin turns a JSON response body into data (HttpRequestHandler.parseJSON). */
function parseJsonLikeThePlugin(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') {
    return '';
  }
  return JSON.parse(trimmed);
}

/** The phone, as the tests play it. */
export class Phone {
  private readonly started = Date.now();
  private readonly log: NativeCall[] = [];
  private readonly exchanges: NativeHttpExchange[] = [];
  private readonly escaped: string[] = [];
  private readonly errors: unknown[] = [];
  private listeners: Listener[] = [];
  private retained = new Map<string, unknown[]>();
  private readonly answers = new Map<string, { answer: unknown; times: number }[]>();
  private readonly defaults: Record<string, Handler>;
  private readonly hosts: Map<string, string>;
  private readonly cleartextHosts: string[];
  private group = 'CapacitorStorage';
  private bannerShown = false;
  private interstitialReady = false;
  private connected = true;

  /** The phone's own storage (Preferences), by group; it outlives restarts of the app. */
  readonly preferences = new Map<string, Map<string, string>>();
  readonly installedApps: Set<string>;
  readonly pushToken: string;
  readonly appInfo = androidAppInfo();

  private constructor(
    private readonly page: Page,
    private readonly options: PhoneOptions,
  ) {
    this.hosts = new Map(Object.entries(options.hosts ?? {}).map(([from, to]) => [new URL(from).origin, to.replace(/\/$/, '')]));
    this.cleartextHosts = options.debug === false ? [] : debugCleartextHosts();
    for (const [group, entries] of Object.entries(options.preferences ?? {})) {
      this.preferences.set(group, new Map(Object.entries(entries)));
    }
    this.installedApps = new Set(options.installedApps ?? []);
    this.pushToken = options.pushToken ?? 'fcm-e2e-' + Math.random().toString(36).slice(2, 12);
    this.defaults = this.pluginBehaviour();
  }

  /** Makes `page` an Android web view of the shell; call before the first `goto`. */
  static async install(page: Page, options: PhoneOptions): Promise<Phone> {
    const phone = new Phone(page, options);
    const debug = options.debug !== false;
    const bridge = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
    await page.exposeBinding('__qntPhoneNative', (_source, json: string) => phone.receive(json));
    const shim = `(() => {
      const bridge = { onmessage: null };
      const deliver = (messages) => {
        for (const data of messages) {
          try { if (bridge.onmessage) bridge.onmessage({ data }); } catch (e) { console.error(e); }
        }
      };
      bridge.postMessage = (json) => { window.__qntPhoneNative(String(json)).then(deliver, (e) => console.error('native side failed', e)); };
      window.androidBridge = bridge;
      window.__qntPhoneDeliver = deliver;
      window.CapacitorHttpAndroidInterface = { isEnabled: () => ${pluginEnabled('CapacitorHttp')} };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${pluginEnabled('CapacitorCookies')}, setCookie: () => {} };
      window.__qntPhoneNative(JSON.stringify({ type: 'boot' }));
    })();`;
    const script = [
      `window.Capacitor = { DEBUG: ${debug}, isLoggingEnabled: ${debug}, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = '${WEB_VIEW_ORIGIN}';`,
      shim,
      bridge,
      pluginScript(androidPlugins()),
    ].join('\n\n');
    await page.addInitScript({ content: script });
    await page.route('**/*', (route) => phone.serve(route));
    return phone;
  }

  // ---- what the tests read ----------------------------------------------------------------

  /** The plugin calls the app made, optionally of one plugin and method, in order. */
  calls(plugin?: string, method?: string): NativeCall[] {
    return this.log.filter((c) => (plugin === undefined || c.plugin === plugin) && (method === undefined || c.method === method));
  }

  /** Every request sent over native HTTP, in order. */
  http(): NativeHttpExchange[] {
    return [...this.exchanges];
  }

  /** URLs the web view tried to load from anywhere but its own origin (refused, as nothing answers there). */
  webRequests(): string[] {
    return [...this.escaped];
  }

  /** JavaScript errors the bridge reported to the native side (Capacitor's DEBUG mode). */
  jsErrors(): unknown[] {
    return [...this.errors];
  }

  /** Milliseconds since the double was installed: the clock of `NativeCall.at`. */
  elapsed(): number {
    return Date.now() - this.started;
  }

  /**
   * A call of the test's own through the bridge, once answered: every plugin call the page made
   * before it has then reached this double (the bridge keeps their order). Not recorded.
   */
  async roundTrip(): Promise<void> {
    await this.page.evaluate(
      (plugin) => (window as unknown as { Capacitor: { nativePromise(p: string, m: string): Promise<unknown> } }).Capacitor.nativePromise(plugin, 'ping'),
      PROBE,
    );
  }

  /** The events the app listens to now, as "Plugin.event". */
  listening(): string[] {
    return this.listeners.map((l) => `${l.plugin}.${l.event}`);
  }

  // ---- how the tests play the phone --------------------------------------------------------

  /**
   * The next `times` calls of the method (all of them by default) get this answer: data to resolve
   * with, a `NativeError` to reject with, or a handler that decides (and may emit events).
   */
  answer(plugin: string, method: string, answer: unknown, times = Infinity): void {
    const key = `${plugin}.${method}`;
    const queue = this.answers.get(key) ?? [];
    queue.push({ answer, times });
    this.answers.set(key, queue);
  }

  /**
   * A plugin event, as the plugin's `notifyListeners` sends it. With `retain` and nobody listening,
   * it waits for the first listener (as the plugins do for a tapped notification). Resolves with
   * the number of listeners that received it.
   */
  async emit(plugin: string, event: string, data: unknown = {}, retain = false): Promise<number> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (targets.length === 0) {
      if (retain) {
        const key = `${plugin}.${event}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return 0;
    }
    await this.deliver(targets.map((l) => this.eventMessage(l, data)));
    return targets.length;
  }

  /**
   * The hardware back button, as the App plugin handles it: with a "backButton" listener the event
   * goes to the listeners and "backbutton" is fired on the document; without one the web view goes
   * back in its history when it can.
   */
  async pressBack(): Promise<'listeners' | 'web view back' | 'nothing'> {
    const canGoBack = await this.page.evaluate(() => {
      const nav = (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation;
      return nav?.canGoBack ?? history.length > 1;
    });
    const targets = this.listeners.filter((l) => l.plugin === 'App' && l.event === 'backButton');
    if (targets.length === 0) {
      if (canGoBack) {
        await this.page.goBack();
        return 'web view back';
      }
      return 'nothing';
    }
    const messages = targets.map((l) => this.eventMessage(l, { canGoBack }));
    await this.page.evaluate((list) => {
      const w = window as unknown as { __qntPhoneDeliver(m: string[]): void; Capacitor: { triggerEvent(name: string, target: string): void } };
      w.__qntPhoneDeliver(list);
      w.Capacitor.triggerEvent('backbutton', 'document');
    }, messages);
    return 'listeners';
  }

  /**
   * The app closed and started again: the native side starts afresh (no banner, no ad, no
   * listener), the phone keeps its storage and its installed apps.
   */
  async restart(): Promise<void> {
    this.bannerShown = false;
    this.interstitialReady = false;
    this.group = 'CapacitorStorage';
    await this.page.goto(WEB_VIEW_ORIGIN + '/');
  }

  /** A change of connectivity, as the Network plugin reports it. */
  async setConnected(connected: boolean): Promise<number> {
    this.connected = connected;
    return this.emit('Network', 'networkStatusChange', this.networkStatus());
  }

  // ---- the native side -----------------------------------------------------------------------

  /** One message from `androidBridge.postMessage`; resolves with the messages to send back. */
  private async receive(json: string): Promise<string[]> {
    const call = JSON.parse(json) as BridgeCall;
    if (call.type === 'boot') {
      // A new page in the web view: the listeners of the previous one are gone.
      this.listeners = [];
      return [];
    }
    if (call.type === 'js.error') {
      this.errors.push(call.error);
      return [];
    }
    if (call.pluginId === PROBE) {
      return [this.resultMessage(call, undefined)];
    }
    const options = call.options ?? {};
    this.log.push({ plugin: call.pluginId, method: call.methodName, options, at: Date.now() - this.started });

    if (call.methodName === 'addListener') {
      const event = String(options['eventName']);
      this.listeners.push({ callbackId: call.callbackId, plugin: call.pluginId, event });
      const key = `${call.pluginId}.${event}`;
      const waiting = this.retained.get(key);
      if (waiting) {
        this.retained.delete(key);
        const listener = this.listeners[this.listeners.length - 1];
        return waiting.map((data) => this.eventMessage(listener, data));
      }
      return [];
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== String(options['callbackId']));
      return [];
    }
    if (call.methodName === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== call.pluginId);
      return [this.resultMessage(call, undefined)];
    }

    const events: { event: string; data: unknown; beforeAnswer: boolean }[] = [];
    const context: CallContext = {
      phone: this,
      plugin: call.pluginId,
      emit: (event, data = {}, beforeAnswer = false) => events.push({ event, data, beforeAnswer }),
      fallback: () => this.defaultHandler(call.pluginId, call.methodName)(options, context),
    };
    let outcome: unknown;
    try {
      outcome = await this.handlerFor(call.pluginId, call.methodName)(options, context);
    } catch (failure) {
      outcome = failure instanceof NativeError ? failure : new NativeError(failure instanceof Error ? failure.message : String(failure));
    }
    if (outcome === PENDING) {
      return [];
    }
    const eventMessages = (before: boolean) =>
      events
        .filter((e) => e.beforeAnswer === before)
        .flatMap(({ event, data }) => this.listeners.filter((l) => l.plugin === call.pluginId && l.event === event).map((l) => this.eventMessage(l, data)));
    return [...eventMessages(true), ...(call.callbackId === '-1' ? [] : [this.resultMessage(call, outcome)]), ...eventMessages(false)];
  }

  private handlerFor(plugin: string, method: string): Handler {
    const key = `${plugin}.${method}`;
    const queue = this.answers.get(key);
    const next = queue?.[0];
    if (queue && next) {
      next.times -= 1;
      if (next.times <= 0) {
        queue.shift();
      }
      return typeof next.answer === 'function' ? (next.answer as Handler) : () => next.answer;
    }
    return this.defaultHandler(plugin, method);
  }

  private defaultHandler(plugin: string, method: string): Handler {
    const key = `${plugin}.${method}`;
    const known = PLUGINS.some((p) => p.id === plugin);
    return (
      this.defaults[key] ??
      (() => {
        throw new NativeError(known ? `No method ${method} found for plugin ${plugin}` : `unable to find plugin : ${plugin}`);
      })
    );
  }

  private resultMessage(call: BridgeCall, outcome: unknown): string {
    const base = { save: false, callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
    if (outcome instanceof NativeError) {
      const error: Record<string, unknown> = { message: outcome.message };
      if (outcome.code !== undefined) error['code'] = outcome.code;
      if (outcome.data !== undefined) error['data'] = outcome.data;
      return JSON.stringify({ ...base, success: false, error });
    }
    return JSON.stringify(outcome === undefined ? { ...base, success: true } : { ...base, success: true, data: outcome });
  }

  private eventMessage(listener: Listener, data: unknown): string {
    return JSON.stringify({ save: true, callbackId: listener.callbackId, pluginId: listener.plugin, methodName: 'addListener', success: true, data });
  }

  private async deliver(messages: string[]): Promise<void> {
    await this.page.evaluate((list) => (window as unknown as { __qntPhoneDeliver(m: string[]): void }).__qntPhoneDeliver(list), messages);
  }

  private networkStatus(): { connected: boolean; connectionType: string } {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }

  private store(): Map<string, string> {
    let group = this.preferences.get(this.group);
    if (!group) {
      group = new Map();
      this.preferences.set(this.group, group);
    }
    return group;
  }

  /** How each plugin answers on a phone where everything works. */
  private pluginBehaviour(): Record<string, Handler> {
    const ok: Handler = () => undefined;
    return {
      'App.getInfo': () => ({ ...this.appInfo }),
      'App.getState': () => ({ isActive: true }),
      'App.getLaunchUrl': () => ({}),
      'App.exitApp': ok,
      'App.minimizeApp': ok,
      'App.toggleBackButtonHandler': ok,

      'Network.getStatus': () => this.networkStatus(),

      'StatusBar.setStyle': ok,
      'StatusBar.setBackgroundColor': ok,
      'StatusBar.show': ok,
      'StatusBar.hide': ok,
      'StatusBar.setOverlaysWebView': ok,
      'StatusBar.getInfo': () => ({ visible: true, style: 'DEFAULT', color: '#000000', overlays: false }),

      'SplashScreen.show': ok,
      'SplashScreen.hide': ok,

      'AppLauncher.canOpenUrl': (o) => ({ value: this.installedApps.has(String(o['url'])) }),
      'AppLauncher.openUrl': () => ({ completed: true }),

      'Preferences.configure': (o) => {
        this.group = typeof o['group'] === 'string' ? o['group'] : 'CapacitorStorage';
      },
      'Preferences.get': (o) => ({ value: this.store().get(String(o['key'])) ?? null }),
      'Preferences.set': (o) => {
        this.store().set(String(o['key']), String(o['value']));
      },
      'Preferences.remove': (o) => {
        this.store().delete(String(o['key']));
      },
      'Preferences.keys': () => ({ keys: [...this.store().keys()] }),
      'Preferences.clear': () => {
        this.store().clear();
      },
      'Preferences.migrate': () => ({ migrated: [], existing: [] }),
      'Preferences.removeOld': ok,

      'CapacitorHttp.request': (o) => this.nativeHttp(String(o['method'] ?? 'GET'), o),
      'CapacitorHttp.get': (o) => this.nativeHttp('GET', o),
      'CapacitorHttp.post': (o) => this.nativeHttp('POST', o),
      'CapacitorHttp.put': (o) => this.nativeHttp('PUT', o),
      'CapacitorHttp.patch': (o) => this.nativeHttp('PATCH', o),
      'CapacitorHttp.delete': (o) => this.nativeHttp('DELETE', o),

      'AdMob.initialize': ok,
      'AdMob.showBanner': (_o, c) => {
        if (this.bannerShown) {
          // The plugin updates the existing banner and never answers the call.
          return PENDING;
        }
        this.bannerShown = true;
        c.emit('bannerAdSizeChanged', { width: 390, height: 50 });
        c.emit('bannerAdLoaded', {});
        return undefined;
      },
      'AdMob.resumeBanner': (_o, c) => {
        if (this.bannerShown) c.emit('bannerAdSizeChanged', { width: 390, height: 50 });
      },
      'AdMob.hideBanner': (_o, c) => {
        if (!this.bannerShown) return new NativeError('You tried to hide a banner that was never shown');
        c.emit('bannerAdSizeChanged', { width: 0, height: 0 });
        return undefined;
      },
      'AdMob.removeBanner': (_o, c) => {
        if (this.bannerShown) c.emit('bannerAdSizeChanged', { width: 0, height: 0 });
        this.bannerShown = false;
      },
      'AdMob.prepareInterstitial': (o, c) => {
        this.interstitialReady = true;
        c.emit('interstitialAdLoaded', { adUnitId: o['adId'] });
        return { adUnitId: o['adId'] };
      },
      'AdMob.showInterstitial': (_o, c) => {
        if (!this.interstitialReady) {
          const message = 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
          c.emit('interstitialAdFailedToLoad', { code: -1, message }, true);
          return new NativeError(message);
        }
        this.interstitialReady = false;
        // On screen until the user closes it: `phone.emit('AdMob', 'interstitialAdDismissed')`.
        c.emit('interstitialAdShowed', {});
        return undefined;
      },

      'FirebaseMessaging.isSupported': () => ({ isSupported: true }),
      'FirebaseMessaging.checkPermissions': () => ({ receive: 'prompt' }),
      'FirebaseMessaging.requestPermissions': () => ({ receive: 'granted' }),
      'FirebaseMessaging.getToken': () => ({ token: this.pushToken }),
      'FirebaseMessaging.deleteToken': ok,

      // Nobody points the camera at anything: the user closes the scanner.
      'CapacitorBarcodeScanner.scanBarcode': () => scanCancelled(),

      'InAppReview.requestReview': ok,
    };
  }

  /** CapacitorHttp on Android: the request goes out from the phone, not from the web view. */
  private async nativeHttp(method: string, options: Record<string, unknown>): Promise<unknown> {
    const url = String(options['url'] ?? '');
    const headers = Object.fromEntries(Object.entries((options['headers'] ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
    const exchange: NativeHttpExchange = { method: method.toUpperCase(), url, headers, body: options['data'], status: null };
    this.exchanges.push(exchange);
    const fail = (message: string) => {
      exchange.error = message;
      return new NativeError(message);
    };
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      // java.net.URL refuses anything without a scheme.
      return fail('no protocol: ' + url);
    }
    if (target.protocol === 'http:' && !this.cleartextHosts.includes(target.hostname)) {
      return fail(`Cleartext HTTP traffic to ${target.hostname} not permitted`);
    }
    const server = this.hosts.get(target.origin);
    if (!server) {
      return fail(`Unable to resolve host "${target.hostname}": No address associated with hostname`);
    }
    const contentType = header(headers, 'content-type') ?? '';
    const data = options['data'];
    let body: string | undefined;
    if (!['GET', 'HEAD'].includes(exchange.method) && data !== undefined && data !== null) {
      body = contentType.includes('application/json') ? JSON.stringify(data) : String(data);
    }
    let response: Response;
    try {
      response = await fetch(server + target.pathname + target.search, { method: exchange.method, headers, body });
    } catch (failure) {
      const cause = (failure as { cause?: { code?: string } }).cause?.code ?? String(failure);
      return fail(`Failed to connect to ${target.host} (${cause})`);
    }
    const text = await response.text();
    const answerType = response.headers.get('content-type') ?? '';
    let answer: unknown = text;
    if (answerType.includes('application/json')) {
      try {
        answer = parseJsonLikeThePlugin(text);
      } catch (failure) {
        return fail(String(failure));
      }
    }
    exchange.status = response.status;
    exchange.response = answer;
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return { status: response.status, headers: answerHeaders, url, data: answer };
  }

  /** The shell's local server at https://localhost; nothing else answers the web view. */
  private async serve(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== WEB_VIEW_ORIGIN) {
      this.escaped.push(request.url());
      await route.abort('addressunreachable');
      return;
    }
    const root = this.options.webDir;
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      // Paths of the app's routes get the app's page, as on the phone.
      file = join(root, 'index.html');
    }
    await route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  }
}

/** The scanner's answer for a decoded QR code. */
export function scanned(text: string): { ScanResult: string; format: number } {
  return { ScanResult: text, format: 0 };
}

/** The scanner's failure when the user closes it. */
export function scanCancelled(): NativeError {
  return new NativeError('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006');
}

/** An interstitial that the ad network cannot fill: the failure event, then the rejected call. */
export function interstitialNotFilled(code = 3, message = 'No fill.'): Handler {
  return (_options, context) => {
    context.emit('interstitialAdFailedToLoad', { code, message }, true);
    return new NativeError(message);
  };
}
