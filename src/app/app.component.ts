import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  PLATFORM_ID,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { isPlatformServer } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { DemoBannerComponent } from '../components/demo-banner.component';
import { ResponsiblePlayNoticeComponent } from '../components/responsible-play-notice.component';
import { RouterOutletComponent } from '../components/router-outlet.component';
import { AppAdapter } from '../native/app.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { SplashScreenAdapter } from '../native/splash-screen.adapter';
import { StatusBarAdapter } from '../native/status-bar.adapter';
import { ResponsiblePlayService } from '../services/responsible-play.service';
import { SideMenu } from '../services/side-menu';
import { ThemeService } from '../services/theme.service';
import { FirstAnswers } from '../services/first-answers';
import { InstallPromptService } from '../services/install-prompt.service';
import { Logger } from '../services/logger';
import { yieldToBrowser } from '../services/yield-to-browser';
import { PRERENDER_TAKEOVER } from './prerender-takeover';
import { SideMenuComponent } from './side-menu.component';
import type { StartUpServices } from './start-up.services';

/**
 * A test hook: set on <html> once the app has drawn its first screen in the browser, from when the
 * page is the app's (a page the server prerendered is only a picture of it until then). The end-to-end
 * tests wait for it; nothing of the app reads it.
 */
export const STARTED_TEST_HOOK = 'data-qnt-test-started';

