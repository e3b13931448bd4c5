/*
 * Pins the two halves of the drawn-tag scheme, which must agree on the `drawn-` prefix: the
 * stylesheet rewrite and the renaming of elements. The stylesheet cases feed CSS text in and
 * compare the whole output, so a change in spacing or in an untouched comment fails as well. The
 * element case renames a small tree in place and compares its serialized markup.
 */
import { describe, expect, it } from 'vitest';
import { renameDrawnElements, withDrawnTags } from './drawn-tags';

describe('withDrawnTags', () => {
  // Each row holds a label, the input and the exact output. A tag is recognised in lower case but
  // written back as it was typed, so `ION-ITEM` becomes `:is(ION-ITEM,drawn-ION-ITEM)`. A tag
  // already inside `:is()` is wrapped again, which gives a nested `:is()`.
  it.each([
    ['a type selector', 'ion-card{display:block}', ':is(ion-card,drawn-ion-card){display:block}'],
    [
      'compounds and combinators',
      'ion-card.ion-color .x>ion-label+ion-note~ion-icon{color:red}',
      ':is(ion-card,drawn-ion-card).ion-color .x>:is(ion-label,drawn-ion-label)+:is(ion-note,drawn-ion-note)~:is(ion-icon,drawn-ion-icon){color:red}',
    ],
    ['a selector list', 'a ion-icon,button ion-label{cursor:pointer}', 'a :is(ion-icon,drawn-ion-icon),button :is(ion-label,drawn-ion-label){cursor:pointer}'],
    [
      'inside pseudo-classes',
      '.popover-viewport:has(>ion-content),:not(ion-item){x:1}',
      '.popover-viewport:has(>:is(ion-content,drawn-ion-content)),:not(:is(ion-item,drawn-ion-item)){x:1}',
    ],
    ['with pseudo-classes of its own', 'ion-toolbar:first-of-type{x:1}', ':is(ion-toolbar,drawn-ion-toolbar):first-of-type{x:1}'],
    ['rules inside an at-rule', '@media (min-width:768px){ion-menu{x:1}.a{y:2}}', '@media (min-width:768px){:is(ion-menu,drawn-ion-menu){x:1}.a{y:2}}'],
    ['after another rule', '.a{x:1}ion-app{y:2}', '.a{x:1}:is(ion-app,drawn-ion-app){y:2}'],
    // The toolkit's scoped styles put the rule's source in a comment before each rule.
    [
      'after a comment, the comment kept as it is',
      '/*!@ion-icon*/ion-icon.sc-x{x:1}/*!@:not(ion-menu)*/.y:not(ion-menu){z:2}',
      '/*!@ion-icon*/:is(ion-icon,drawn-ion-icon).sc-x{x:1}/*!@:not(ion-menu)*/.y:not(:is(ion-menu,drawn-ion-menu)){z:2}',
    ],
    [
      'in every kind of at-rule and in nested rules',
      '@supports (display:grid){@layer base{@container (min-width:1px){ion-grid{x:1}}}}ion-card{color:red;& ion-label{x:1}.a &{y:2}}',
      '@supports (display:grid){@layer base{@container (min-width:1px){:is(ion-grid,drawn-ion-grid){x:1}}}}:is(ion-card,drawn-ion-card){color:red;& :is(ion-label,drawn-ion-label){x:1}.a &{y:2}}',
    ],
    ['inside :is() and :where()', ':where(ion-list,.x) :is(ion-item){x:1}', ':where(:is(ion-list,drawn-ion-list),.x) :is(:is(ion-item,drawn-ion-item)){x:1}'],
    ['written in capitals', 'ION-ITEM{x:1}', ':is(ION-ITEM,drawn-ION-ITEM){x:1}'],
    [
      'beside an attribute whose value names a tag',
      'ion-item[title="a ion-label"],[class*="ion-x"] ion-note{x:1}',
      ':is(ion-item,drawn-ion-item)[title="a ion-label"],[class*="ion-x"] :is(ion-note,drawn-ion-note){x:1}',
    ],
  ])('matches the drawn copies of %s', (_, css, expected) => {
    expect(withDrawnTags(css)).toBe(expected);
  });

  // Every row contains `ion-`, so none leaves by the early return: each is parsed and printed
  // again, and must come out identical. `lion-card` passes that first text test too, and is spared
  // only because a tag has to start with `ion-`.
  it.each([
    ['class names', '.ion-color-primary,.sc-ion-card-md-h{x:1}'],
    ['ids and attributes', '#ion-x,[ion-last-focus],[slot=ion-y]{x:1}'],
    ['custom properties and values', ':root{--ion-color-primary:#fff;color:var(--ion-text-color);animation:ion-spin 1s}'],
    ['keyframes and their steps', '@keyframes ion-spin{from{x:1}50%{x:3}to{x:2}}@-webkit-keyframes ion-x{0%{x:1}}'],
    ['a string holding what reads like a rule', '.a{content:"}ion-item{"}.b::after{content:"ion-item {"}'],
    ['at-rules naming a tag in their prelude', '@supports selector(ion-item){.a{x:1}}@media (ion-x){.b{y:2}}'],
    ['names that only start alike', 'lion-card,union-x{x:1}'],
  ])('leaves %s alone', (_, css) => {
    expect(withDrawnTags(css)).toBe(css);
  });
});

describe('renameDrawnElements', () => {
  // Nested toolkit elements are the delicate part: the card is replaced first and its children
  // move into the copy, then the header and the icon are replaced in their new parent.
  // `page-header` and `slot-fb` have hyphens but not the prefix, so they stay.
  it('gives every toolkit element its drawn tag, with its attributes and children, and leaves the rest', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<ion-card class="winning sc-ion-card-md-h" s-id="18"><ion-card-header role="heading">Relativo <b>x</b></ion-card-header>' +
      '<p class="dates"><ion-icon name="calendar" aria-hidden="true"><span class="icon-inner"><svg></svg></span></ion-icon>14/07</p></ion-card>' +
      '<page-header><slot-fb>y</slot-fb></page-header>';
    // Only descendants of `root` are renamed, never `root` itself; the document argument just
    // creates the new elements, so the tree need not be attached to it.
    renameDrawnElements(document, root);
    expect(root.innerHTML).toBe(
      '<drawn-ion-card class="winning sc-ion-card-md-h" s-id="18"><drawn-ion-card-header role="heading">Relativo <b>x</b></drawn-ion-card-header>' +
        '<p class="dates"><drawn-ion-icon name="calendar" aria-hidden="true"><span class="icon-inner"><svg></svg></span></drawn-ion-icon>14/07</p></drawn-ion-card>' +
        '<page-header><slot-fb>y</slot-fb></page-header>',
    );
  });
});
