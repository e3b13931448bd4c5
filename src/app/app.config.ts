import { DOCUMENT } from '@angular/common';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  EnvironmentProviders,
  LOCALE_ID,
  PendingTasks,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Router, TitleStrategy, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { AngularDelegate } from '@ionic/angular/common/angular-delegate';
import { ConfigToken } from '@ionic/angular/config';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideBrowserAdapters } from '../native/native.providers';
import { homeWhenNothingShown, routes } from './app.routes';
import { ScreenTitleStrategy } from './screen-title';
import { yieldToBrowser } from '../services/yield-to-browser';
import { PRERENDER_TAKEOVER, type PrerenderTakeover } from './prerender-takeover';

/**
 * What `provideIonicAngular` sets up, less its modal and popover controllers: the app uses
 * neither, and providing them would pull both overlays (about 70 kB) into the start-up bundle.
 * Less its binding of the address to a screen's inputs too, as the router's: no screen takes
 * inputs from its route, and the binder's code would only weigh on the start.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/**
 * The router's first navigation, begun in a task after the one that builds the root: the matching
 * of the address and the start of the screen's load then make a task of their own. The app is not
 * stable before it has begun (a server's render waits for it).
 */
const navigationAfterRoot: Provider = {
  provide: APP_BOOTSTRAP_LISTENER,
  multi: true,
  useFactory: () => {
    const router = inject(Router);
    const pendingTasks = inject(PendingTasks);
    return () => void pendingTasks.run(() => yieldToBrowser().then(() => router.initialNavigation()));
  },
};

/**
 * The app's configuration. On a page the server prerendered (`takeover`), the app is built beside the
 * rendered page, which stays on show until the first screen shows its data (see prerender-takeover.ts):
 * the root, the screen's code and the screen then come in tasks of their own, with never an empty
 * frame. An unrendered page shows the shell at once and the screen when it is ready. `adapters` are
 * the platform's (see loadNativeAdapters).
 */
export function appConfigFor(takeover: PrerenderTakeover | null, adapters: EnvironmentProviders = provideBrowserAdapters()): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: LOCALE_ID, useValue: 'it' },
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
      // The root layout is built in a task of its own, after the injectors and Ionic's set-up, and
      // the first navigation in the next one: shorter tasks instead of one long one.
      provideAppInitializer(() => yieldToBrowser()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withNavigationErrorHandler(homeWhenNothingShown), withDisabledInitialNavigation()),
      { provide: TitleStrategy, useClass: ScreenTitleStrategy },
      navigationAfterRoot,
      // The rendered page gives way once the first screen's loads are over (see AppComponent).
      ...(takeover ? [{ provide: PRERENDER_TAKEOVER, useValue: takeover }] : []),
      adapters,
    ],
  };
}

/** The configuration of an unrendered page (and of the server's render, which waits for its screen anyway). */
export const appConfig: ApplicationConfig = appConfigFor(null);
