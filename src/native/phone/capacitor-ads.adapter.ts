import { Injectable } from '@angular/core';
import type { AdMobPlugin, BannerAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, fromEvent, map, share } from 'rxjs';
import { AdConfig, AdFailure, AdsAdapter } from '../ads.adapter';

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