/** The root: side menu beside the one navigation outlet, start-up on the phone, the back button. */
@Component({
  selector: 'app-root',
  imports: [SideMenuComponent, DemoBannerComponent, ResponsiblePlayNoticeComponent, IonApp, IonSplitPane, RouterOutletComponent],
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
  private readonly theme = inject(ThemeService);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);
  private readonly takeover = inject(PRERENDER_TAKEOVER);
  private readonly firstAnswers = inject(FirstAnswers);
  private readonly sideMenu = inject(SideMenu);
  /** Whether the first screen is on show. */
  private readonly firstScreenUp = signal(false);
  /** Whether the side menu is built: see SideMenu. */
  protected readonly menuDue = computed(() => this.sideMenu.inlineAtStart || this.sideMenu.wanted() || this.firstScreenUp());
  /** Whether the toolkit's app element is built: see buildLayout (a server's render builds it and the layout at once). */
  protected readonly shellDue = signal(isPlatformServer(inject(PLATFORM_ID)));
  /** Whether the split pane, the outlet and the menu's place are built: see buildLayout. */
  protected readonly layoutDue = signal(this.shellDue());
  /** Whether the responsible-play notice is built: see buildNotice. */
  protected readonly noticeDue = signal(false);

  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  private readonly outlet = viewChild(RouterOutletComponent);
  private backButtonListener: Subscription | null = null;
  private services: StartUpServices | null = null;
  private destroyed = false;
  /** Resolves when the start-up sequence has run (at once in a browser). */
  readonly started: Promise<void>;

  constructor() {
    // Listening from the start: the browser's one install offer of this page load is kept for the settings.
    inject(InstallPromptService);
    this.started = this.initializeApp();
    inject(DestroyRef).onDestroy(() => this.onDestroy());
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => void this.firstScreenShown());
    void inject(PendingTasks).run(async () => {
      await this.buildLayout();
      await this.buildNotice();
    });
  }

  /**
   * The toolkit's app element, then the split pane, the outlet and the menu's place, are built in
   * tasks after the root's, each drawn before the next is begun: built with the root they made its
   * task long. The first navigation may have begun by then (it waits a task too, see
   * app.config.ts): the outlet shows its screen as it is built. Resolves once they are drawn.
   */
  private async buildLayout(): Promise<void> {
    if (this.layoutDue()) {
      return;
    }
    for (const due of [this.shellDue, this.layoutDue]) {
      await yieldToBrowser();
      if (this.destroyed) {
        return;
      }
      due.set(true);
      await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    }
  }

  /**
   * The responsible-play notice and its service are built in a task after the layout's: the
   * first frame does not wait for them (the notice lies over the foot of a screen that comes in
   * later tasks), and built with the root they made its task long. The app is not stable before
   * the notice is in and, in a browser, its store read: a prerendered page that shows the notice gives
   * way to a live app that shows it too.
   */
  private async buildNotice(): Promise<void> {
    await yieldToBrowser();
    if (this.destroyed) {
      return;
    }
    this.noticeDue.set(true);
    if (!this.platform.isNative()) {
      await this.responsiblePlay().start();
    }
  }

  private responsiblePlay(): ResponsiblePlayService {
    return this.injector.get(ResponsiblePlayService);
  }

  /**
   * Once the first screen is drawn: the page is the app's. On a prerendered page, the live app replaces
   * the rendered page in the frame where the screen first shows its loaded data, so the page never shows
   * an empty or half-built frame; should a load go to the network instead of taking the page's
   * answers, at once, so that its wait indicator is seen. The page's answers serve that first
   * screen only.
   */
  private async firstScreenShown(): Promise<void> {
    const takeover = this.takeover;
    if (takeover) {
      await Promise.race([this.firstLoadsOver().then(() => takeover.pagesShown()), this.firstAnswers.networkAwaited]);
    }
    afterNextRender(
      () => {
        takeover?.finish();
        this.firstAnswers.dropUntaken();
        this.document.documentElement.setAttribute(STARTED_TEST_HOOK, '');
        this.firstScreenUp.set(true);
      },
      { injector: this.injector },
    );
  }

  /**
   * Resolves once the app has nothing left in progress (navigation, loads, a pending render)
   * after a turn of the browser's: a load a screen begins right after it is built counts too.
   */
  private async firstLoadsOver(): Promise<void> {
    do {
      await this.appRef.whenStable();
      await yieldToBrowser();
    } while (!(await firstValueFrom(this.appRef.isStable)));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The first-start notice does not hold up the rest of the start (see buildNotice); on the
    // phone it waits for the splash screen to go.
    if (!this.platform.isNative()) {
      void this.theme.start();
      return;
    }
    await this.statusBar.setLightContent().catch((failure: unknown) => Logger.error('statusBar error', failure));
    await this.splashScreen.hide().catch((failure: unknown) => Logger.error('splashScreen error', failure));
    // The stored theme (the system's is on already), with the status bar following from here.
    await this.theme.start();
    void this.responsiblePlay().start();
    await this.startServices().catch((failure: unknown) => Logger.error('startServices error', failure));
    this.backButtonListener = this.app.backButton().subscribe(() => this.onBackButtonPressed());
  }

  /**
   * The start-up services of the phone, in their order (see start-up.services.ts), fetched only
   * here: a browser never loads them.
   */
  protected async startServices(): Promise<void> {
    const { StartUpServices } = await import('./start-up.services');
    this.services = this.injector.get(StartUpServices);
    await this.services.start();
  }

  protected stopServices(): void {
    this.services?.stop();
  }

  onBackButtonPressed(): void {
    const pressedAt = Date.now();
    // A press while the side menu slides over the screen only closes the menu.
    const menu = this.sideMenu.menu();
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
  protected currentOutlet(): Pick<RouterOutletComponent, 'canGoBack' | 'pop'> | undefined {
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
    this.sideMenu.screenChosen();
    try {
      if (!(await this.navCtrl.navigateRoot(url))) {
        // Nothing new shows (the screen on show was chosen again): no title to focus later.
        this.sideMenu.takeTitleFocus();
      }
    } catch (failure) {
      this.sideMenu.takeTitleFocus();
      Logger.error('openPage error', failure);
    }
  }

  private onDestroy(): void {
    Logger.log('Destroying AppComponent');
    this.destroyed = true;
    this.backButtonListener?.unsubscribe();
    this.stopServices();
  }
}
