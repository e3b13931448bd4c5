/** The mark of a component style sheet in the page, as Ionic's components look for it. */
const COMPONENT_STYLE = 'sty-id';

/**
 * The style sheets of Ionic's components that the server's drawing writes into the page's head
 * become plain page styles: they keep styling the drawing until the app replaces it, while each
 * component registers its own sheet once, when first shown, as on an undrawn page. Left marked,
 * every component definition (some 60 at start) reads and parses all of them again (about 25),
 * which makes most of the start-up's long tasks.
 */
export function unmarkDrawnComponentStyles(document: Document): void {
  for (const style of Array.from(document.head.querySelectorAll(`style[${COMPONENT_STYLE}]`))) {
    style.removeAttribute(COMPONENT_STYLE);
  }
}

// Before any component is defined: main.ts imports this module first.
if (typeof document !== 'undefined') {
  unmarkDrawnComponentStyles(document);
}
