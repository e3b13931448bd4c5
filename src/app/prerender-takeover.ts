import { InjectionToken } from '@angular/core';
import { ENTERING_PAGE_CLASS } from './toolkit-markup/toolkit-classes';

/** Where the rendered page was last tapped, "x y" in the viewport, kept on the rendered root by the page's start. */
export const TAP_ATTRIBUTE = 'data-qnt-tap';

/** Set on the live app's root while the rendered page is shown in its place. */
export const LIVE_ROOT_ATTRIBUTE = 'data-qnt-live';

/**
 * The live app taking a prerendered page over. The app starts in a fresh root placed before the drawn
 * one, out of sight, out of reach of input and of assistive tech: the rendered page stays on screen,
 * untouched, while the root, the route's code and the screen are built in tasks of their own.
 * `finish` then shows the live app in place of the rendered page, in one frame.
 */
export interface PrerenderTakeover {
  /** Whether the live app is on show (and the rendered page gone). */
  readonly finished: boolean;
  /**
   * Resolves once no page of the live root is kept out of sight for its entrance: the toolkit's
   * outlets keep an entering page invisible until its transition has begun, a nested outlet (the
   * statistics tabs) after its parent's, so a screen can be built, loaded and still not shown.
   */
  pagesShown(): Promise<void>;
  /** Shows the live root and removes the rendered page; a tap the rendered page held back goes to the live app. */
  finish(): void;
}

/** The takeover of a prerendered page, for the root component; null on an unrendered page. */
export const PRERENDER_TAKEOVER = new InjectionToken<PrerenderTakeover | null>('PRERENDER_TAKEOVER', { factory: () => null });

/**
 * Prepares the takeover of `document`'s rendered page (see PrerenderTakeover): null when the page is not
 * drawn (a plain page, the phone build), which the app then starts in its own root as always.
 */
export function takeOverPrerender(document: Document): PrerenderTakeover | null {
  const drawn = document.querySelector('app-root');
  if (!drawn || drawn.childElementCount === 0) {
    return null;
  }
  const live = document.createElement('app-root');
  live.setAttribute(LIVE_ROOT_ATTRIBUTE, '');
  live.setAttribute('aria-hidden', 'true');
  live.setAttribute('inert', '');
  // Laid out (the components measure themselves) but never painted until it replaces the rendered page.
  live.style.visibility = 'hidden';
  drawn.before(live);

  let finished = false;
  return {
    get finished() {
      return finished;
    },
    pagesShown() {
      const entering = () => live.getElementsByClassName(ENTERING_PAGE_CLASS).length > 0;
      if (!entering()) {
        return Promise.resolve();
      }
      return new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (!entering()) {
            observer.disconnect();
            done();
          }
        });
        observer.observe(live, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
    },
    finish() {
      if (finished) {
        return;
      }
      finished = true;
      live.style.removeProperty('visibility');
      if (live.getAttribute('style') === '') {
        live.removeAttribute('style');
      }
      live.removeAttribute('inert');
      live.removeAttribute('aria-hidden');
      live.removeAttribute(LIVE_ROOT_ATTRIBUTE);
      drawn.remove();
      // A tap the rendered page held back (see prerendered-page-start.js) goes to what the app shows there.
      const tap = /^(-?[\d.]+) (-?[\d.]+)$/.exec(drawn.getAttribute(TAP_ATTRIBUTE) ?? '');
      const target = tap ? document.elementFromPoint?.(Number(tap[1]), Number(tap[2])) : null;
      if (target instanceof HTMLElement) {
        target.click();
      }
    },
  };
}
