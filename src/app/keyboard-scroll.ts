/**
 * Makes the scrolling area of every `ion-content` reachable by keyboard (Tab, then the arrow keys)
 * when what it shows holds nothing focusable, such as a long table. The area lives in Ionic's
 * shadow root, out of the templates' reach, so this is done once for the whole app: for the
 * contents already there, then for each one added.
 */
export function focusableScrollAreas(doc: Document = document): void {
  const prepare = (content: Element) => {
    const getScrollElement = (content as Partial<HTMLIonContentElement>).getScrollElement;
    if (typeof getScrollElement !== 'function') {
      return;
    }
    getScrollElement.call(content).then(
      (area) => {
        if (!area.hasAttribute('tabindex')) {
          area.tabIndex = 0;
        }
      },
      () => undefined,
    );
  };
  doc.querySelectorAll('ion-content').forEach(prepare);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) {
          continue;
        }
        if (node.localName === 'ion-content') {
          prepare(node);
        }
        node.querySelectorAll('ion-content').forEach(prepare);
      }
    }
  }).observe(doc.body, { childList: true, subtree: true });
}
