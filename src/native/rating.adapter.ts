import { Injectable, inject } from '@angular/core';
import { AppLauncherAdapter } from './app-launcher.adapter';

/** The Play Store's own app link and its web page, for a package. */
export function playStoreLinks(appPackage: string): { app: string; web: string } {
  const id = encodeURIComponent(appPackage);
  return { app: 'market://details?id=' + id, web: 'https://play.google.com/store/apps/details?id=' + id };
}

/** The platform side of the rating prompt: the installed version, the store's review, a mail. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserRating() })
export abstract class RatingAdapter {
  /** The version of the installed app, as the store knows it. */
  abstract appVersion(): Promise<string>;
  /** The platform's in-app review where it is available, otherwise the app's store listing. */
  abstract rate(appPackage: string): Promise<void>;
  /** Opens a new mail message to the address in the user's mail app. */
  abstract sendMail(address: string): Promise<void>;
}

/** A browser has no store review; the listing and the mail open through the browser. */
@Injectable()
export class BrowserRating extends RatingAdapter {
  private readonly launcher = inject(AppLauncherAdapter);

  async appVersion(): Promise<string> {
    return 'web';
  }

  async rate(appPackage: string): Promise<void> {
    await this.launcher.openInBrowser(playStoreLinks(appPackage).web);
  }

  async sendMail(address: string): Promise<void> {
    await this.launcher.openUrl('mailto:' + address);
  }
}
