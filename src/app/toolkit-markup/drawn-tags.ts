/**
 * The server's render of a page names its toolkit elements apart: `ion-card` is drawn as
 * `drawn-ion-card`, a tag no component is ever defined under. The browser then never takes the
 * rendered page over when the toolkit's components are defined (each definition would upgrade and render
 * again every drawn element of its kind, in the start-up's longest tasks, only for the rendered page to
 * give way to the live app moments later): the rendered page stays the static markup it was painted as.
 */
const DRAWN_TAG_PREFIX = 'drawn-';

/** Whether `localName` is one of the toolkit's tags (the render renames those). */
function toolkitTag(localName: string): boolean {
  return localName.startsWith('ion-');
}

/**
 * Renames every toolkit element inside `root` to its drawn tag, attributes and children kept
 * (the elements keep their places; the children move with them, untouched).
 */
export function renameDrawnElements(document: Document, root: Element): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (!toolkitTag(element.localName)) continue;
    const drawn = document.createElement(DRAWN_TAG_PREFIX + element.localName);
    for (const attribute of Array.from(element.attributes)) drawn.setAttribute(attribute.name, attribute.value);
    while (element.firstChild) drawn.appendChild(element.firstChild);
    element.parentNode?.replaceChild(drawn, element);
  }
}

/** A toolkit tag as a type selector: at the start of a compound, not part of a class, id or other name. */
const TYPE_SELECTOR = /(^|[\s,>+~(])(ion-[a-z][a-z0-9-]*)(?![\w-])/g;

/**
 * `css` with every type selector of a toolkit tag matching its drawn copy as well:
 * `ion-card .x` becomes `:is(ion-card,drawn-ion-card) .x`, of the same specificity, so one
 * stylesheet styles the live app and the rendered page alike (the live app reuses the prerendered page's
 * component styles). Only rule preludes change; at-rules and declarations are left as they are.
 */
export function withDrawnTags(css: string): string {
  return css.replace(/(^|[{};])([^{};]*)(?=\{)/g, (rule, before: string, prelude: string) =>
    prelude.trimStart().startsWith('@') ? rule : before + prelude.replace(TYPE_SELECTOR, (_, lead: string, tag: string) => `${lead}:is(${tag},${DRAWN_TAG_PREFIX}${tag})`),
  );
}
