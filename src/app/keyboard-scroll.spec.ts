import { afterEach, describe, expect, it } from 'vitest';
import { focusableScrollAreas } from './keyboard-scroll';

/** An ion-content stand-in: its scrolling area, as Ionic hands it out. */
function content(area: HTMLElement): HTMLElement {
  const element = document.createElement('ion-content');
  Object.assign(element, { getScrollElement: () => Promise.resolve(area) });
  return element;
}

describe('focusableScrollAreas', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('makes the scrolling area of every content focusable, those there already and those added later, keeping a tabindex of their own', async () => {
    const before = document.createElement('div');
    const later = document.createElement('div');
    const nested = document.createElement('div');
    const own = document.createElement('div');
    // Setting the property also writes the `tabindex` attribute, which is what the tested code
    // looks for before it sets 0.
    own.tabIndex = -1;
    document.body.append(content(before));
    focusableScrollAreas();
    const page = document.createElement('page-x');
    page.append(content(nested));
    document.body.append(content(later), page, content(own));
    // The observer's callback and the `getScrollElement` promise both settle as microtasks, so a
    // zero-delay timer runs after both.
    await new Promise((resolve) => setTimeout(resolve));
    expect([before, later, nested].map((area) => area.getAttribute('tabindex'))).toEqual(['0', '0', '0']);
    expect(own.getAttribute('tabindex')).toBe('-1');
  });
});
