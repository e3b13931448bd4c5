import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { DemoBannerComponent } from '../components/demo-banner.component';
import { AppAdapter } from '../native/app.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { SplashScreenAdapter } from '../native/splash-screen.adapter';
import { StatusBarAdapter } from '../native/status-bar.adapter';
import type { PushMessage } from '../native/push.adapter';
import { AdsService } from '../services/ads.service';
import { AppRatingService } from '../services/app-rating.service';
import { ResponsiblePlayService } from '../services/responsible-play.service';
import { ThemeService } from '../services/theme.service';
import { FcmProvider, PUSH_SETTING_KEY } from '../services/fcm.provider';
import { Logger } from '../services/logger';
import { KeyValueStore } from '../services/store.service';
import { MENU_PAGES, MenuSection } from './menu';

/** The screen a tapped notification opens, by its collapse key; any other key opens "home". */
const NOTIFICATION_TARGETS: ReadonlyMap<string, string> = new Map([
  ['predictions', 'predictions'],
  ['winning', 'winnings'],
]);

/** The root: side menu beside the one navigation outlet, start-up on the phone, the back button. */
@Component({
  selector: 'app-root',
  imports: [
    DemoBannerComponent,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly platform = inject(PlatformAdapter);
  private readonly app = inject(AppAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly ads = inject(AdsService);
  private readonly fcm = inject(FcmProvider);
  private readonly store = inject(KeyValueStore);
  private readonly appRating = inject(AppRatingService);
  private readonly responsiblePlay = inject(ResponsiblePlayService);
  private readonly theme = inject(ThemeService);

  protected readonly pages: MenuSection[] = MENU_PAGES;
  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly sideMenu = viewChild(IonMenu);
  private backButtonListener: Subscription | null = null;
  private notificationListener: Subscription | null = null;
  /** Resolves when the start-up sequence has run (at once in a browser). */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    inject(DestroyRef).onDestroy(() => this.onDestroy());
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The first-start notice does not hold up the rest of the start; on the phone it waits for
    // the splash screen to go.
    if (!this.platform.isNative()) {
      void this.theme.start();
      void this.responsiblePlay.showNoticeOnce();
      return;
    }
    await this.statusBar.setLightContent().catch((failure: unknown) => Logger.error('statusBar error', failure));
    await this.splashScreen.hide().catch((failure: unknown) => Logger.error('splashScreen error', failure));
    // The stored theme (the system's is on already), with the status bar following from here.
    await this.theme.start();
    void this.responsiblePlay.showNoticeOnce();
    await this.startServices();
    this.backButtonListener = this.app.backButton().subscribe(() => this.onBackButtonPressed());
  }

  /**
   * The start-up services of the phone, in their order; see `stopServices` for their tear-down.
   * None waits for the network: the banner and the first-run registration go on by themselves.
   * A service that fails is logged and does not keep the next ones from starting.
   */
  protected async startServices(): Promise<void> {
    this.startService('prepareBanner', () => this.ads.prepareBanner());
    this.startService('setupListener', () => this.ads.setupListener());
    this.startService('setupFCMListener', () => this.setupFCMListener());
    try {
      await this.showAppRating();
    } catch (failure) {
      Logger.error('showAppRating error', failure);
    }
  }

  protected stopServices(): void {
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
    this.notificationListener = this.fcm.listenToNotifications().subscribe((message) => this.onNotificationMessageReceived(message));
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

  /** Opens the screen a tapped notification names, as the new root. */
  onNotificationMessageReceived(message: PushMessage): void {
    Logger.log('Incoming message: ' + JSON.stringify(message));
    const key = message?.['collapse_key'];
    const target = (typeof key === 'string' ? NOTIFICATION_TARGETS.get(key) : undefined) ?? 'home';
    Logger.log('Root page: ' + target);
    this.navCtrl.navigateRoot('/' + target).catch((failure: unknown) => Logger.error('onNotificationMessageReceived error', failure));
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

  onBackButtonPressed(): void {
    const pressedAt = Date.now();
    // A press while the side menu slides over the screen only closes the menu.
    const menu = this.sideMenu();
    if (menu) {
      void menu.isOpen().then((open) => {
        if (open) {
          void menu.close();
        } else {
          this.handleBackPress(pressedAt);
        }
      });
      return;
    }
    this.handleBackPress(pressedAt);
  }

  private handleBackPress(now: number): void {
    Logger.log('Back button pressed on url ' + this.router.url);
    const outlet = this.currentOutlet();
    if (!outlet) {
      void this.exitApp();
      return;
    }
    if (outlet.canGoBack()) {
      Logger.log('onBackButtonPressed: Going back');
      void outlet.pop();
      return;
    }
    Logger.log('onBackButtonPressed: Checking if we need to show toast');
    if (now - this.lastTimeBackPress < this.timePeriodToExit) {
      void this.exitApp();
    } else {
      void Logger.toast("Premi ancora per uscire dall'app", 'bottom');
      this.lastTimeBackPress = now;
    }
  }

  /** The navigation outlet, once the layout is drawn. */
  protected currentOutlet(): Pick<IonRouterOutlet, 'canGoBack' | 'pop'> | undefined {
    return this.outlet();
  }

  async exitApp(): Promise<void> {
    if (this.app.canExit()) {
      await this.app.exitApp();
    } else {
      Logger.log('Quintora: Navigator not defined');
    }
  }

  /** Opens a menu entry as the new root; a path without a route leaves the current screen. */
  protected async openPage(url: string): Promise<void> {
    try {
      await this.navCtrl.navigateRoot(url);
    } catch (failure) {
      Logger.error('openPage error', failure);
    }
  }

  private onDestroy(): void {
    Logger.log('Destroying AppComponent');
    this.backButtonListener?.unsubscribe();
    this.stopServices();
  }
}
