/*
 * Forwards link handling to the Capacitor AppLauncher plugin, wrapping arguments and unwrapping
 * answers so that callers deal in plain strings and booleans.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AppLauncherAdapter } from '../app-launcher.adapter';

@Injectable()
export class CapacitorAppLauncher extends AppLauncherAdapter {
  async canOpen(schemeOrPackage: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: schemeOrPackage });
    return value;
  }

  async openUrl(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  /** The system hands a web address to the default browser app: the user leaves the app. */
  async openInBrowser(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  protected phoneSystem(): 'ios' | 'android' | null {
    const platform = Capacitor.getPlatform();
    // Narrows the platform name to the two phone systems; any other name, such as "web", becomes
    // null.
    return platform === 'ios' || platform === 'android' ? platform : null;
  }
}
