import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AdsAdapter, BrowserAds, CapacitorAds } from './ads.adapter';
import { AppAdapter, BrowserAppAdapter, CapacitorAppAdapter } from './app.adapter';
import { AppLauncherAdapter, BrowserAppLauncher, CapacitorAppLauncher } from './app-launcher.adapter';
import { BarcodeScannerAdapter, BrowserBarcodeScanner, CapacitorBarcodeScannerAdapter } from './barcode-scanner.adapter';
import { BrowserConnectivity, CapacitorConnectivity, ConnectivityAdapter } from './connectivity.adapter';
import { CapacitorNativeHttp, NativeHttpAdapter } from './native-http.adapter';
import { IonicPlatformAdapter, PlatformAdapter } from './platform.adapter';
import { CapacitorPreferences, PreferencesAdapter } from './preferences.adapter';
import { BrowserPush, CapacitorPush, PushAdapter } from './push.adapter';
import { BrowserRating, CapacitorRating, RatingAdapter } from './rating.adapter';
import { CapacitorSplashScreen, SplashScreenAdapter } from './splash-screen.adapter';
import { CapacitorStatusBar, StatusBarAdapter } from './status-bar.adapter';

/** The adapters of every platform facility, chosen once for the platform the app runs on. */
export function provideNativeAdapters(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformAdapter, useClass: IonicPlatformAdapter },
    { provide: NativeHttpAdapter, useClass: CapacitorNativeHttp },
    { provide: ConnectivityAdapter, useClass: native ? CapacitorConnectivity : BrowserConnectivity },
    { provide: AppAdapter, useClass: native ? CapacitorAppAdapter : BrowserAppAdapter },
    { provide: AppLauncherAdapter, useClass: native ? CapacitorAppLauncher : BrowserAppLauncher },
    { provide: StatusBarAdapter, useClass: CapacitorStatusBar },
    { provide: SplashScreenAdapter, useClass: CapacitorSplashScreen },
    { provide: PreferencesAdapter, useClass: CapacitorPreferences },
    { provide: AdsAdapter, useClass: native ? CapacitorAds : BrowserAds },
    { provide: BarcodeScannerAdapter, useClass: native ? CapacitorBarcodeScannerAdapter : BrowserBarcodeScanner },
    { provide: PushAdapter, useClass: native ? CapacitorPush : BrowserPush },
    { provide: RatingAdapter, useClass: native ? CapacitorRating : BrowserRating },
  ]);
}
