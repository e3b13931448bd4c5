// The start of a page the server prerendered (see server/src/http/app-shell.ts, which points the page's
// script here): the app's code is asked for only once the page is on screen, images included.
// The page's first paint then waits for no script, nothing of the app's code competes with it
// for the network, and the app's components, which take the drawn markup over as soon as they are
// defined, never move a part of the rendered page whose paint the browser has yet to report.
// Plain JavaScript, copied into the build as it is: it runs before, and without, the app's bundle.

const start = document.querySelector('script[data-qnt-main]');

/** How long after the first paint the app waits at most for the page's images (one may hang). */
const IMAGES_WAIT_MS = 1000;

const hidden = () => document.visibilityState !== 'visible';

/**
 * Resolves once the first contentful paint has been shown (this script runs once the page is
 * parsed, so that frame holds all of it), or at once where it cannot be told or already was. A
 * page out of sight paints nothing: it goes on at once, and when it is hidden meanwhile.
 */
function contentfulPaint() {
  return new Promise((resolve) => {
    const paintTiming = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
    if (hidden() || !paintTiming || performance.getEntriesByName('first-contentful-paint').length > 0) {
      resolve();
      return;
    }
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) {
        observer.disconnect();
        resolve();
      }
    });
    // Buffered: a paint reported before the observer was made is delivered to it too.
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Resolves once the page's own images have come (or failed): the window's load; else after `ms`. */
function loadedWithin(ms) {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') {
      resolve();
      return;
    }
    window.addEventListener('load', () => resolve(), { once: true });
    setTimeout(resolve, ms);
  });
}

/** Resolves once a frame showing what has come so far has been painted: the next frame has begun. */
function framePainted() {
  return new Promise((resolve) => {
    if (hidden()) {
      resolve();
      return;
    }
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

/** The app's code: its chunks first, then its entry (the page's original script). */
function startApp() {
  for (const href of (start.dataset.qntPreload ?? '').split(' ').filter(Boolean)) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
  const main = document.createElement('script');
  main.type = 'module';
  main.src = start.dataset.qntMain;
  document.body.append(main);
}

/** Where the rendered page was last tapped, for the app to hand on (see src/app/prerender-takeover.ts). */
const TAP_ATTRIBUTE = 'data-qnt-tap';

if (start) {
  // The rendered page's controls are only pictures of the app's: a tap on one is held back, and its
  // point kept on the rendered root, until the app replaces the rendered page with what it stands for.
  const drawn = document.querySelector('app-root');
  drawn?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      drawn.setAttribute(TAP_ATTRIBUTE, `${event.clientX} ${event.clientY}`);
    },
    { capture: true },
  );
  contentfulPaint()
    .then(() => loadedWithin(IMAGES_WAIT_MS))
    .then(framePainted)
    .then(startApp);
}
