import { Routes } from '@angular/router';
import { handOnLater } from '../../services/yield-to-browser';

/**
 * The two tabs of a statistics screen at `screenPath` ("/stats-by-method", "/stats-by-game"). Each
 * tab loads with its first visit; the chart library comes only with the chart tab.
 */
export function statsTabRoutes(screenPath: string): Routes {
  return [
    { path: 'stats-chart', loadComponent: () => import('../stats-tab-chart/stats-tab-chart.page').then((m) => handOnLater(m.StatsTabChartPage)) },
    { path: 'stats-text', loadComponent: () => import('../stats-tab-text/stats-tab-text.page').then((m) => handOnLater(m.StatsTabTextPage)) },
    { path: '', redirectTo: screenPath + '/stats-chart', pathMatch: 'full' },
  ];
}
