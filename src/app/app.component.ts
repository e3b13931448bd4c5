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
import { AppAdapter } from '../native/app.adapter';
import { PlatformAdapter } from '../native/platform.adapter';
import { SplashScreenAdapter } from '../native/splash-screen.adapter';
import { StatusBarAdapter } from '../native/status-bar.adapter';
import { Logger } from '../services/logger';
import { MENU_PAGES, MenuSection } from './menu';

/** The root: side menu beside the one navigation outlet, start-up on the phone, the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonListHeader, IonMenuToggle, IonItem, IonIcon, IonLabel, IonFooter, IonRouterOutlet],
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

  protected readonly pages: MenuSection[] = MENU_PAGES;
  lastTimeBackPress = 0;
  readonly timePeriodToExit = 2000;

  private readonly outlet = viewChild(IonRouterOutlet);
  private backButtonListener: Subscription | null = null;
  /** Resolves when the start-up sequence has run (at once in a browser). */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    inject(DestroyRef).onDestroy(() => this.onDestroy());
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (!this.platform.isNative()) {
      return;
    }
    await this.statusBar.setLightContent().catch((failure: unknown) => Logger.error('statusBar error', failure));
    await this.splashScreen.hide().catch((failure: unknown) => Logger.error('splashScreen error', failure));
    await this.startServices();
    this.backButtonListener = this.app.backButton().subscribe(() => this.onBackButtonPressed());
  }

  /** The start-up services of the phone, in their order; see `stopServices` for their tear-down. */
  protected async startServices(): Promise<void> {
    // Banner, push listener and rating prompt are started here as their services arrive.
  }

  protected stopServices(): void {
    // Tear-down of what startServices started.
  }

  onBackButtonPressed(): void {
    Logger.log('Back button pressed on url ' + this.router.url);
    const outlet = this.currentOutlet();
    if (!outlet) {
      void this.exitApp();
      return;
    }
    Logger.log('RouterOutlets count is 1');
    if (outlet.canGoBack()) {
      Logger.log('onBackButtonPressed: Going back');
      void outlet.pop();
      return;
    }
    Logger.log('onBackButtonPressed: Checking if we need to show toast');
    const now = Date.now();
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
