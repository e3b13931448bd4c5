/*
 * Binds the abstract adapter tokens to the classes that serve them on the phone, so code that
 * injects a token does not depend on the platform. The loader reaches this module through a
 * dynamic import, and only when its native flag is true. A static import from start-up code would
 * pull the plugins imported by these adapters into the start-up bundle.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AdsAdapter } from '../ads.adapter';
import { AppAdapter } from '../app.adapter';
import { AppLauncherAdapter } from '../app-launcher.adapter';
import { BarcodeScannerAdapter } from '../barcode-scanner.adapter';
import { ConnectivityAdapter } from '../connectivity.adapter';
import { NativeHttpAdapter } from '../native-http.adapter';
import { IonicPlatformAdapter, PlatformAdapter } from '../platform.adapter';
import { PreferencesAdapter } from '../preferences.adapter';
import { PushAdapter } from '../push.adapter';
import { RatingAdapter } from '../rating.adapter';
import { SplashScreenAdapter } from '../splash-screen.adapter';
import { StatusBarAdapter } from '../status-bar.adapter';
import { CapacitorAds } from './capacitor-ads.adapter';
import { CapacitorAppLauncher } from './capacitor-app-launcher.adapter';
import { CapacitorAppAdapter } from './capacitor-app.adapter';
import { CapacitorBarcodeScannerAdapter } from './capacitor-barcode-scanner.adapter';
import { CapacitorConnectivity } from './capacitor-connectivity.adapter';
import { CapacitorNativeHttp } from './capacitor-native-http.adapter';
import { CapacitorPreferences } from './capacitor-preferences.adapter';
import { CapacitorPush } from './capacitor-push.adapter';
import { CapacitorRating } from './capacitor-rating.adapter';
import { CapacitorSplashScreen } from './capacitor-splash-screen.adapter';
import { CapacitorStatusBar } from './capacitor-status-bar.adapter';

/** The adapters of the phone app: each facility through its Capacitor plugin. */
export function providePhoneAdapters(): EnvironmentProviders {
  // The list covers the same twelve tokens as provideBrowserAdapters; one added to a single list
  // would get no binding from the other. PlatformAdapter has the same class in both, since that
  // class asks at run time where it is running. Order does not matter, even though CapacitorRating
  // injects two other tokens of this list, because instances are created on demand. Each class has
  // one instance per injector, which lets state such as the one-time start of CapacitorAds be
  // shared.
  return makeEnvironmentProviders([
    { provide: PlatformAdapter, useClass: IonicPlatformAdapter },
    { provide: NativeHttpAdapter, useClass: CapacitorNativeHttp },
    { provide: ConnectivityAdapter, useClass: CapacitorConnectivity },
    { provide: AppAdapter, useClass: CapacitorAppAdapter },
    { provide: AppLauncherAdapter, useClass: CapacitorAppLauncher },
    { provide: StatusBarAdapter, useClass: CapacitorStatusBar },
    { provide: SplashScreenAdapter, useClass: CapacitorSplashScreen },
    { provide: PreferencesAdapter, useClass: CapacitorPreferences },
    { provide: AdsAdapter, useClass: CapacitorAds },
    { provide: BarcodeScannerAdapter, useClass: CapacitorBarcodeScannerAdapter },
    { provide: PushAdapter, useClass: CapacitorPush },
    { provide: RatingAdapter, useClass: CapacitorRating },
  ]);
}
