/*
 * Stands in for the native side of the app: in-memory subclasses of the adapters, whose public
 * fields a test sets to choose an answer and reads to see what was asked. createNativeFakes builds
 * one of each and binds it to its abstract adapter's token, so injected code and the test share
 * the same instances. The launcher fake depends on another one: it takes its phone system from the
 * platform fake. Recorded lists and counters only grow, so a test that counts from zero needs a
 * fresh set.
 */
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppAdapter } from '../app.adapter';
import { AppLauncherAdapter } from '../app-launcher.adapter';
import { ConnectivityAdapter } from '../connectivity.adapter';
import { NativeHttpAdapter, NativeHttpResponse } from '../native-http.adapter';
import { PlatformAdapter } from '../platform.adapter';
import { PreferencesAdapter } from '../preferences.adapter';
import { SplashScreenAdapter } from '../splash-screen.adapter';
import { StatusBarAdapter } from '../status-bar.adapter';
import { WebPushAdapter } from '../web-push.adapter';
import { FakeWebPush } from './web-push.fake';

/** Test doubles of the platform adapters: each records what it was asked and is driven by the test. */

export class FakePlatform extends PlatformAdapter {
  native = false;
  platformWords: string[] = ['desktop'];
  /**
   * Put a pending promise here to hold back code that waits for the platform. It is read when
   * ready() is called, so replacing it later does not affect those already waiting.
   */
  readyGate: Promise<void> = Promise.resolve();
  isNative(): boolean {
    return this.native;
  }
  is(platform: 'android' | 'ios'): boolean {
    return this.platformWords.includes(platform);
  }
  platforms(): string[] {
    // A copy, so a caller that changes the list cannot alter what is() answers.
    return [...this.platformWords];
  }
  ready(): Promise<void> {
    return this.readyGate;
  }
  /** Makes this fake an Android (or iOS) phone with the native bridge. */
  asPhone(os: 'android' | 'ios' = 'android'): this {
    // The flag and the words change together because isNative() reads one and is() the other. The
    // words are replaced, not extended: after asPhone('ios'), is('ios') is true, is('android') is
    // false and 'desktop' is gone.
    this.native = true;
    this.platformWords = [os, 'capacitor', 'mobile', 'hybrid'];
    return this;
  }
}

export class FakeConnectivity extends ConnectivityAdapter {
  /**
   * A plain Subject keeps no last value: a report made before the code under test subscribes is
   * lost.
   */
  readonly subject = new Subject<boolean>();
  changes(): Observable<boolean> {
    return this.subject.asObservable();
  }
  report(connected: boolean): void {
    this.subject.next(connected);
  }
}

export class FakeNativeHttp extends NativeHttpAdapter {
  readonly calls: { url: string; body: unknown; headers: Record<string, string> }[] = [];
  /**
   * A truthy value is thrown as it is by setServerTrustMode; null lets the call succeed.
   */
  trustModeError: unknown = null;
  serializer: string | null = null;
  /**
   * Replace it to script an answer or a rejection; it gets the address and the body, not the
   * headers. The default data is JSON text, not an object, so the caller still has to parse it.
   */
  respond: (url: string, body: unknown) => Promise<NativeHttpResponse> = async () => ({ status: 200, data: '{"status":200}' });
  async setServerTrustMode(): Promise<void> {
    if (this.trustModeError) {
      throw this.trustModeError;
    }
  }
  setDataSerializer(serializer: 'json'): void {
    this.serializer = serializer;
  }
  post(url: string, body: unknown, headers: Record<string, string>): Promise<NativeHttpResponse> {
    // Recorded before respond runs, so a request that fails still shows up in the calls.
    this.calls.push({ url, body, headers });
    return this.respond(url, body);
  }
}

