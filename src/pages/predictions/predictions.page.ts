import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Subscription } from 'rxjs';
import { PageHeaderComponent } from '../../components/page-header.component';
import { PredictionsComponent } from '../../components/predictions/predictions.component';
import { REFRESHER } from '../../components/refresher';
import { PlatformAdapter } from '../../native/platform.adapter';
import { AdsService } from '../../services/ads.service';
import { EventHandler, EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';

/**
 * The active predictions, behind an interstitial ad on the phone: the content exists only once the
 * ad has been shown and closed, or could not be had. In a browser the content shows at once.
 */
@Component({
  selector: 'page-predictions',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonIcon, PredictionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="predictions" icon="disc" title="Previsioni Attive"></page-header>
    <ion-content>
      @if (isAdProcessed()) {
        <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
          <ion-refresher-content [pullingIcon]="refresher.pullingIcon" [pullingText]="refresher.pullingText" [refreshingSpinner]="refresher.refreshingSpinner" [refreshingText]="refresher.refreshingText"></ion-refresher-content>
        </ion-refresher>
        <component-predictions></component-predictions>
      } @else {
        <div class="veil" slot="fixed" role="status">
          <div class="notice">
            <ion-icon name="videocam" aria-hidden="true"></ion-icon>
            <h2>Caricamento pubblicità in corso</h2>
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .veil {
      position: absolute;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(128, 128, 128, 0.8);
      color: #fff;
    }
    .notice {
      width: 100%;
      text-align: center;
    }
    .notice ion-icon {
      display: block;
      width: 100%;
      height: 4rem;
    }
    .notice h2 {
      margin: 12px 16px 0;
      text-align: center;
      font-size: 1.25rem;
      font-weight: 600;
    }
  `,
})
export class PredictionsPage implements OnDestroy {
  private readonly ads = inject(AdsService);
  private readonly events = inject(EventsService);
  protected readonly refresher = REFRESHER;

  /** Advertising is active (the app runs with the native bridge). */
  readonly isNative = inject(PlatformAdapter).isNative();
  /** The interstitial attempt is over; the content may show. */
  readonly isAdProcessed = signal(!this.isNative);
  /** The interstitial has opened at least once. */
  readonly isAdShown = signal(!this.isNative);

  /**
   * Whether connectivity was lost (a "network:error" was published) since the last attempt began.
   * "network:resumed" also follows every successful load of the list below, so without this an
   * ad that keeps failing would make the screen swap veil and list for ever; a re-attempt is made
   * only when the network really came back after having been lost.
   */
  private connectionLostSinceAttempt = false;
  /** Numbers the attempts, so that a late report of an earlier one changes nothing. */
  private attempt = 0;
  private destroyed = false;
  private readonly adSubscriptions = new Subscription();
  private readonly resumedHandler: EventHandler<'network:resumed'> = () => this.onNetworkResumed();
  private readonly errorHandler: EventHandler<'network:error'> = () => {
    this.connectionLostSinceAttempt = true;
  };

  constructor() {
    if (!this.isNative) {
      return;
    }
    this.adSubscriptions.add(this.ads.interstitialOpened.subscribe(() => this.onAdOpened()));
    this.adSubscriptions.add(this.ads.interstitialFailedToLoad.subscribe(() => this.showContent('load_fail')));
    this.adSubscriptions.add(this.ads.interstitialClosed.subscribe(() => this.showContent('close')));
    // An ad that loaded but could not be put on screen would otherwise leave the veil for ever.
    this.adSubscriptions.add(this.ads.interstitialFailedToShow.subscribe(() => this.showContent('show_fail')));
    this.events.subscribe('network:resumed', this.resumedHandler);
    this.events.subscribe('network:error', this.errorHandler);
    this.showInterstitialBanner();
  }

  /** Hides the content behind the veil and asks for an interstitial, which shows once ready. */
  showInterstitialBanner(): void {
    const attempt = ++this.attempt;
    this.connectionLostSinceAttempt = false;
    this.isAdProcessed.set(false);
    const config = this.ads.interstitialConfig();
    Logger.error('Preparing AdMob interstitial banner');
    this.ads.prepareInterstitial(config).then(
      () => Logger.log('AdMob interstitial banner ready'),
      (failure: unknown) => {
        Logger.error('AdMob interstitial error', failure);
        if (attempt === this.attempt && !this.destroyed) {
          this.showContent('prepare_error');
        }
      },
    );
  }

  showContent(reason: string): void {
    Logger.log('Showing content due to ' + reason);
    this.isAdProcessed.set(true);
  }

  onAdOpened(): void {
    Logger.log('AD shown');
    this.isAdShown.set(true);
  }

  /** Tries the ad again when the network came back, as long as none has been seen yet. */
  onNetworkResumed(): void {
    if (this.isAdShown()) {
      return;
    }
    if (!this.isAdProcessed()) {
      Logger.log('Interstitial attempt already under way');
      return;
    }
    if (!this.connectionLostSinceAttempt) {
      Logger.log('Network answered without having been lost: no new interstitial attempt');
      return;
    }
    this.showInterstitialBanner();
  }

  doRefresh(event: RefresherEventLike): void {
    Logger.log('Refresh requested', event);
    this.events.publish('predictions:refresh', event);
  }

  ngOnDestroy(): void {
    Logger.log('Destroying PredictionsPage');
    this.destroyed = true;
    if (this.isNative) {
      this.adSubscriptions.unsubscribe();
      this.events.unsubscribe('network:resumed', this.resumedHandler);
      this.events.unsubscribe('network:error', this.errorHandler);
    }
  }
}
