import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { PushMessage } from '../native/push.adapter';
import { AdsService } from '../services/ads.service';
import { AppRatingService } from '../services/app-rating.service';
import { FcmProvider, PUSH_SETTING_KEY } from '../services/fcm.provider';
import { Logger } from '../services/logger';
import { DrawingNews } from '../services/my-plays/drawing-news';
import { KeyValueStore } from '../services/store.service';

/** The collapse key of the announcement of a new drawing. */
const DRAWING_KEY = 'home';
/** Where the announcement of a drawing leads when it made one of the player's plays win. */
const PLAYS_TARGET = 'mie-giocate';

/** The screen a tapped notification opens, by its collapse key; any other key opens "home". */
const NOTIFICATION_TARGETS: ReadonlyMap<string, string> = new Map([
  ['predictions', 'predictions'],
  ['winning', 'winnings'],
]);

/**
 * The start-up services of the phone (banner, push messages, rating prompt) and their tear-down.
 * Loaded by the shell only when the app runs with the native bridge: in a browser none of them
 * runs, so their code (and the network client they use) stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class StartUpServices {
  private readonly navCtrl = inject(NavController);
  private readonly ads = inject(AdsService);
  private readonly fcm = inject(FcmProvider);
  private readonly store = inject(KeyValueStore);
  private readonly appRating = inject(AppRatingService);
  private readonly drawingNews = inject(DrawingNews);
  private notificationListener: Subscription | null = null;

  /**
   * The services in their order. None waits for the network: the banner and the first-run
   * registration go on by themselves. A service that fails is logged and does not keep the next
   * ones from starting.
   */
  async start(): Promise<void> {
    this.startService('prepareBanner', () => this.ads.prepareBanner());
    this.startService('setupListener', () => this.ads.setupListener());
    this.startService('setupFCMListener', () => this.setupFCMListener());
    try {
      await this.showAppRating();
    } catch (failure) {
      Logger.error('showAppRating error', failure);
    }
  }

  stop(): void {
    this.ads.destroyListener();
    this.notificationListener?.unsubscribe();
    this.notificationListener = null;
  }

  /**
   * Routes every tapped notification, and registers for push on the first run. Resolves once the
   * registration is over (at once when it is not the first run); it never fails.
   */
  async setupFCMListener(): Promise<void> {
    this.notificationListener?.unsubscribe();
    this.notificationListener = this.fcm.listenToNotifications().subscribe((message) => void this.onNotificationMessageReceived(message));
    try {
      const keys = await this.store.keys();
      Logger.log('setupFCMListener: storage keys are ' + JSON.stringify(keys));
      if (keys.includes(PUSH_SETTING_KEY)) {
        return;
      }
      Logger.log('setupFCMListener: registering token');
      await this.fcm.saveToken(true, false);
      // The backend answered (whatever its status): from now on the setting is the user's.
      await this.store.set(PUSH_SETTING_KEY, true);
    } catch (failure) {
      // Nothing is stored, so the next start registers again.
      Logger.error('setupFCMListener error', failure);
    }
  }

  /**
   * Opens the screen a tapped notification names, as the new root. The announcement of a drawing
   * first has the player's plays checked, and leads to them when one of them won.
   */
  async onNotificationMessageReceived(message: PushMessage): Promise<void> {
    Logger.log('Incoming message: ' + JSON.stringify(message));
    const key = message?.['collapse_key'];
    let target = (typeof key === 'string' ? NOTIFICATION_TARGETS.get(key) : undefined) ?? 'home';
    if (key === DRAWING_KEY) {
      try {
        const plays = await this.drawingNews.plays();
        if (plays && ((await plays.checkCovered(null)) > 0 || plays.unseenWins() > 0)) target = PLAYS_TARGET;
      } catch (failure) {
        Logger.error('checkPlays error', failure);
      }
    }
    Logger.log('Root page: ' + target);
    await this.navCtrl.navigateRoot('/' + target).catch((failure: unknown) => Logger.error('onNotificationMessageReceived error', failure));
  }

  /** Counts this start for the rating prompt, which shows itself once it is due. */
  async showAppRating(): Promise<void> {
    await this.appRating.promptForRating();
  }

  /** Starts a service without waiting for it; a failure, at once or later, is only logged. */
  private startService(name: string, start: () => void | Promise<void>): void {
    const failed = (failure: unknown) => Logger.error(name + ' error', failure);
    try {
      Promise.resolve(start()).catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }
}
