/*
 * Hangs the tabs under the screen; the empty child path redirects to `/stats-by-game/stats-chart`.
 */
import { Routes } from '@angular/router';
import { statsTabRoutes } from '../stats-base/stats-tabs.routes';
import { StatsByGamePage } from './stats-by-game.page';

export const routes: Routes = [{ path: '', title: 'Statistiche Vincite', component: StatsByGamePage, children: statsTabRoutes('/stats-by-game') }];
