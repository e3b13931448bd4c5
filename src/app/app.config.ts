import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, EnvironmentProviders, LOCALE_ID, inject, makeEnvironmentProviders, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withEnabledBlockingInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideBrowserAdapters } from '../native/native.providers';
import { homeWhenNothingShown, routes } from './app.routes';
import { yieldToBrowser } from '../services/yield-to-browser';

registerLocaleData(localeIt, 'it');

/**
 * What `provideIonicAngular` sets up, less its modal and popover controllers: the app uses
 * neither, and providing them would pull both overlays (about 70 kB) into the start-up bundle.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: nothing waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * The app's configuration. On a page the server drew (`drawn`), the first screen replaces the
 * drawing in one go once its code is there (the router's blocking first navigation): the drawing
 * stays on show until then, never an empty frame in between. An undrawn page shows the shell at
 * once and the screen when it is ready. `adapters` are the platform's (see loadNativeAdapters).
 */
export function appConfigFor(drawn: boolean, adapters: EnvironmentProviders = provideBrowserAdapters()): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: LOCALE_ID, useValue: 'it' },
      provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
      // The root layout and the first navigation are built in a task of their own, after the
      // injectors and Ionic's set-up: two shorter tasks instead of one long one.
      provideAppInitializer(() => yieldToBrowser()),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      drawn
        ? provideRouter(routes, withComponentInputBinding(), withEnabledBlockingInitialNavigation(), withNavigationErrorHandler(homeWhenNothingShown))
        : provideRouter(routes, withComponentInputBinding(), withNavigationErrorHandler(homeWhenNothingShown)),
      adapters,
    ],
  };
}

/** The configuration of an undrawn page (and of the server's drawing, which waits for its screen anyway). */
export const appConfig: ApplicationConfig = appConfigFor(false);

/** Whether the page came drawn by the server: the app's root element already holds the screen. */
export function pageIsDrawn(document: Document): boolean {
  return (document.querySelector('app-root')?.childElementCount ?? 0) > 0;
}
