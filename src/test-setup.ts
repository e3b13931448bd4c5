import { beforeEach } from 'vitest';

// Browser facilities that jsdom lacks and the UI toolkit touches.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  });
}

class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (!('IntersectionObserver' in window)) {
  Object.defineProperty(window, 'IntersectionObserver', { writable: true, value: InertObserver });
}
if (!('ResizeObserver' in window)) {
  Object.defineProperty(window, 'ResizeObserver', { writable: true, value: InertObserver });
}

// Icons fetch their SVG by URL, which jsdom cannot resolve: an inert element stands in for them.
if (!customElements.get('ion-icon')) {
  customElements.define('ion-icon', class extends HTMLElement {});
}

// The app's own console lines ("QNT: ...", every screen's life in a debug build and the errors the
// tests provoke on purpose) are kept per test and shown only when it fails: a passing run prints
// nothing, so a warning of the framework or the toolkit stands out.
const APP_LINE = 'QNT: ';
const kept: { write: (...args: unknown[]) => void; args: unknown[] }[] = [];
for (const level of ['log', 'error', 'warn'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(APP_LINE)) {
      kept.push({ write, args });
    } else {
      write(...args);
    }
  };
}
beforeEach(({ onTestFailed }) => {
  kept.length = 0;
  onTestFailed(() => {
    for (const { write, args } of kept) {
      write(...args);
    }
  });
});
