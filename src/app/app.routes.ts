import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router, Routes } from '@angular/router';
import { handOnLater } from '../services/yield-to-browser';
import { PRERENDER } from './page-addresses';

/** Where the app starts, and where a first navigation that leads nowhere ends up. */
export const HOME_PATH = '/home';

/**
 * Every screen loads with its route, on first entry, and is built in the task after its code ran. There is no catch-all route: a path that
 * matches nothing leaves the screen on show in place (see `homeWhenNothingShown`).
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => handOnLater(m.HomePage)) },
  { path: 'archive', loadComponent: () => import('../pages/archive/archive.page').then((m) => handOnLater(m.ArchivePage)) },
  { path: 'miei-numeri', loadComponent: () => import('../pages/my-numbers/my-numbers.page').then((m) => handOnLater(m.MyNumbersPage)) },
  // Its data is the visitor's own, on the device: the server has nothing to render it from.
  { path: 'mie-giocate', loadComponent: () => import('../pages/my-plays/my-plays.page').then((m) => handOnLater(m.MyPlaysPage)), data: { [PRERENDER]: false } },
  { path: 'predictions', loadComponent: () => import('../pages/predictions/predictions.page').then((m) => handOnLater(m.PredictionsPage)) },
  { path: 'winnings', loadComponent: () => import('../pages/winnings/winnings.page').then((m) => handOnLater(m.WinningsPage)) },
  { path: 'verify', loadComponent: () => import('../pages/verify/verify.page').then((m) => handOnLater(m.VerifyPage)) },
  { path: 'cashout', loadComponent: () => import('../pages/cashout/cashout.page').then((m) => handOnLater(m.CashoutPage)) },
  { path: 'latecomers', loadComponent: () => import('../pages/latecomers/latecomers.page').then((m) => handOnLater(m.LatecomersPage)) },
  { path: 'frequently', loadComponent: () => import('../pages/frequently/frequently.page').then((m) => handOnLater(m.FrequentlyPage)) },
  { path: 'ambi-gemelli', loadComponent: () => import('../pages/ambi-gemelli/ambi-gemelli.page').then((m) => handOnLater(m.AmbiGemelliPage)) },
  { path: 'terni-consecutivi', loadComponent: () => import('../pages/terni-consecutivi/terni-consecutivi.page').then((m) => handOnLater(m.TerniConsecutiviPage)) },
  { path: 'numeri-spia', loadComponent: () => import('../pages/numeri-spia/numeri-spia.page').then((m) => handOnLater(m.NumeriSpiaPage)) },
  { path: 'stats-by-method', loadChildren: () => import('../pages/stats-by-method/stats-by-method.routes').then((m) => handOnLater(m.routes)) },
  { path: 'stats-by-game', loadChildren: () => import('../pages/stats-by-game/stats-by-game.routes').then((m) => handOnLater(m.routes)) },
  { path: 'settings', loadComponent: () => import('../pages/settings/settings.page').then((m) => handOnLater(m.SettingsPage)) },
  { path: 'help', loadComponent: () => import('../pages/help/help.page').then((m) => handOnLater(m.HelpPage)) },
];

/**
 * The router's handler of failed navigations. Later failures leave the screen on show in place;
 * the first navigation has no screen to keep, so it goes to home instead of a blank page.
 */
export function homeWhenNothingShown(error: NavigationError): RedirectCommand | undefined {
  const router = inject(Router);
  if (router.navigated || router.parseUrl(error.url).toString() === HOME_PATH) {
    return undefined;
  }
  return new RedirectCommand(router.parseUrl(HOME_PATH), { replaceUrl: true });
}
