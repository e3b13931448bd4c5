/*
 * Hangs the tabs under the screen; the empty child path redirects to
 * `/stats-by-method/stats-chart`.
 */
import { Routes } from '@angular/router';
import { statsTabRoutes } from '../stats-base/stats-tabs.routes';
import { StatsByMethodPage } from './stats-by-method.page';

export const routes: Routes = [{ path: '', title: 'Statistiche Metodi', component: StatsByMethodPage, children: statsTabRoutes('/stats-by-method') }];
