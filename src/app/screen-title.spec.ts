/*
 * Checks the title both through a router navigation, which makes the strategy write the document's
 * title, and through the menu lookup called alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { describe, expect, it } from 'vitest';
import { ScreenTitleStrategy, screenTitle } from './screen-title';

@Component({ template: '' })
class ScreenStub {}

describe('the document title', () => {
  // Only the `stats-by-method` route has a title, which its untitled child inherits; the other
  // routes fall back to the menu, and `/unlisted` finds nothing there.
  it.each([
    ['/latecomers', 'Ritardatari · Quintora'],
    ['/home', 'Ultima Estrazione · Quintora'],
    ['/stats-by-method/stats-text', 'Statistiche Metodi · Quintora'],
    ['/unlisted', 'Quintora'],
  ])('%s is titled "%s"', async (url, expected) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'latecomers', component: ScreenStub },
          { path: 'home', component: ScreenStub },
          { path: 'stats-by-method', title: 'Statistiche Metodi', children: [{ path: 'stats-text', component: ScreenStub }] },
          { path: 'unlisted', component: ScreenStub },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitleStrategy },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(expected);
  });

  // `/numeri-spia?x=1` splits into an empty string, `numeri-spia` and `x=1`, and the second piece
  // makes the path; `/` yields an empty second piece, which matches no entry.
  it.each([
    ['/numeri-spia?x=1', 'Numeri Spia'],
    ['/stats-by-game/stats-chart', 'Vincite'],
    ['/', null],
  ])("%s has the menu's title %j", (url, title) => {
    expect(screenTitle(url)).toBe(title);
  });
});
