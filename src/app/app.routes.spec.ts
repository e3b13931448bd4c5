import { Component, Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, Routes, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { homeWhenNothingShown, routes } from './app.routes';

@Component({ template: '' })
class BlankScreen {}

describe('homeWhenNothingShown', () => {
  function router(): Router {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'home', component: BlankScreen },
            { path: 'archive', component: BlankScreen },
          ],
          withNavigationErrorHandler(homeWhenNothingShown),
        ),
      ],
    });
    return TestBed.inject(Router);
  }

  // The last two paths begin with a known route, yet their extra segment is left unconsumed, so
  // they match nothing either.
  it.each([['/nowhere'], ['/archive/2026'], ['/home/extra']])('a first navigation to %s ends on home', async (path) => {
    const subject = router();
    await subject.navigateByUrl(path);
    expect(subject.url).toBe('/home');
  });

  it('a later navigation that matches nothing leaves the screen on show in place', async () => {
    const subject = router();
    await subject.navigateByUrl('/archive');
    // The handler returns undefined here because router.navigated is already true, so the router's
    // own no-match error rejects the promise.
    await expect(subject.navigateByUrl('/nowhere')).rejects.toThrow(/NG04002/);
    expect(subject.url).toBe('/archive');
  });
});

describe('routes', () => {
  /** Every screen a route shows, with its path, the child routes' included. */
  async function screens(route: Route, prefix = ''): Promise<[string, Type<unknown>][]> {
    const path = prefix + '/' + (route.path ?? '');
    const found: [string, Type<unknown>][] = [];
    const component = route.component ?? ((await route.loadComponent?.()) as Type<unknown> | undefined);
    if (component) found.push([path, component]);
    const children = route.children ?? ((await route.loadChildren?.()) as Routes | undefined);
    for (const child of children ?? []) found.push(...(await screens(child, path)));
    return found;
  }

  // One screen's code per case: loading the whole app's in one case made its time grow with the app
  // and with the machine's load, past the budget of a single case.
  const shown = routes.filter((route) => route.redirectTo === undefined);

  it('every route but the start one shows a screen', () => {
    expect(shown.length).toBe(routes.length - 1);
    expect(shown.every((route) => route.component ?? route.loadComponent ?? route.children ?? route.loadChildren)).toBe(true);
  });

  // The app leaves the router's binding of the address to a screen's inputs off (see app.config.ts).
  it.each(shown.map((route) => [route.path, route] as const))('/%s shows screens that take no inputs: nothing would set them from the address', async (_, route) => {
    const found = await screens(route);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(([, screen]) => reflectComponentType(screen)!.inputs.length > 0).map(([path]) => path)).toEqual([]);
  });
});
