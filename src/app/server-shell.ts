/** The home screen's own drawing (table or "Nessuna estrazione" heading) and its offline banner. */
const HOME_DRAWN = 'component-drawing-single .drawing, component-drawing-single .offline';
/** The copy never outlives this, whatever happens to the first load. */
const LONGEST_MS = 10_000;

/**
 * The demo backend sends the home screen's header and table as static markup above the app
 * (`.qnt-shell`, drawn by the global stylesheet): the user sees the drawing before any script
 * has run. This takes that copy away once the app shows its own drawing, a frame after the app's
 * table has been painted underneath so that nothing flashes; at once when the user touches the
 * screen or types (the app must then be the one on screen), when another screen opens, or after
 * ten seconds at the latest.
 */
export function retireServerShell(doc: Document = document): void {
  const shell = doc.querySelector('.qnt-shell');
  if (!shell) {
    return;
  }
  let retired = false;
  let scheduled = false;
  const retire = () => {
    if (retired) {
      return;
    }
    retired = true;
    observer.disconnect();
    clearTimeout(timer);
    for (const type of ['pointerdown', 'keydown'] as const) {
      doc.removeEventListener(type, retire, true);
    }
    shell.remove();
  };
  const check = () => {
    const path = doc.location.pathname;
    if (path !== '/' && path !== '/home') {
      retire();
      return;
    }
    const drawn = doc.querySelector(HOME_DRAWN);
    const page = drawn?.closest('.ion-page');
    if (!scheduled && drawn && !page?.classList.contains('ion-page-invisible') && !page?.classList.contains('ion-page-hidden')) {
      scheduled = true;
      requestAnimationFrame(() => requestAnimationFrame(retire));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  for (const type of ['pointerdown', 'keydown'] as const) {
    doc.addEventListener(type, retire, true);
  }
  const timer = setTimeout(retire, LONGEST_MS);
}
