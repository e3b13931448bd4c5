import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Logger } from './logger';

/** The browser's offer to install the app (the `beforeinstallprompt` event, where there is one). */
interface InstallOffer extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Whether the page runs as the installed app (its own window, no browser bar). */
function runsInstalled(view: Window): boolean {
  return view.matchMedia?.('(display-mode: standalone)').matches === true || (view.navigator as { standalone?: boolean }).standalone === true;
}

/**
 * Keeps the browser's offer to install the app as a web app, so that the settings can make it
 * when the user asks; browsers that offer none (and the phone shells) never show the button.
 * The root builds it at start: the browser makes its offer once per page load, most often while
 * the first screen is on show, and an offer missed is gone until the next load.
 */
@Injectable({ providedIn: 'root' })
export class InstallPromptService {
  private offer: InstallOffer | null = null;
  /** Whether an install can be offered now. */
  readonly available = signal(false);

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    view?.addEventListener('beforeinstallprompt', (event) => {
      // The app offers it itself, from the settings, instead of the browser's own mini-bar.
      event.preventDefault();
      // Installed already: there is nothing to offer, whatever the browser says.
      if (runsInstalled(view)) {
        return;
      }
      this.offer = event as InstallOffer;
      this.available.set(true);
    });
    view?.addEventListener('appinstalled', () => {
      this.offer = null;
      this.available.set(false);
    });
  }

  /** Shows the browser's install dialog; resolves with whether the user accepted. */
  async install(): Promise<boolean> {
    const offer = this.offer;
    if (!offer) {
      return false;
    }
    // An offer is good for one dialog.
    this.offer = null;
    this.available.set(false);
    try {
      await offer.prompt();
      return (await offer.userChoice).outcome === 'accepted';
    } catch (failure) {
      Logger.error('install error', failure);
      return false;
    }
  }
}
