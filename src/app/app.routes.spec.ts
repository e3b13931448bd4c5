/*
 * Runs homeWhenNothingShown inside a real router over two blank routes. An address that matches
 * nothing ends on home as the first navigation, but is refused once a screen is on show.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { homeWhenNothingShown } from './app.routes';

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
