/*
 * Checks when `settled` completes, using plain elements that dispatch the toolkit's leaving events
 * by hand. The service listens on the document and keeps a set of leaving elements; each test
 * changes that set through events or by removing an element, then looks at whether the promise is
 * still pending. `own` stands for the caller's overlay, which must not hold up its own wait.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../testing/test-kit';
import { LeavingOverlays } from './leaving-overlays';

/** An overlay element in the page that announces its leaving the way the toolkit's do. */
function overlay(tag: string): HTMLElement {
  const element = document.createElement(tag);
  document.body.appendChild(element);
  return element;
}

function announce(element: Element, event: string): void {
  // Without `bubbles` the event would stop at the element and the document listeners would not
  // hear it.
  element.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
}

/** Whether the promise has completed once every pending callback has run. */
async function isDone(promise: Promise<void>): Promise<boolean> {
  let done = false;
  // A promise can't be asked for its state, so the callback sets a flag that is read after the
  // flush; false means still pending.
  void promise.then(() => (done = true));
  await flush();
  return done;
}

describe('LeavingOverlays', () => {
  let overlays: LeavingOverlays;
  let own: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    overlays = TestBed.inject(LeavingOverlays);
    own = overlay('ion-loading');
  });

  afterEach(() => document.body.replaceChildren());

  it('settles at once when no overlay is leaving, or only the caller itself', async () => {
    expect(await isDone(overlays.settled(own))).toBe(true);
    // This puts `own` in the set of leaving elements, yet `settled(own)` skips it when looking for
    // others.
    announce(own, 'ionLoadingWillDismiss');
    expect(await isDone(overlays.settled(own))).toBe(true);
  });

  it.each([
    ['a dialog', 'ion-alert', 'Alert'],
    ['a month picker', 'ion-popover', 'Popover'],
    ['a sheet', 'ion-action-sheet', 'ActionSheet'],
    ['a modal', 'ion-modal', 'Modal'],
    ['another indicator', 'ion-loading', 'Loading'],
  ])('waits while %s fades out, and settles once it has gone', async (_, tag, name) => {
    const other = overlay(tag);
    announce(other, `ion${name}WillDismiss`);
    const settled = overlays.settled(own);
    expect(await isDone(settled)).toBe(false);
    announce(other, `ion${name}DidDismiss`);
    expect(await isDone(settled)).toBe(true);
  });

  it('waits for every overlay leaving, not just the first to go', async () => {
    const dialog = overlay('ion-alert');
    const picker = overlay('ion-popover');
    announce(dialog, 'ionAlertWillDismiss');
    announce(picker, 'ionPopoverWillDismiss');
    const settled = overlays.settled(own);
    announce(dialog, 'ionAlertDidDismiss');
    // The dialog's end wakes the waiting check, which still finds the picker in the set and queues
    // itself again for the next end event.
    expect(await isDone(settled)).toBe(false);
    announce(picker, 'ionPopoverDidDismiss');
    expect(await isDone(settled)).toBe(true);
  });

  it('ignores toasts, and forgets an overlay taken out of the page before its end', async () => {
    const toast = overlay('ion-toast');
    // No listener exists for the toast's event name, so the toast never enters the set.
    announce(toast, 'ionToastWillDismiss');
    expect(await isDone(overlays.settled(own))).toBe(true);

    const dialog = overlay('ion-alert');
    announce(dialog, 'ionAlertWillDismiss');
    // No end event follows; the next `settled` call drops the dialog because it is no longer
    // connected to the page.
    dialog.remove();
    expect(await isDone(overlays.settled(own))).toBe(true);
  });
});
