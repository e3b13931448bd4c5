import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';

/**
 * Where the app's own back-button handling sits among the toolkit's: above the navigation's
 * default "go back" (0), so a press is handled once, and below an open menu (99) or overlay (100),
 * which close first.
 */
export const APP_BACK_BUTTON_PRIORITY = 5;

/** The app process: hardware back button and exit. */
export abstract class AppAdapter {
  /** Hardware back-button presses (Android). Subscribing takes the button over from the web view. */
  abstract backButton(): Observable<void>;
  /** Whether this platform can close the app. */
  abstract canExit(): boolean;
  abstract exitApp(): Promise<void>;
}

@Injectable()
export class CapacitorAppAdapter extends AppAdapter {
  private readonly platform = inject(Platform);

  backButton(): Observable<void> {
    return new Observable<void>((subscriber) => {
      // A listener makes the native side hand every press to the web view (as the document's
      // "backbutton" event) instead of leaving the app; the toolkit then runs its handlers by priority.
      const handle = App.addListener('backButton', () => undefined);
      const presses = this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => subscriber.next());
      return () => {
        presses.unsubscribe();
        void handle.then((h) => h.remove());
      };
    });
  }

  canExit(): boolean {
    return true;
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** A browser tab has no back button of its own to take over and cannot be closed by the app. */
@Injectable()
export class BrowserAppAdapter extends AppAdapter {
  backButton(): Observable<void> {
    return new Observable<void>();
  }

  canExit(): boolean {
    return false;
  }

  async exitApp(): Promise<void> {
    // Nothing to close in a browser.
  }
}
