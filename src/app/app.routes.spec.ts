import { Component, Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter, withNavigationErrorHandler } from '@angular/router';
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

  it.each([['/nowhere'], ['/archive/2026'], ['/home/extra']])('a first navigation to %s ends on home', async (path) => {
    const subject = router();
    await subject.navigateByUrl(path);
    expect(subject.url).toBe('/home');
  });

  it('a later navigation that matches nothing leaves the screen on show in place', async () => {
    const subject = router();
    await subject.navigateByUrl('/archive');
    await expect(subject.navigateByUrl('/nowhere')).rejects.toThrow(/NG04002/);
    expect(subject.url).toBe('/archive');
  });
});

describe('routes', () => {
  /** Every screen a route shows, with its path, the child routes' included. */
  async function screens(table: Routes, prefix = ''): Promise<[string, Type<unknown>][]> {
    const found: [string, Type<unknown>][] = [];
    for (const route of table) {
      const path = prefix + '/' + (route.path ?? '');
      const component = route.component ?? ((await route.loadComponent?.()) as Type<unknown> | undefined);
      if (component) found.push([path, component]);
      const children = route.children ?? ((await route.loadChildren?.()) as Routes | undefined);
      if (children) found.push(...(await screens(children, path)));
    }
    return found;
  }

  // The app leaves the router's binding of the address to a screen's inputs off (see app.config.ts).
  it('show screens that take no inputs: nothing would set them from the address', async () => {
    const shown = await screens(routes);
    expect(shown.length).toBeGreaterThanOrEqual(18);
    expect(shown.filter(([, screen]) => reflectComponentType(screen)!.inputs.length > 0).map(([path]) => path)).toEqual([]);
    // It loads the code of every screen: seconds on a busy machine.
  }, 30_000);
});
