import { addIcons } from 'ionicons';

/** Set on each icon of a drawn page: the address its name is registered with (see drawIcons in app.config.server.ts). */
export const DRAWN_ICON_ATTRIBUTE = 'data-qnt-icon';

/**
 * Registers the names of a drawn page's icons, with the addresses the drawing gives, before any of
 * them is shown: the icons are defined with the start-up code and look their names up as soon as
 * they are in view (an unknown name fails, at some cost, and leaves the drawn icon empty until the
 * app replaces it). The drawings of all the screens' icons stay with the screens' code; the same
 * addresses are registered again there, which changes nothing.
 */
export function registerDrawnIcons(document: Document): void {
  const addresses: Record<string, string> = {};
  for (const icon of Array.from(document.querySelectorAll(`ion-icon[name][${DRAWN_ICON_ATTRIBUTE}]`))) {
    addresses[icon.getAttribute('name')!] = icon.getAttribute(DRAWN_ICON_ATTRIBUTE)!;
  }
  addIcons(addresses);
}
