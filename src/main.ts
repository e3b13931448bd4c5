import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfigFor } from './app/app.config';
import { takeOverPrerender } from './app/prerender-takeover';
import { focusableScrollAreas } from './app/keyboard-scroll';
import { registerServiceWorker } from './app/service-worker';
import { environment } from './environments/environment';
import { loadNativeAdapters } from './native/native.providers';
import { FirstInput } from './services/first-input';
import { Logger } from './services/logger';

/**
 * Runs `work` once the start is over: at the first idle moment, within a second at the latest.
 * What runs there is not needed for the first screen, and would only lengthen its start.
 */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: 1000 });
  } else {
    setTimeout(work, 500);
  }
}

// A task of its own for the start: the browser may paint and handle input between the loading
// of the code and the building of the app.
setTimeout(() => {
  const takeover = takeOverPrerender(document);
  loadNativeAdapters()
    .then((adapters) => bootstrapApplication(AppComponent, appConfigFor(takeover, adapters)))
    .then((appRef) => {
      Logger.useRegistry(appRef.injector, false);
      // The notices' code is fetched once the user begins to use the page, ahead of what a user's
      // action may bring (a failed save's toast, when the backend may be out of reach by then); a
      // notice asked for before then fetches it.
      appRef.injector.get(FirstInput).then(() => void Logger.preload());
      whenIdle(() => {
        focusableScrollAreas();
        // Registered once the app is idle, so the first load pays nothing for it.
        if (environment.serviceWorker && 'serviceWorker' in navigator) {
          registerServiceWorker(appRef.injector).catch((failure: unknown) => Logger.error('serviceWorker error', failure));
        }
      });
    })
    .catch((failure: unknown) => Logger.error('bootstrap error', failure));
});