export class FakeApp extends AppAdapter {
  readonly presses = new Subject<void>();
  exits = 0;
  exitable = true;
  backButton(): Observable<void> {
    return this.presses.asObservable();
  }
  canExit(): boolean {
    return this.exitable;
  }
  async exitApp(): Promise<void> {
    // Only counts, without looking at exitable: a caller that skips canExit() still raises the
    // count.
    this.exits++;
  }
}

export class FakeAppLauncher extends AppLauncherAdapter {
  /** The phone's system follows the platform fake, as on a device. */
  constructor(private readonly platform: FakePlatform = new FakePlatform()) {
    super();
  }
  installed = new Set<string>();
  probeError: unknown = null;
  readonly probes: string[] = [];
  readonly opened: string[] = [];
  readonly browsed: string[] = [];
  async canOpen(schemeOrPackage: string): Promise<boolean> {
    // Recorded ahead of the error check, so a probe that throws is still listed.
    this.probes.push(schemeOrPackage);
    if (this.probeError) {
      throw this.probeError;
    }
    return this.installed.has(schemeOrPackage);
  }
  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openInBrowser(url: string): Promise<void> {
    this.browsed.push(url);
  }
  /**
   * Asks the platform fake at each call, so asPhone() also works after the launcher is built. The
   * default 'desktop' platform gives null.
   */
  protected phoneSystem(): 'ios' | 'android' | null {
    return this.platform.is('ios') ? 'ios' : this.platform.is('android') ? 'android' : null;
  }
}

export class FakeStatusBar extends StatusBarAdapter {
  lightContent = 0;
  /** The theme of each follow, in order: true for dark. */
  readonly themes: boolean[] = [];
  async setLightContent(): Promise<void> {
    this.lightContent++;
  }
  async followTheme(dark: boolean): Promise<void> {
    this.themes.push(dark);
  }
}

export class FakeSplashScreen extends SplashScreenAdapter {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakePreferences extends PreferencesAdapter {
  group: string | null = null;
  readonly values = new Map<string, string>();
  /**
   * When set, set() throws it before touching the map, so the earlier value survives. Reads and
   * remove() keep working.
   */
  failWrites: unknown = null;
  async configure(group: string): Promise<void> {
    this.group = group;
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as an empty string.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) {
      throw this.failWrites;
    }
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export interface NativeFakes {
  platform: FakePlatform;
  connectivity: FakeConnectivity;
  http: FakeNativeHttp;
  app: FakeApp;
  launcher: FakeAppLauncher;
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  preferences: FakePreferences;
  webPush: FakeWebPush;
}

/** Fresh fakes of every adapter, and the providers that install them. */
export function createNativeFakes(): { fakes: NativeFakes; providers: Provider[] } {
  // Built ahead of the others because the launcher must share it. With a platform of its own, the
  // launcher would still see a desktop after a test called asPhone() on the fakes.
  const platform = new FakePlatform();
  const fakes: NativeFakes = {
    platform,
    connectivity: new FakeConnectivity(),
    http: new FakeNativeHttp(),
    app: new FakeApp(),
    launcher: new FakeAppLauncher(platform),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    preferences: new FakePreferences(),
    webPush: new FakeWebPush(),
  };
  // useValue hands out the very objects in fakes; with useClass the injector would build others,
  // which the test could neither drive nor inspect.
  const providers: Provider[] = [
    { provide: PlatformAdapter, useValue: fakes.platform },
    { provide: ConnectivityAdapter, useValue: fakes.connectivity },
    { provide: NativeHttpAdapter, useValue: fakes.http },
    { provide: AppAdapter, useValue: fakes.app },
    { provide: AppLauncherAdapter, useValue: fakes.launcher },
    { provide: StatusBarAdapter, useValue: fakes.statusBar },
    { provide: SplashScreenAdapter, useValue: fakes.splash },
    { provide: PreferencesAdapter, useValue: fakes.preferences },
    { provide: WebPushAdapter, useValue: fakes.webPush },
  ];
  return { fakes, providers };
}
