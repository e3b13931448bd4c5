import { Injectable, inject } from '@angular/core';
import { InAppReview, InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { AppLauncherAdapter } from '../app-launcher.adapter';
import { PlatformAdapter } from '../platform.adapter';
import { RatingAdapter, playStoreLinks } from '../rating.adapter';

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
