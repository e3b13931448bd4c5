import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router, Routes } from '@angular/router';
import { handOnLater } from '../services/yield-to-browser';

/** Where the app starts, and where a first navigation that leads nowhere ends up. */
export const HOME_PATH = '/home';

/**
 * Every screen loads with its route, on first entry, and is built in the task after its code ran. There is no catch-all route: a path that
 * matches nothing leaves the screen on show in place (see `homeWhenNothingShown`).
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then(handOnLater).then((m) => m.HomePage) },
  { path: 'archive', loadComponent: () => import('../pages/archive/archive.page').then(handOnLater).then((m) => m.ArchivePage) },
  { path: 'miei-numeri', loadComponent: () => import('../pages/my-numbers/my-numbers.page').then(handOnLater).then((m) => m.MyNumbersPage) },
  { path: 'mie-giocate', loadComponent: () => import('../pages/my-plays/my-plays.page').then(handOnLater).then((m) => m.MyPlaysPage) },
  { path: 'predictions', loadComponent: () => import('../pages/predictions/predictions.page').then(handOnLater).then((m) => m.PredictionsPage) },
  { path: 'winnings', loadComponent: () => import('../pages/winnings/winnings.page').then(handOnLater).then((m) => m.WinningsPage) },
  { path: 'verify', loadComponent: () => import('../pages/verify/verify.page').then(handOnLater).then((m) => m.VerifyPage) },
  { path: 'cashout', loadComponent: () => import('../pages/cashout/cashout.page').then(handOnLater).then((m) => m.CashoutPage) },
  { path: 'latecomers', loadComponent: () => import('../pages/latecomers/latecomers.page').then(handOnLater).then((m) => m.LatecomersPage) },
  { path: 'frequently', loadComponent: () => import('../pages/frequently/frequently.page').then(handOnLater).then((m) => m.FrequentlyPage) },
  { path: 'ambi-gemelli', loadComponent: () => import('../pages/ambi-gemelli/ambi-gemelli.page').then(handOnLater).then((m) => m.AmbiGemelliPage) },
  { path: 'terni-consecutivi', loadComponent: () => import('../pages/terni-consecutivi/terni-consecutivi.page').then(handOnLater).then((m) => m.TerniConsecutiviPage) },
  { path: 'numeri-spia', loadComponent: () => import('../pages/numeri-spia/numeri-spia.page').then(handOnLater).then((m) => m.NumeriSpiaPage) },
  { path: 'stats-by-method', loadChildren: () => import('../pages/stats-by-method/stats-by-method.routes').then(handOnLater).then((m) => m.routes) },
  { path: 'stats-by-game', loadChildren: () => import('../pages/stats-by-game/stats-by-game.routes').then(handOnLater).then((m) => m.routes) },
  { path: 'settings', loadComponent: () => import('../pages/settings/settings.page').then(handOnLater).then((m) => m.SettingsPage) },
  { path: 'help', loadComponent: () => import('../pages/help/help.page').then(handOnLater).then((m) => m.HelpPage) },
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
