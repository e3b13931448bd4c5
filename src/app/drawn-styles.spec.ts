/*
 * Checks that unmarking a document's head takes off the sty-id attribute and changes nothing else,
 * neither the sheets' text nor their order.
 */
import { describe, expect, it } from 'vitest';
import { unmarkDrawnComponentStyles } from './drawn-styles';

describe('unmarkDrawnComponentStyles', () => {
  it("keeps the drawing's component styles as plain page styles, other styles untouched", () => {
    const doc = document.implementation.createHTMLDocument('drawn');
    doc.head.innerHTML =
      '<style sty-id="sc-ion-card-md">.card{color:red}</style><style ng-app-id="ng">.x{}</style><style sty-id="sc-ion-text">.t{}</style><link rel="stylesheet" href="s.css">';
    // The expected markup is the input less its marks, so a moved sheet or a lost ng-app-id would
    // fail the comparison.
    const before = doc.head.innerHTML.replace(/ sty-id="[^"]*"/g, '');
    unmarkDrawnComponentStyles(doc);
    expect(doc.head.querySelectorAll('[sty-id]')).toHaveLength(0);
    expect(doc.head.innerHTML).toBe(before);
  });
});
