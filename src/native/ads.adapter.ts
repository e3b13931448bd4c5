import { Injectable } from '@angular/core';
import type { AdMobPlugin, BannerAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { NEVER, Observable, fromEvent, map, share } from 'rxjs';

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

/**
 * The plugin, loaded with the first ad request so that it stays out of the start-up bundle. It is
 * held in a plain object: the plugin is a proxy that answers every property, `then` included, so a
 * promise resolved with the proxy itself would call `AdMob.then()` on the native side and fail.
 */
interface Loaded {
  ads: AdMobPlugin;
}
let plugin: Promise<Loaded> | null = null;
function admob(): Promise<Loaded> {
  plugin ??= import('@capacitor-community/admob').then((m) => ({ ads: m.AdMob }));
  return plugin;
}

/** The plugin's event names (its enums are values of the lazily loaded module). */
const BANNER_LOADED = 'bannerAdLoaded' as BannerAdPluginEvents.Loaded;
const BANNER_FAILED_TO_LOAD = 'bannerAdFailedToLoad' as BannerAdPluginEvents.FailedToLoad;
const BANNER_OPENED = 'bannerAdOpened' as BannerAdPluginEvents.Opened;
const BANNER_CLOSED = 'bannerAdClosed' as BannerAdPluginEvents.Closed;
const INTERSTITIAL_LOADED = 'interstitialAdLoaded' as InterstitialAdPluginEvents.Loaded;
const INTERSTITIAL_FAILED_TO_LOAD = 'interstitialAdFailedToLoad' as InterstitialAdPluginEvents.FailedToLoad;
const INTERSTITIAL_SHOWED = 'interstitialAdShowed' as InterstitialAdPluginEvents.Showed;
const INTERSTITIAL_FAILED_TO_SHOW = 'interstitialAdFailedToShow' as InterstitialAdPluginEvents.FailedToShow;
const INTERSTITIAL_DISMISSED = 'interstitialAdDismissed' as InterstitialAdPluginEvents.Dismissed;

/** One plugin listener per event, added on first subscription and removed with the last one. */
function pluginEvent<T>(add: (ads: AdMobPlugin, listener: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = admob().then(({ ads }) => add(ads, (value) => subscriber.next(value)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }).pipe(share());
}

/** The orientation type now, from the Screen Orientation API or the older window angle. */
function currentOrientation(): string {
  if (typeof screen !== 'undefined' && screen.orientation) {
    return screen.orientation.type;
  }
  const angle = Number((window as unknown as { orientation?: number }).orientation ?? 0);
  return Math.abs(angle) === 90 ? 'landscape' : 'portrait';
}

/** On the phone: the AdMob community plugin. */
@Injectable()
export class CapacitorAds extends AdsAdapter {
  private initialized: Promise<Loaded> | null = null;

  readonly bannerLoaded = pluginEvent<void>((ads, l) => ads.addListener(BANNER_LOADED, () => l()));
  readonly bannerFailedToLoad = pluginEvent<AdFailure>((ads, l) => ads.addListener(BANNER_FAILED_TO_LOAD, l));
  readonly bannerOpened = pluginEvent<void>((ads, l) => ads.addListener(BANNER_OPENED, () => l()));
  readonly bannerClosed = pluginEvent<void>((ads, l) => ads.addListener(BANNER_CLOSED, () => l()));
  readonly interstitialLoaded = pluginEvent<void>((ads, l) => ads.addListener(INTERSTITIAL_LOADED, () => l()));
  readonly interstitialFailedToLoad = pluginEvent<AdFailure>((ads, l) => ads.addListener(INTERSTITIAL_FAILED_TO_LOAD, l));
  readonly interstitialOpened = pluginEvent<void>((ads, l) => ads.addListener(INTERSTITIAL_SHOWED, () => l()));
  readonly interstitialFailedToShow = pluginEvent<AdFailure>((ads, l) => ads.addListener(INTERSTITIAL_FAILED_TO_SHOW, l));
  readonly interstitialClosed = pluginEvent<void>((ads, l) => ads.addListener(INTERSTITIAL_DISMISSED, () => l()));

  // One source only: where both exist, each rotation would otherwise be reported twice.
  readonly orientationChanged: Observable<string> = (typeof screen !== 'undefined' && screen.orientation
    ? fromEvent(screen.orientation, 'change')
    : fromEvent(window, 'orientationchange')
  ).pipe(
    map(() => currentOrientation()),
    share(),
  );

  async removeBanner(): Promise<void> {
    await (await this.ready()).ads.removeBanner();
  }

  async createBanner(config: AdConfig): Promise<void> {
    // The plugin has no separate load step: the banner view is added empty and draws itself once
    // its ad has loaded, so `autoShow` false only means that `showBanner` is asked for explicitly.
    await (await this.ready()).ads.showBanner({ adId: config.adId, isTesting: config.isTesting });
  }

  async showBanner(): Promise<void> {
    await (await this.ready()).ads.resumeBanner();
  }

  async hideBanner(): Promise<void> {
    await (await this.ready()).ads.hideBanner();
  }

  async prepareInterstitial(config: AdConfig): Promise<void> {
    await (await this.ready()).ads.prepareInterstitial({ adId: config.adId, isTesting: config.isTesting });
  }

  async showInterstitial(): Promise<void> {
    await (await this.ready()).ads.showInterstitial();
  }

  /** The plugin, initialised once before its first use. */
  private ready(): Promise<Loaded> {
    this.initialized ??= admob()
      .then(async (loaded) => {
        await loaded.ads.initialize();
        return loaded;
      })
      .catch((failure: unknown) => {
        // Let a later call try again rather than keep a failed start for the whole run.
        this.initialized = null;
        throw failure;
      });
    return this.initialized;
  }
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
