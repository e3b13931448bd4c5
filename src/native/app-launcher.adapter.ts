import { Injectable } from '@angular/core';

/** Other apps and the system browser. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppLauncher() })
export abstract class AppLauncherAdapter {
  /** Whether an app answers this URL scheme (iOS) or has this package installed (Android). */
  abstract canOpen(schemeOrPackage: string): Promise<boolean>;
  /** Hands a URL to the system, which opens the app that handles it. */
  abstract openUrl(url: string): Promise<void>;
  /** Opens a web address in the system browser, outside the app. */
  abstract openInBrowser(url: string): Promise<void>;
  /** The phone's system, when the app can probe for other apps there. */
  protected abstract phoneSystem(): 'ios' | 'android' | null;

  /** Opens another app at the identifier, or its web page when the app is missing. */
  async launchExternalApp(iosScheme: string, androidPackage: string, appUrl: string, httpUrl: string, identifier: string): Promise<void> {
    const system = this.phoneSystem();
    const probe = system === 'ios' ? iosScheme : system === 'android' ? androidPackage : null;
    if (probe === null) {
      await this.openInBrowser(httpUrl + identifier);
      return;
    }
    let installed = false;
    try {
      installed = await this.canOpen(probe);
    } catch (probeError) {
      console.error('QNT: launchExternalApp error', probeError);
    }
    if (installed) {
      await this.openUrl(appUrl + identifier);
    } else {
      await this.openInBrowser(httpUrl + identifier);
    }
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

  protected phoneSystem(): null {
    return null;
  }
}
