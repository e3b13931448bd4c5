/*
 * Checks the list of page addresses twice: on a small made-up router that holds one case of each
 * kind of route, where the exact result and its order are compared, and on the app's own router,
 * where the expected addresses are derived from the routes so that a new plain screen needs no
 * change here.
 */
import { Component } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { PRERENDER, pageAddresses } from './page-addresses';
import { routes } from './app.routes';

@Component({ template: '' })
class ScreenComponent {}

/** A lazy route as the server build writes it: the builder notes its source file. */
function lazy(path: string, entry: string, more: Partial<Route> = {}): Route {
  // The cast is needed because Angular's public Route type has no `ɵentryName`. `more` is spread
  // last, so it can override the other fields.
  return { path, loadComponent: () => Promise.resolve(ScreenComponent), ɵentryName: entry, ...more } as Route;
}

describe('pageAddresses', () => {
  it("lists every page of a router, lazy children included, a redirect's page with what it leads on to, none a route keeps from the render", async () => {
    const tabs: Routes = [lazy('chart', 'src/chart.ts'), lazy('text', 'src/text.ts'), { path: '', redirectTo: '/stats/chart', pathMatch: 'full' }];
    const config: Routes = [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      lazy('home', 'src/home.ts'),
      { path: 'plain', component: ScreenComponent },
      {
        path: 'stats',
        // The inner route has a component but also children, so it is no page by itself: '/stats'
        // is listed only through the tabs' '' redirect, after both tabs, and takes the chart's
        // entries.
        loadChildren: () => Promise.resolve([{ path: '', component: ScreenComponent, children: tabs }]),
        ɵentryName: 'src/stats.routes.ts',
      } as Route,
      lazy('ticket/:id', 'src/ticket.ts'),
      lazy('on-device', 'src/device.ts', { data: { [PRERENDER]: false } }),
      { path: '**', component: ScreenComponent },
      { path: 'loop', redirectTo: 'loop' },
    ];
    // Left out are the parameter, the wildcard, the route with PRERENDER false and the redirect to
    // itself, which never reaches a page. '/' leads on to '/home' and so carries its entries.
    expect(await pageAddresses(config)).toEqual([
      { address: '/', entries: ['src/home.ts'] },
      { address: '/home', entries: ['src/home.ts'] },
      { address: '/plain', entries: [] },
      { address: '/stats/chart', entries: ['src/stats.routes.ts', 'src/chart.ts'] },
      { address: '/stats/text', entries: ['src/stats.routes.ts', 'src/text.ts'] },
      { address: '/stats', entries: ['src/stats.routes.ts', 'src/chart.ts'] },
    ]);
  });

  it("the app's own router gives every screen and both statistics tabs, with nothing listed elsewhere", async () => {
    const addresses = (await pageAddresses(routes)).map((page) => page.address);
    // Routes with an empty path or lazy children are dropped here and counted separately below.
    const screens = routes.filter((route) => route.path && !route.loadChildren && route.data?.[PRERENDER] !== false).map((route) => '/' + route.path);
    expect(addresses).not.toContain('/mie-giocate');
    expect(addresses).toEqual(expect.arrayContaining(['/', ...screens]));
    for (const screen of ['/stats-by-method', '/stats-by-game']) {
      expect(addresses).toEqual(expect.arrayContaining([screen, screen + '/stats-chart', screen + '/stats-text']));
    }
    // 1 for '/', and 6 for the two statistics screens with three addresses each: the screen and
    // its two tabs. An address listed beyond these would break the count.
    expect(addresses).toHaveLength(1 + screens.length + 6);
  });
});
