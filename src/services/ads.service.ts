import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { AdConfig, AdFailure, AdsAdapter } from '../native/ads.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { AppSettings } from './config';
import { Logger } from './logger';

/** Delay before a banner that failed to load is prepared again. */
export const BANNER_RETRY_MS = 5000;

/**
 * The app's advertising: the banner that stays on screen for the whole run (re-created after each
 * load failure and each rotation), and the interstitial requests of the active-predictions screen.
 * With no native bridge there is no advertising and the banner operations do nothing.
 */
@Injectable({ providedIn: 'root' })
export class AdsService {
  private readonly ads = inject(AdsAdapter);
  private readonly platform = inject(PlatformAdapter);

  /** The banner's unit and options; the same unit on every platform. */
  readonly bannerConfig: AdConfig = {
    adId: AppSettings.androidPublisherId,
    isTesting: AppSettings.bannerTesting,
    autoShow: AppSettings.bannerAutoShow,
  };

  private adListener: Subscription | null = null;
  private orientationListener: Subscription | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** The interstitial's reports, for the screen that shows it. */
  get interstitialOpened(): Observable<void> {
    return this.ads.interstitialOpened;
  }
  get interstitialFailedToLoad(): Observable<AdFailure> {
    return this.ads.interstitialFailedToLoad;
  }
  get interstitialFailedToShow(): Observable<AdFailure> {
    return this.ads.interstitialFailedToShow;
  }
  get interstitialClosed(): Observable<void> {
    return this.ads.interstitialClosed;
  }

  /** Removes the current banner, then configures, loads and shows a new one. */
  async prepareBanner(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    try {
      await this.ads.removeBanner();
      Logger.log('AdMob banner removed');
    } catch (failure) {
      Logger.error('parepareBanner: AdMob banner removal failed', failure);
    }
    Logger.log('Preparing AdMob banner with config: ' + JSON.stringify(this.bannerConfig));
    try {
      await this.ads.createBanner(this.bannerConfig);
    } catch (failure) {
      Logger.error('prepareBanner: AdMob banner prepare error', failure);
      return;
    }
    Logger.log('AdMob banner ready');
    try {
      await this.ads.showBanner();
      Logger.log('AdMob banner shown');
    } catch (failure) {
      Logger.error('prepareBanner: AdMob banner show error', failure);
    }
  }

  /** Retries a banner that failed to load, and re-creates it after a rotation. */
  setupListener(): void {
    if (!this.platform.isNative()) {
      return;
    }
    // Called again, it must not leave two failure handlers (two retries) behind.
    this.adListener?.unsubscribe();
    this.adListener = this.ads.bannerFailedToLoad.subscribe((event) => this.onBannerFailedToLoad(event));
    // The orientation handler outlives destroyListener, so it is added once only.
    this.orientationListener ??= this.ads.orientationChanged.subscribe((type) => {
      Logger.log('Screen orientation changed - preparing banner: ' + type);
      void this.prepareBanner();
    });
  }

  /** Ends the failure listener (and the retry it scheduled); the orientation handler stays. */
  destroyListener(): void {
    if (this.adListener) {
      Logger.log('AdsService: destroying adListener');
      this.adListener.unsubscribe();
      this.adListener = null;
      this.cancelRetry();
    }
  }

  /** The interstitial's unit and options, asked for at every attempt; it shows as soon as it is ready. */
  interstitialConfig(): AdConfig {
    return { adId: AppSettings.androidInterstitialAdId, isTesting: AppSettings.bannerTesting, autoShow: true };
  }

  /** Loads an interstitial with that configuration; the network shows it once ready. */
  prepareInterstitial(config: AdConfig): Promise<void> {
    return this.ads.prepareInterstitial(config);
  }

  private onBannerFailedToLoad(event: AdFailure): void {
    console.error('[ADMOB ERROR] onAdFailedToLoad:', event);
    // Failures in quick succession leave one retry, counted from the last of them.
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.prepareBanner();
    }, BANNER_RETRY_MS);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }
}
