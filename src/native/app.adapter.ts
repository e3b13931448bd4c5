import { Injectable } from '@angular/core';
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
