import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/** How one ad is asked for: its unit, whether test ads are wanted, and whether it shows once ready. */
export interface AdConfig {
  adId: string;
  isTesting: boolean;
  autoShow: boolean;
}

/** What the ad network reports when an ad fails (code and text of the SDK, as far as it tells). */
export interface AdFailure {
  code?: number;
  message?: string;
}

/**
 * The ad network: one banner that lives with the app and one interstitial at a time, their events,
 * and the device's orientation changes (the banner is re-created for the new width).
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAds() })
export abstract class AdsAdapter {
  /** Removes the current banner; resolves at once when there is none. */
  abstract removeBanner(): Promise<void>;
  /** Configures the banner and asks the network to load it; resolves once the request is under way. */
  abstract createBanner(config: AdConfig): Promise<void>;
  /** Makes the banner visible. */
  abstract showBanner(): Promise<void>;
  /** Hides the banner without removing it. */
  abstract hideBanner(): Promise<void>;
  /** Loads an interstitial; resolves once it is ready, rejects when it cannot be had. */
  abstract prepareInterstitial(config: AdConfig): Promise<void>;
  /** Shows the interstitial last prepared. */
  abstract showInterstitial(): Promise<void>;

  abstract readonly bannerLoaded: Observable<void>;
  abstract readonly bannerFailedToLoad: Observable<AdFailure>;
  abstract readonly bannerOpened: Observable<void>;
  abstract readonly bannerClosed: Observable<void>;
  abstract readonly interstitialLoaded: Observable<void>;
  abstract readonly interstitialFailedToLoad: Observable<AdFailure>;
  /** The interstitial is on screen. */
  abstract readonly interstitialOpened: Observable<void>;
  /** A ready interstitial could not be put on screen. */
  abstract readonly interstitialFailedToShow: Observable<AdFailure>;
  /** The user closed the interstitial. */
  abstract readonly interstitialClosed: Observable<void>;
  /** The new orientation type ("portrait-primary", "landscape-secondary", …) after each change. */
  abstract readonly orientationChanged: Observable<string>;
}

/** In a browser there is no advertising: every request succeeds doing nothing, no event ever comes. */
@Injectable()
export class BrowserAds extends AdsAdapter {
  readonly bannerLoaded = NEVER;
  readonly bannerFailedToLoad = NEVER;
  readonly bannerOpened = NEVER;
  readonly bannerClosed = NEVER;
  readonly interstitialLoaded = NEVER;
  readonly interstitialFailedToLoad = NEVER;
  readonly interstitialOpened = NEVER;
  readonly interstitialFailedToShow = NEVER;
  readonly interstitialClosed = NEVER;
  readonly orientationChanged = NEVER;

  async removeBanner(): Promise<void> {}
  async createBanner(): Promise<void> {}
  async showBanner(): Promise<void> {}
  async hideBanner(): Promise<void> {}
  async prepareInterstitial(): Promise<void> {}
  async showInterstitial(): Promise<void> {}
}
