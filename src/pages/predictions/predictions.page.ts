import { ChangeDetectionStrategy, Component, Injector, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Subscription } from 'rxjs';
import { GradualReveal, screenPace } from '../../components/gradual-reveal';
import { PageHeaderComponent } from '../../components/page-header.component';
import { PredictionsComponent } from '../../components/predictions/predictions.component';
import { REFRESHER } from '../../components/refresher';
import { PlatformAdapter } from '../../native/platform.adapter';
import { AdsService } from '../../services/ads.service';
import { EventsService, RefresherEventLike } from '../../services/events.service';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';

/**
 * The active predictions, behind an interstitial ad on the phone: the content exists only once the
 * ad has been shown and closed, or could not be had. In a browser the content shows at once.
 */
@Component({
  selector: 'page-predictions',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonIcon, PredictionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The header in the task after the route's, then the content in a task of its own: each is
         much of a task's work. -->
    @if (parts.count() >= 1) {
      <page-header color="predictions" icon="disc" title="Previsioni Attive"></page-header>
    }
    @if (parts.count() >= 2) {
      <ion-content>
        @if (isAdProcessed()) {
          @if (pullControl.count() > 0) {
            <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
              <ion-refresher-content
                [pullingIcon]="refresher.pullingIcon"
                [pullingText]="refresher.pullingText"
                [refreshingSpinner]="refresher.refreshingSpinner"
                [refreshingText]="refresher.refreshingText"
              ></ion-refresher-content>
            </ion-refresher>
          }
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
    }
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
  private readonly network = inject(NetworkService);
  protected readonly refresher = REFRESHER;
  /**
   * The pull-to-refresh control, drawn in a task after the screen's: it is not seen before a pull,
   * and its toolkit components would lengthen the task that shows the screen.
   */
  protected readonly pullControl = new GradualReveal(screenPace(inject(Injector)), { first: 0, step: 1 });
  /** The screen's parts drawn so far: the header, then the content. A prerendered page waits for both. */
  protected readonly parts = new GradualReveal(screenPace(inject(Injector)), { first: 0, step: 1, screenful: 2 });

  /** Advertising is active (the app runs with the native bridge). */
  readonly isNative = inject(PlatformAdapter).isNative();
  /** The interstitial attempt is over; the content may show. */
  readonly isAdProcessed = signal(!this.isNative);
  /** The interstitial has opened at least once. */
  readonly isAdShown = signal(!this.isNative);

  /** The attempt under way (its reports), ended when it is over or the screen goes. */
  private attempt: Subscription | null = null;
  private connectivity: Subscription | null = null;
  /**
   * The last connectivity the device reported; null until its first report (a phone reports
   * changes only). A new attempt follows a report of connectivity coming back, never a load's
   * outcome: the list below publishes "network:resumed" after each answer and "network:error"
   * after each failure, an HTTP error included, and an ad that keeps failing would otherwise
   * bring the veil back on every pull.
   */
  private connected: boolean | null = null;

  constructor() {
    void this.parts.reveal(2).then(() => this.pullControl.reveal(1));
    if (!this.isNative) {
      return;
    }
    this.connectivity = this.network.getNetworkStatus().subscribe((connected) => this.onConnectivity(connected));
    this.showInterstitialBanner();
  }

  /** Hides the content behind the veil and asks for an interstitial, which shows once ready. */
  showInterstitialBanner(): void {
    this.attempt?.unsubscribe();
    this.isAdProcessed.set(false);
    const config = this.ads.interstitialConfig();
    Logger.error('Preparing AdMob interstitial banner');
    // Only this attempt's reports arrive here, so a late one of an earlier attempt changes nothing.
    this.attempt = this.ads.interstitial(config).subscribe((report) => {
      switch (report.kind) {
        case 'ready':
          Logger.log('AdMob interstitial banner ready');
          break;
        case 'opened':
          this.onAdOpened();
          break;
        case 'ended':
          if (report.reason === 'load_fail' || report.reason === 'prepare_error') {
            Logger.error('AdMob interstitial error', report.failure);
          }
          this.showContent(report.reason);
          break;
      }
    });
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
    this.showInterstitialBanner();
  }

  doRefresh(event: RefresherEventLike): void {
    Logger.log('Refresh requested', event);
    this.events.publish('predictions:refresh', event);
  }

  ngOnDestroy(): void {
    Logger.log('Destroying PredictionsPage');
    this.attempt?.unsubscribe();
    this.connectivity?.unsubscribe();
  }

  /** A report that the device is connected again after having been offline (or not known online). */
  private onConnectivity(connected: boolean): void {
    const returned = connected && this.connected !== true;
    this.connected = connected;
    if (returned) {
      this.onNetworkResumed();
    }
  }
}
