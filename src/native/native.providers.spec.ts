/*
 * Checks which class stands behind each facility once the providers from `loadNativeAdapters` are
 * installed, in a browser and in the phone app. The table pairs each abstract adapter with its two
 * expected classes, and the test resolves the whole first column through an injector and compares
 * the result with one of the others. A new facility needs a row here to be covered.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AdsAdapter, BrowserAds } from './ads.adapter';
import { AppAdapter, BrowserAppAdapter } from './app.adapter';
import { AppLauncherAdapter, BrowserAppLauncher } from './app-launcher.adapter';
import { BarcodeScannerAdapter, BrowserBarcodeScanner } from './barcode-scanner.adapter';
import { BrowserConnectivity, ConnectivityAdapter } from './connectivity.adapter';
import { BrowserNativeHttp, NativeHttpAdapter } from './native-http.adapter';
import { loadNativeAdapters } from './native.providers';
import { CapacitorAds } from './phone/capacitor-ads.adapter';
import { CapacitorAppLauncher } from './phone/capacitor-app-launcher.adapter';
import { CapacitorAppAdapter } from './phone/capacitor-app.adapter';
import { CapacitorBarcodeScannerAdapter } from './phone/capacitor-barcode-scanner.adapter';
import { CapacitorConnectivity } from './phone/capacitor-connectivity.adapter';
import { CapacitorNativeHttp } from './phone/capacitor-native-http.adapter';
import { CapacitorPreferences } from './phone/capacitor-preferences.adapter';
import { CapacitorPush } from './phone/capacitor-push.adapter';
import { CapacitorRating } from './phone/capacitor-rating.adapter';
import { CapacitorSplashScreen } from './phone/capacitor-splash-screen.adapter';
import { CapacitorStatusBar } from './phone/capacitor-status-bar.adapter';
import { IonicPlatformAdapter, PlatformAdapter } from './platform.adapter';
import { BrowserPreferences, PreferencesAdapter } from './preferences.adapter';
import { BrowserPush, PushAdapter } from './push.adapter';
import { BrowserRating, RatingAdapter } from './rating.adapter';
import { BrowserSplashScreen, SplashScreenAdapter } from './splash-screen.adapter';
import { BrowserStatusBar, StatusBarAdapter } from './status-bar.adapter';

/** Every facility, with its implementation in a browser and in the phone app. */
const FACILITIES = [
  [PlatformAdapter, IonicPlatformAdapter, IonicPlatformAdapter],
  [PreferencesAdapter, BrowserPreferences, CapacitorPreferences],
  [ConnectivityAdapter, BrowserConnectivity, CapacitorConnectivity],
  [AppAdapter, BrowserAppAdapter, CapacitorAppAdapter],
  [StatusBarAdapter, BrowserStatusBar, CapacitorStatusBar],
  [SplashScreenAdapter, BrowserSplashScreen, CapacitorSplashScreen],
  [NativeHttpAdapter, BrowserNativeHttp, CapacitorNativeHttp],
  [AppLauncherAdapter, BrowserAppLauncher, CapacitorAppLauncher],
  [AdsAdapter, BrowserAds, CapacitorAds],
  [BarcodeScannerAdapter, BrowserBarcodeScanner, CapacitorBarcodeScannerAdapter],
  [PushAdapter, BrowserPush, CapacitorPush],
  [RatingAdapter, BrowserRating, CapacitorRating],
] as const;

describe('loadNativeAdapters', () => {
  // The last value is an index into a `FACILITIES` row: 1 is the browser class, 2 the phone one.
  // `as const` keeps it typed as 1 or 2, so it can't select the facility itself.
  it.each([
    ['a browser', false, 1],
    ['the phone app', true, 2],
  ] as const)('in %s gives that platform’s adapter for every facility', async (_name, native, column) => {
    // The flag is passed in, so both cases run in the same test environment. A child injector
    // keeps each case's providers apart, while whatever they don't provide is still looked up in
    // TestBed's injector.
    const injector = createEnvironmentInjector([await loadNativeAdapters(native)], TestBed.inject(EnvironmentInjector));
    const adapters = FACILITIES.map(([facility]) => injector.get<object>(facility));
    // Comparing constructors demands the exact class, in row order. That matters for the phone:
    // with no provider for `AdsAdapter`, the lookup would fall back to its root factory and give
    // `BrowserAds`, where column 2 expects `CapacitorAds`. `AppAdapter` has no such fallback, so a
    // missing provider would already throw in `injector.get`.
    expect(adapters.map((adapter) => adapter.constructor)).toEqual(FACILITIES.map((row) => row[column]));
  });
});
