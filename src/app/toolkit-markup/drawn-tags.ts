import postcss, { type AtRule, type Rule } from 'postcss';
import selectorParser, { type Tag } from 'postcss-selector-parser';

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

/** A style's text as written, by its text: a page's styles are the same from one render to the next. */
const drawnStyles = new Map<string, string>();
/** A bound on the texts kept: the toolkit's components and the app's own make some hundred. */
const DRAWN_STYLES_KEPT = 1000;

/** Every type selector of a toolkit tag in a selector list, `ion-card` as `:is(ion-card,drawn-ion-card)`. */
const drawnSelectors = selectorParser((selectors) => {
  const tags: Tag[] = [];
  // Inside every pseudo-class's own selectors too (`:not(ion-item)`, `:has(> ion-content)`).
  selectors.walkTags((tag) => {
    if (toolkitTag(tag.value.toLowerCase())) tags.push(tag);
  });
  for (const tag of tags) {
    const either = selectorParser.pseudo({ value: ':is' });
    for (const name of [tag.value, DRAWN_TAG_PREFIX + tag.value]) either.append(selectorParser.selector({ value: '', nodes: [selectorParser.tag({ value: name })] }));
    tag.replaceWith(either);
  }
});

/** Whether a rule's selector is a keyframe's step ("from", "50%"), which names no element. */
function keyframeStep(rule: Rule): boolean {
  return rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as AtRule).name);
}

/**
 * `css` with every type selector of a toolkit tag matching its drawn copy as well:
 * `ion-card .x` becomes `:is(ion-card,drawn-ion-card) .x`, of the same specificity, so one
 * stylesheet styles the live app and the rendered page alike (the live app reuses the prerendered
 * page's component styles). The stylesheet is read by a CSS parser: the rules inside at-rules and
 * nested rules change, at-rules' own preludes, keyframes' steps, declarations, comments and the
 * names of classes, ids and attributes (with their values) stay as they are. Each text is
 * rewritten once and then taken as it was.
 */
export function withDrawnTags(css: string): string {
  if (!/ion-/i.test(css)) return css;
  let drawn = drawnStyles.get(css);
  if (drawn === undefined) {
    const root = postcss.parse(css);
    root.walkRules((rule) => {
      if (!/ion-/i.test(rule.selector) || keyframeStep(rule)) return;
      const selector = drawnSelectors.processSync(rule.selector);
      if (selector !== rule.selector) rule.selector = selector;
    });
    drawn = root.toString();
    if (drawnStyles.size >= DRAWN_STYLES_KEPT) drawnStyles.clear();
    drawnStyles.set(css, drawn);
  }
  return drawn;
}
