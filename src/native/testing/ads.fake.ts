import { Subject } from 'rxjs';
import { AdConfig, AdFailure, AdsAdapter } from '../ads.adapter';

/**
 * Test double of the ad network: records every request in order, fails the ones a test asks it to,
 * and has one Subject per event so that a test plays the network's reports.
 */
export class FakeAds extends AdsAdapter {
  /** Every request, in order: "removeBanner", "createBanner", "showBanner", "hideBanner", "prepareInterstitial", "showInterstitial". */
  readonly calls: string[] = [];
  readonly bannerConfigs: AdConfig[] = [];
  readonly interstitialConfigs: AdConfig[] = [];

  removeError: unknown = null;
  createError: unknown = null;
  showError: unknown = null;
  /** When set, every request to show the interstitial is refused with it. */
  interstitialShowError: unknown = null;
  /** How each interstitial preparation ends; resolves at once unless a test replaces it. */
  interstitialAnswer: () => Promise<void> = () => Promise.resolve();

  readonly bannerLoaded = new Subject<void>();
  readonly bannerFailedToLoad = new Subject<AdFailure>();
  readonly bannerOpened = new Subject<void>();
  readonly bannerClosed = new Subject<void>();
  readonly interstitialLoaded = new Subject<void>();
  readonly interstitialFailedToLoad = new Subject<AdFailure>();
  readonly interstitialOpened = new Subject<void>();
  readonly interstitialFailedToShow = new Subject<AdFailure>();
  readonly interstitialClosed = new Subject<void>();
  readonly orientationChanged = new Subject<string>();

  /** How many times a request was made. */
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  /**
   * Makes every interstitial fail to load as the network reports it: a moment later (the request
   * goes out first), the failure event, then the rejection.
   */
  failInterstitials(failure: AdFailure = { code: 3, message: 'No fill' }): void {
    this.interstitialAnswer = () =>
      new Promise<void>((_, reject) =>
        setTimeout(() => {
          this.interstitialFailedToLoad.next(failure);
          reject(failure);
        }, 0),
      );
  }

  /** Makes every interstitial wait; each call of the returned list's entries ends one request. */
  holdInterstitials(): { resolve(): void; reject(failure: unknown): void }[] {
    const pending: { resolve(): void; reject(failure: unknown): void }[] = [];
    this.interstitialAnswer = () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    return pending;
  }

  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
    if (this.removeError) {
      throw this.removeError;
    }
  }

  async createBanner(config: AdConfig): Promise<void> {
    this.calls.push('createBanner');
    this.bannerConfigs.push(config);
    if (this.createError) {
      throw this.createError;
    }
  }

  async showBanner(): Promise<void> {
    this.calls.push('showBanner');
    if (this.showError) {
      throw this.showError;
    }
  }

  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
  }

  prepareInterstitial(config: AdConfig): Promise<void> {
    this.calls.push('prepareInterstitial');
    this.interstitialConfigs.push(config);
    return this.interstitialAnswer();
  }

  async showInterstitial(): Promise<void> {
    this.calls.push('showInterstitial');
    if (this.interstitialShowError) {
      throw this.interstitialShowError;
    }
  }
}
