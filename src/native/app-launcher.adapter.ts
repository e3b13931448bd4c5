import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

/** Other apps and the system browser. */
export abstract class AppLauncherAdapter {
  /** Whether an app answers this URL scheme (iOS) or has this package installed (Android). */
  abstract canOpen(schemeOrPackage: string): Promise<boolean>;
  /** Hands a URL to the system, which opens the app that handles it. */
  abstract openUrl(url: string): Promise<void>;
  /** Opens a web address in the system browser, outside the app. */
  abstract openInBrowser(url: string): Promise<void>;
}

@Injectable()
export class CapacitorAppLauncher extends AppLauncherAdapter {
  async canOpen(schemeOrPackage: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: schemeOrPackage });
    return value;
  }

  async openUrl(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }

  async openInBrowser(url: string): Promise<void> {
    await Browser.open({ url });
  }
}

@Injectable()
export class BrowserAppLauncher extends AppLauncherAdapter {
  async canOpen(): Promise<boolean> {
    return false;
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  async openInBrowser(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
