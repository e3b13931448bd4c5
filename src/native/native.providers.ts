import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppAdapter, BrowserAppAdapter } from './app.adapter';
import { inNativeShell } from './native-shell';
import { IonicPlatformAdapter, PlatformAdapter } from './platform.adapter';
import { BrowserPreferences, PreferencesAdapter } from './preferences.adapter';
import { BrowserSplashScreen, SplashScreenAdapter } from './splash-screen.adapter';
import { BrowserStatusBar, StatusBarAdapter } from './status-bar.adapter';

/**
 * The adapters of a browser that the shell uses from the start: none of them touches the phone's
 * bridge. The facilities only screens use (native HTTP, connectivity, ads, scanner, push, rating, other
 * apps) have their browser implementation as their class's default (`providedIn: 'root'`), so that
 * it comes with the first screen that asks for it rather than with the start-up code; the phone's
 * and the server's providers replace them.
 */
export function provideBrowserAdapters(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformAdapter, useClass: IonicPlatformAdapter },
    { provide: AppAdapter, useClass: BrowserAppAdapter },
    { provide: StatusBarAdapter, useClass: BrowserStatusBar },
    { provide: SplashScreenAdapter, useClass: BrowserSplashScreen },
    { provide: PreferencesAdapter, useClass: BrowserPreferences },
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
