/*
 * Runs the takeover on detached documents, each with its own markup, and checks the three stages:
 * the preparation, the wait for entering pages and the final swap. The tests rely on the order of
 * the roots: `querySelector('app-root')` finds the drawing before the takeover and the live root
 * after it, since the live one is placed first. Filling the live root by hand stands for the app's
 * own rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { LIVE_ROOT_ATTRIBUTE, TAP_ATTRIBUTE, takeOverPrerender } from './prerender-takeover';

/**
 * A separate document, so the test runner's page keeps its own body and roots.
 */
function pageWith(body: string): Document {
  const page = document.implementation.createHTMLDocument('page');
  page.body.innerHTML = body;
  return page;
}

/**
 * Holds an element inside the root, which is what makes a page count as drawn.
 */
const DRAWN = '<app-root><ion-app><page-home><button id="drawn-play">Gioca</button></page-home></ion-app></app-root>';

describe('takeOverPrerender', () => {
  it.each([
    ['an empty root (a plain page, the phone build)', '<app-root></app-root>'],
    ['a root holding only text', '<app-root> </app-root>'],
    ['no root at all', '<main></main>'],
  ])('leaves %s as it is: %s', (_, body) => {
    const page = pageWith(body);
    // The check counts child elements, so a root with only a space in it is as undrawn as an empty
    // one.
    expect(takeOverPrerender(page)).toBeNull();
    expect(page.body.innerHTML).toBe(body);
  });

  it('starts the live app in a fresh root before the drawing, hidden from sight, input and assistive tech', () => {
    const page = pageWith(DRAWN);
    const drawn = page.querySelector('app-root')!;
    const takeover = takeOverPrerender(page)!;

    // The app bootstraps on the first root of the page: the live one, never the drawing.
    const live = page.querySelector<HTMLElement>('app-root')!;
    expect(live).not.toBe(drawn);
    expect(live.childElementCount).toBe(0);
    // Being the sibling just before the drawing is what makes the live root the first match for a
    // selector.
    expect(live.nextElementSibling).toBe(drawn);
    expect(live.hasAttribute(LIVE_ROOT_ATTRIBUTE)).toBe(true);
    expect(live.getAttribute('aria-hidden')).toBe('true');
    expect(live.hasAttribute('inert')).toBe(true);
    expect(live.style.visibility).toBe('hidden');
    // The drawing itself is untouched.
    expect(drawn.outerHTML).toBe(DRAWN);
    expect(takeover.finished).toBe(false);
  });

  it('shows the live root in place of the drawing, once, leaving one root', () => {
    const page = pageWith(DRAWN);
    const takeover = takeOverPrerender(page)!;
    const live = page.querySelector<HTMLElement>('app-root')!;
    live.innerHTML = '<ion-app><page-home>live</page-home></ion-app>';

    takeover.finish();
    // The second call must change nothing: the `finished` flag returns early, so a held tap can't
    // be clicked twice either.
    takeover.finish();

    expect(takeover.finished).toBe(true);
    expect(page.querySelectorAll('app-root')).toHaveLength(1);
    // Compares the whole markup, so a leftover attribute fails the test, even the empty `style`
    // that can remain once visibility is removed.
    expect(page.body.innerHTML).toBe('<app-root><ion-app><page-home>live</page-home></ion-app></app-root>');
  });

  it.each([
    ['a tap held back by the drawing', '40 300', [40, 300]],
    ['a tap at a fractional point', '12.5 0', [12.5, 0]],
  ])('hands %s to what the live app shows at that point', (_, held, point) => {
    const page = pageWith(DRAWN);
    // Set before the takeover, while the drawing is still the first root. `finish` reads it from
    // the drawing even after removing that from the page.
    page.querySelector('app-root')!.setAttribute(TAP_ATTRIBUTE, held);
    const takeover = takeOverPrerender(page)!;
    const live = page.querySelector('app-root')!;
    live.innerHTML = '<button id="live-play">Gioca</button>';
    const liveButton = page.getElementById('live-play')!;
    const liveClicks = vi.fn();
    liveButton.addEventListener('click', liveClicks);
    const at = vi.fn<(x: number, y: number) => Element | null>(() => liveButton);
    // Replaces the hit test, as nothing is laid out in this document; the mock also records the
    // point it was asked for.
    page.elementFromPoint = at;

    takeover.finish();
    // The point arrives as numbers: "12.5 0" is split at the space and becomes 12.5 and 0.
    expect(at).toHaveBeenCalledWith(...point);
    expect(liveClicks).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not tapped', null],
    ['holding a malformed point', '40;300'],
  ])('hands nothing on when the drawing was %s', (_, held) => {
    const page = pageWith(DRAWN);
    // "40;300" lacks the space between the numbers, so it doesn't match and no point is looked up,
    // just as with no attribute.
    if (held !== null) page.querySelector('app-root')!.setAttribute(TAP_ATTRIBUTE, held);
    const takeover = takeOverPrerender(page)!;
    const at = vi.fn<(x: number, y: number) => Element | null>(() => null);
    page.elementFromPoint = at;
    takeover.finish();
    expect(at).not.toHaveBeenCalled();
  });

  describe('pagesShown', () => {
    /** Whether the promise has settled once the pending microtasks (mutation records among them) have run. */
    async function settled(promise: Promise<void>): Promise<boolean> {
      // Set by the promise's callback, so it stays false while the promise is pending, without the
      // helper having to wait for it.
      let done = false;
      void promise.then(() => (done = true));
      // Each await lets queued microtasks run; several turns are allowed because the observer's
      // callback, the promise it resolves and the callback above follow one another.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      return done;
    }

    function liveWith(markup: string): { takeover: ReturnType<typeof takeOverPrerender> & object; live: HTMLElement } {
      const page = pageWith(DRAWN);
      const takeover = takeOverPrerender(page)!;
      const live = page.querySelector<HTMLElement>('app-root')!;
      // Filled before the caller asks for `pagesShown`, which looks at the markup at the moment of
      // the call.
      live.innerHTML = markup;
      return { takeover, live };
    }

    it('resolves at once when no page waits for its entrance', async () => {
      const { takeover } = liveWith('<ion-app><page-home class="ion-page">Ultima Estrazione</page-home></ion-app>');
      // With no entering page there is nothing to observe, so the promise is already resolved.
      expect(await settled(takeover.pagesShown())).toBe(true);
    });

    it.each([
      ['its class is taken off', (page: Element) => page.classList.remove('ion-page-invisible')],
      ['it leaves the page', (page: Element) => page.remove()],
    ])('waits for a nested entering page until %s', async (_, enter) => {
      // The outer page is already visible and only the tab inside it waits, so the search has to
      // reach below the first level.
      const { takeover, live } = liveWith(
        '<ion-app><page-stats class="ion-page"><ion-tabs><stats-tab class="ion-page ion-page-invisible">Globale</stats-tab></ion-tabs></page-stats></ion-app>',
      );
      const shown = takeover.pagesShown();
      expect(await settled(shown)).toBe(false);
      // Another page changing leaves it waiting.
      live.querySelector('page-stats')!.classList.add('can-go-back');
      // This class change does wake the observer, but the tab still has its class, so the new
      // check finds it and the wait goes on.
      expect(await settled(shown)).toBe(false);
      // One case changes a class and the other the child list; the observer watches both, or one
      // of these would wait forever.
      enter(live.querySelector('stats-tab')!);
      expect(await settled(shown)).toBe(true);
    });
  });
});
