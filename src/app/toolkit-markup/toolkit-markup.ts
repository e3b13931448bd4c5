import { hydrateDocument } from '@ionic/core/hydrate';
import { iconAddresses } from '../../components/icons';
import { renameDrawnElements, withDrawnTags } from './drawn-tags';
import { ENTERING_PAGE_CLASS } from './toolkit-classes';

/**
 * What the toolkit's (Ionic's) server build leaves to adjust in a page the app rendered on the
 * server, all in one place: an upgrade of the toolkit that changes its markup fails the golden
 * test beside this file, and nowhere else.
 *
 * The toolkit's internals this folder relies on:
 * - Stencil's server build (`@ionic/core/hydrate`): `hydrateDocument` with scoped shadow roots and
 *   ion-tabs left out, its reading of attributes rather than properties, its slot emulation hiding
 *   the children of slot-less components, its `sty-id` style elements;
 * - the entering page's class `ion-page-invisible` (toolkit-classes.ts), dropped here;
 * - ion-content's `--offset-top`/`--offset-bottom`, measured as -1px without a layout;
 * - ion-icon's `icon-inner` box, which the browser fills from the icon's address;
 * - ion-tab-button's `tab` and `selected`, set by the tab outlet's transition in the browser;
 * - the `ion-` prefix of every toolkit tag and the selectors of its styles (drawn-tags.ts);
 * - the loading controller, the one toolkit service a render meets (toolkit-providers.ts).
 */

/**
 * The values the app binds to Ionic's components are set as element properties, which the
 * components read in the browser; Stencil's server build reads attributes. Each plain value
 * (text, number, true) is written as its attribute unless the template wrote one.
 */
function propertiesAsAttributes(document: Document): void {
  // What every element has of its own (a created one, a parsed one) is the DOM's, not the app's.
  const own = new Set([...Object.keys(document.createElement('ion-any')), ...Object.keys(document.body)]);
  for (const element of Array.from(document.querySelectorAll('*'))) {
    if (!element.localName.startsWith('ion-')) continue;
    for (const [name, value] of Object.entries(element)) {
      if (own.has(name) || !/^[a-z][a-zA-Z]*$/.test(name) || !['string', 'number', 'boolean'].includes(typeof value) || value === false) continue;
      const attribute = name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      if (!element.hasAttribute(attribute)) element.setAttribute(attribute, value === true ? '' : String(value));
    }
  }
}

/**
 * The rendered page as the screen looks once the app has shown it: the navigation's page transition,
 * which never runs here, would make the entering screen visible; and the server build's slot
 * emulation hides the children of slot-less components (the app root, card contents), which the
 * browser shows: only what was `hidden` before stays hidden.
 */
function settleMarkup(document: Document, hidden: ReadonlySet<Element>): void {
  for (const page of Array.from(document.querySelectorAll('.' + ENTERING_PAGE_CLASS))) {
    page.classList.remove(ENTERING_PAGE_CLASS);
  }
  for (const element of Array.from(document.querySelectorAll('[hidden]'))) {
    if (!hidden.has(element)) element.removeAttribute('hidden');
  }
  // Offsets measured without a layout (-1px): the browser measures none for a screen that is not
  // full-screen, and the content would sit a pixel too high.
  for (const content of Array.from(document.querySelectorAll<HTMLElement>('ion-content'))) {
    for (const offset of ['--offset-top', '--offset-bottom']) {
      if (content.style.getPropertyValue(offset).trim() === '-1px') content.style.removeProperty(offset);
    }
    if (!content.getAttribute('style')?.trim()) content.removeAttribute('style');
  }
  // A component's own styles come before the page's: in the browser they sit in its shadow root,
  // where the page's rules (".ion-padding" on a content) win over them. They go out as plain page
  // styles: marked as the components' own, every component definition in the browser (some 60 at
  // start) would read and parse all of them again; unmarked, each component registers its own
  // sheet once, as on an unrendered page, and these style the rendered page until the app replaces it.
  const head = document.head;
  for (const style of Array.from(head.querySelectorAll('style[sty-id]')).reverse()) {
    head.insertBefore(style, head.querySelector('style, link[rel="stylesheet"]'));
    style.removeAttribute('sty-id');
  }
  drawIcons(document);
  // Last: the rendered toolkit elements take their drawn tags (see drawn-tags.ts), and every
  // style of the page, the global one and the components' alike, styles them as well.
  renameDrawnElements(document, document.body);
  for (const style of Array.from(head.querySelectorAll('style'))) {
    style.textContent = withDrawnTags(style.textContent ?? '');
  }
}

/**
 * The tab outlet's page transition, which never runs here either, would tell the tab bar which
 * tab it shows: the button of the tab named in the address is drawn selected.
 */
function selectTab(document: Document, url: string): void {
  const segments = url.split(/[?#]/)[0]!.split('/');
  for (const button of Array.from(document.querySelectorAll('ion-tab-button[tab]'))) {
    if (segments.includes(button.getAttribute('tab')!)) button.setAttribute('selected', '');
  }
}

/** The markup of an icon given as `data:image/svg+xml;utf8,<svg…>`; null for an address to fetch. */
function inlineSvg(url: string | undefined): string | null {
  const prefix = 'data:image/svg+xml;utf8,';
  return url?.startsWith(prefix) ? url.slice(prefix.length) : null;
}

/**
 * Stencil's server build of ion-icon draws an empty box: the icon fetches its picture in the
 * browser. The icons the app carries in its bundle are drawn into the box here, as the browser
 * will draw them (the toolkit's own icons, from the same package; those fetched from the assets
 * stay empty boxes of their size).
 */
function drawIcons(document: Document): void {
  const icons = iconAddresses();
  for (const icon of Array.from(document.querySelectorAll('ion-icon'))) {
    const box = Array.from(icon.children).find((child) => child.classList.contains('icon-inner'));
    if (!box) continue;
    // The box as a span: in the browser it sits in the icon's shadow root, here in the page's own
    // markup, where a div would end an enclosing paragraph as the page is read.
    const inner = document.createElement('span');
    for (const attribute of Array.from(box.attributes)) inner.setAttribute(attribute.name, attribute.value);
    while (box.firstChild) inner.appendChild(box.firstChild);
    icon.replaceChild(inner, box);
    const name = icon.getAttribute('name');
    const svg = name ? inlineSvg(icons[name]) : null;
    if (!svg || inner.querySelector('svg')) continue;
    inner.insertAdjacentHTML('afterbegin', svg);
    // Every part takes the icon's scoped rules (a stroked outline is no filled shape).
    for (const part of Array.from(inner.querySelectorAll('svg, svg *'))) part.classList.add('sc-ion-icon');
  }
}

/**
 * The toolkit's components of `document` rendered as they will look, their styles scoped into the
 * page: Stencil's own server build renders them in the document before it is written out,
 * annotated so that the browser's components take the markup over as their own when their code
 * arrives. `url` is the address rendered (its tab is drawn selected).
 */
export async function settleToolkitMarkup(document: Document, url: string): Promise<void> {
  propertiesAsAttributes(document);
  selectTab(document, url);
  const hidden = new Set(Array.from(document.querySelectorAll('[hidden]')));
  // The app's own tab host takes the toolkit's tag (see router-tabs.component.ts): it is no
  // component of the toolkit's in the browser, so it is rendered as the app's alone.
  await hydrateDocument(document, { clientHydrateAnnotations: true, serializeShadowRoot: 'scoped', excludeComponents: ['ion-tabs'] });
  settleMarkup(document, hidden);
}
