import { afterEach, describe, expect, it } from 'vitest';
import { DRAWN_ICON_ATTRIBUTE, registerDrawnIcons } from './drawn-icons';

/** The names Ionicons knows, with their addresses. */
const registered = () => (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;

describe('registerDrawnIcons', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("registers each drawn icon's name with the address the drawing gives, and no other", () => {
    document.body.innerHTML = `
      <ion-icon name="qnt-test-star" ${DRAWN_ICON_ATTRIBUTE}="data:image/svg+xml;utf8,<svg></svg>"></ion-icon>
      <ion-icon name="qnt-test-file" ${DRAWN_ICON_ATTRIBUTE}="assets/icons/qnt-test-file.svg"></ion-icon>
      <ion-icon name="qnt-test-plain"></ion-icon>
      <ion-icon ${DRAWN_ICON_ATTRIBUTE}="assets/icons/nameless.svg"></ion-icon>`;
    registerDrawnIcons(document);
    // Other names may be known already (the registry is the page's); these test names only come from here.
    const ours = [...registered()].filter(([name]) => name.startsWith('qnt-test-'));
    expect(Object.fromEntries(ours)).toEqual({
      'qnt-test-star': 'data:image/svg+xml;utf8,<svg></svg>',
      'qnt-test-file': 'assets/icons/qnt-test-file.svg',
    });
  });
});
