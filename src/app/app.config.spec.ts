/*
 * Parses each row's markup into a detached document and checks the boolean pageIsDrawn gives: only
 * the root that holds an element counts as drawn, while whitespace text or a missing root does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { pageIsDrawn } from './app.config';

describe('pageIsDrawn', () => {
  it.each([
    ['an empty root (a plain page, the phone build)', '<app-root></app-root>', false],
    ['a root holding only text', '<app-root> </app-root>', false],
    ['a root holding the drawn app', '<app-root><ion-app><page-home></page-home></ion-app></app-root>', true],
    ['no root at all', '<main></main>', false],
  ])('%s: %s', (_, body, drawn) => {
    const page = document.implementation.createHTMLDocument('page');
    page.body.innerHTML = body;
    expect(pageIsDrawn(page)).toBe(drawn);
  });
});
