import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AdsAdapter, BrowserAds } from './ads.adapter';
import { AppAdapter, BrowserAppAdapter } from './app.adapter';
import { AppLauncherAdapter, BrowserAppLauncher } from './app-launcher.adapter';
import { BarcodeScannerAdapter, BrowserBarcodeScanner } from './barcode-scanner.adapter';
import { BrowserConnectivity, ConnectivityAdapter } from './connectivity.adapter';
import { BrowserNativeHttp, NativeHttpAdapter } from './native-http.adapter';
import { inNativeShell } from './native-shell';
import { IonicPlatformAdapter, PlatformAdapter } from './platform.adapter';
import { BrowserPreferences, PreferencesAdapter } from './preferences.adapter';
import { BrowserPush, PushAdapter } from './push.adapter';
import { BrowserRating, RatingAdapter } from './rating.adapter';
import { BrowserSplashScreen, SplashScreenAdapter } from './splash-screen.adapter';
import { BrowserStatusBar, StatusBarAdapter } from './status-bar.adapter';

/** The adapters of a browser: none of them touches the phone's bridge. */
export function provideBrowserAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformAdapter, useClass: IonicPlatformAdapter },
    { provide: NativeHttpAdapter, useClass: BrowserNativeHttp },
    { provide: ConnectivityAdapter, useClass: BrowserConnectivity },
    { provide: AppAdapter, useClass: BrowserAppAdapter },
    { provide: AppLauncherAdapter, useClass: BrowserAppLauncher },
    { provide: StatusBarAdapter, useClass: BrowserStatusBar },
    { provide: SplashScreenAdapter, useClass: BrowserSplashScreen },
    { provide: PreferencesAdapter, useClass: BrowserPreferences },
    { provide: AdsAdapter, useClass: BrowserAds },
    { provide: BarcodeScannerAdapter, useClass: BrowserBarcodeScanner },
    { provide: PushAdapter, useClass: BrowserPush },
    { provide: RatingAdapter, useClass: BrowserRating },
  ]);
}

/**
 * The adapters of the platform the app runs on. The phone's (the bridge's client and its plugins)
 * are a chunk of their own, fetched only inside the phone app, where it comes from the device.
 */
export async function loadNativeAdapters(native = inNativeShell()): Promise<EnvironmentProviders> {
  if (!native) {
    return provideBrowserAdapters();
  }
  const { providePhoneAdapters } = await import('./phone/phone.providers');
  return providePhoneAdapters();
}
