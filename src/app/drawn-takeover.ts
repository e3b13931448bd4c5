import { InjectionToken } from '@angular/core';

/** Set on the live app's root while the drawing is shown in its place. */
export const LIVE_ROOT_ATTRIBUTE = 'data-qnt-live';

/**
 * The live app taking a drawn page over. The app starts in a fresh root placed before the drawn
 * one, out of sight, out of reach of input and of assistive tech: the drawing stays on screen,
 * untouched, while the root, the route's code and the screen are built in tasks of their own.
 * `finish` then shows the live app in place of the drawing, in one frame.
 */
export interface DrawnTakeover {
  /** Whether the live app is on show (and the drawing gone). */
  readonly finished: boolean;
  /** Shows the live root and removes the drawing; a tap the drawing received goes to the live app. */
  finish(): void;
}

/** The takeover of a drawn page, for the root component; null on an undrawn page. */
export const DRAWN_TAKEOVER = new InjectionToken<DrawnTakeover | null>('DRAWN_TAKEOVER', { factory: () => null });

/**
 * Prepares the takeover of `document`'s drawing (see DrawnTakeover): null when the page is not
 * drawn (a plain page, the phone build), which the app then starts in its own root as always.
 */
export function takeOverDrawing(document: Document): DrawnTakeover | null {
  const drawn = document.querySelector('app-root');
  if (!drawn || drawn.childElementCount === 0) {
    return null;
  }
  const live = document.createElement('app-root');
  live.setAttribute(LIVE_ROOT_ATTRIBUTE, '');
  live.setAttribute('aria-hidden', 'true');
  live.setAttribute('inert', '');
  // Laid out (the components measure themselves) but never painted until it replaces the drawing.
  live.style.visibility = 'hidden';
  drawn.before(live);

  // A tap on the drawing is held back (the drawing's own controls are only pictures) and handed
  // to what the live app shows at the same point once it is on show.
  let tap: { x: number; y: number } | null = null;
  const holdTap = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    tap = { x: event.clientX, y: event.clientY };
  };
  drawn.addEventListener('click', holdTap as EventListener, { capture: true });

  let finished = false;
  return {
    get finished() {
      return finished;
    },
    finish() {
      if (finished) {
        return;
      }
      finished = true;
      drawn.removeEventListener('click', holdTap as EventListener, { capture: true });
      live.style.removeProperty('visibility');
      if (live.getAttribute('style') === '') {
        live.removeAttribute('style');
      }
      live.removeAttribute('inert');
      live.removeAttribute('aria-hidden');
      live.removeAttribute(LIVE_ROOT_ATTRIBUTE);
      drawn.remove();
      if (tap) {
        const target = document.elementFromPoint?.(tap.x, tap.y);
        if (target instanceof HTMLElement) {
          target.click();
        }
      }
    },
  };
}
