import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { AdConfig, AdFailure, AdsAdapter } from '../native/ads.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { AppSettings } from './config';
import { Logger } from './logger';

/** How an interstitial request ended: closed by the user, not loaded, refused, or not put on screen. */
export type InterstitialEnd = 'close' | 'load_fail' | 'prepare_error' | 'show_fail';

/** What one interstitial request reports, in order. */
export type InterstitialReport = { kind: 'ready' } | { kind: 'opened' } | { kind: 'ended'; reason: InterstitialEnd; failure?: unknown };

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

  /** Numbers the interstitial requests: the newest one is the only one the network works for. */
  private interstitialRequests = 0;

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

  /**
   * Asks for one interstitial and reports what becomes of that one only: "ready" once loaded (and,
   * with `autoShow`, put on screen), "opened" when it is on screen, then "ended" with the reason,
   * after which the stream completes. The network's events carry no request, so they are matched
   * to this request by what it is doing: a load failure counts while its load is pending, the
   * screen's events only once its own ad was put on screen. Unsubscribing gives the request up: a
   * late answer is ignored and an ad loaded late is not shown.
   */
  interstitial(config: AdConfig): Observable<InterstitialReport> {
    return new Observable<InterstitialReport>((subscriber) => {
      const request = ++this.interstitialRequests;
      let loading = true;
      let loadFailure: AdFailure | null = null;
      let onScreen = false;
      const end = (reason: InterstitialEnd, failure?: unknown) => {
        if (!subscriber.closed) {
          subscriber.next({ kind: 'ended', reason, failure });
          subscriber.complete();
        }
      };
      const events = new Subscription();
      events.add(
        this.ads.interstitialFailedToLoad.subscribe((failure) => {
          if (loading && request === this.interstitialRequests) {
            loadFailure = failure;
          }
        }),
      );
      events.add(
        this.ads.interstitialOpened.subscribe(() => {
          if (onScreen && !subscriber.closed) {
            subscriber.next({ kind: 'opened' });
          }
        }),
      );
      events.add(
        this.ads.interstitialFailedToShow.subscribe((failure) => {
          if (onScreen) {
            end('show_fail', failure);
          }
        }),
      );
      events.add(
        this.ads.interstitialClosed.subscribe(() => {
          if (onScreen) {
            end('close');
          }
        }),
      );
      this.ads.prepareInterstitial(config).then(
        () => {
          loading = false;
          if (subscriber.closed) {
            return;
          }
          subscriber.next({ kind: 'ready' });
          if (config.autoShow) {
            onScreen = true;
            this.ads.showInterstitial().catch((failure: unknown) => end('show_fail', failure));
          }
        },
        // The network reports a load failure by its event and by refusing the request.
        (failure: unknown) => {
          loading = false;
          end(loadFailure ? 'load_fail' : 'prepare_error', loadFailure ?? failure);
        },
      );
      return () => events.unsubscribe();
    });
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
