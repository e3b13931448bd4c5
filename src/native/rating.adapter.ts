import { Injectable, inject } from '@angular/core';
import { InAppReview, InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { AppLauncherAdapter } from './app-launcher.adapter';
import { PlatformAdapter } from './platform.adapter';

/** The Play Store's own app link and its web page, for a package. */
export function playStoreLinks(appPackage: string): { app: string; web: string } {
  const id = encodeURIComponent(appPackage);
  return { app: 'market://details?id=' + id, web: 'https://play.google.com/store/apps/details?id=' + id };
}

/** The platform side of the rating prompt: the installed version, the store's review, a mail. */
export abstract class RatingAdapter {
  /** The version of the installed app, as the store knows it. */
  abstract appVersion(): Promise<string>;
  /** The platform's in-app review where it is available, otherwise the app's store listing. */
  abstract rate(appPackage: string): Promise<void>;
  /** Opens a new mail message to the address in the user's mail app. */
  abstract sendMail(address: string): Promise<void>;
}

@Injectable()
export class CapacitorRating extends RatingAdapter {
  private readonly platform = inject(PlatformAdapter);
  private readonly launcher = inject(AppLauncherAdapter);
  /** The plugin, replaceable so that the fallback can be exercised without a phone. */
  protected review: InAppReviewPlugin = InAppReview;

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async rate(appPackage: string): Promise<void> {
    try {
      await this.review.requestReview();
      return;
    } catch {
      // No review flow on this device (no Play services, quota, old system): the listing instead.
    }
    if (!this.platform.is('android')) {
      // The App Store listing needs the store's own numeric id, which the app does not carry.
      throw new Error('In-app review not available');
    }
    const links = playStoreLinks(appPackage);
    try {
      await this.launcher.openUrl(links.app);
    } catch {
      await this.launcher.openInBrowser(links.web);
    }
  }

  async sendMail(address: string): Promise<void> {
    await this.launcher.openUrl('mailto:' + address);
  }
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
