import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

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
  backButton(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = App.addListener('backButton', () => subscriber.next());
      return () => {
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
