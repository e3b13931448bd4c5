import { Routes } from '@angular/router';

/** Every screen loads with its route, on first entry. There is no catch-all route. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: 'winnings', loadComponent: () => import('../pages/winnings/winnings.page').then((m) => m.WinningsPage) },
];
