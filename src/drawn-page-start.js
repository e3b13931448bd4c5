// The start of a page the server drew (see server/src/http/app-shell.ts, which points the page's
// script here): the app's code is asked for only once the drawing is on screen, images included.
// The drawing's first paint then waits for no script, nothing of the app's code competes with it
// for the network, and the app's components, which take the drawn markup over as soon as they are
// defined, never move a part of the drawing whose paint the browser has yet to report.
// Plain JavaScript, copied into the build as it is: it runs before, and without, the app's bundle.

const start = document.querySelector('script[data-qnt-main]');

/** Resolves once the page's own images have come (or failed): the window's load. */
function loaded() {
  return document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Resolves once a frame showing everything parsed and loaded so far has been painted: the first
 * contentful paint when it is still to come (this script runs once the page is parsed), else the
 * frame after the next one has begun. A page out of sight paints nothing: it starts at once.
 */
function painted() {
  return new Promise((resolve) => {
    if (document.visibilityState !== 'visible') {
      resolve();
      return;
    }
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
    const paintTiming = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
    if (paintTiming && performance.getEntriesByName('first-contentful-paint').length === 0) {
      const observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) {
          observer.disconnect();
          resolve();
        }
      });
      // Buffered: a paint reported before the observer was made is delivered to it too.
      observer.observe({ type: 'paint', buffered: true });
      return;
    }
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

if (start) {
  loaded().then(painted).then(startApp);
}
