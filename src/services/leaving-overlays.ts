import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The toolkit's overlays that hide the page from assistive technology while shown (toasts do
 * not). Each announces its leaving with `ion<Name>WillDismiss` and its end with
 * `ion<Name>DidDismiss`, both bubbling up to the document.
 */
const OVERLAY_NAMES = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Picker', 'Popover'] as const;

/**
 * The overlays on their way out, watched over the whole document. The toolkit gives the page back
 * to assistive technology (and its scrolling) only when the last overlay on screen starts
 * leaving; an overlay that starts leaving while another one is still fading out therefore leaves
 * the page hidden for good. Whoever dismisses an overlay of its own right after another one
 * (the wait indicator of a load a dialog's choice starts) waits here first.
 */
@Injectable({ providedIn: 'root' })
export class LeavingOverlays {
  private readonly leaving = new Set<Element>();
  private waiting: (() => void)[] = [];

  constructor() {
    const document = inject(DOCUMENT);
    for (const name of OVERLAY_NAMES) {
      document.addEventListener(`ion${name}WillDismiss`, (event) => this.starts(event.target));
      document.addEventListener(`ion${name}DidDismiss`, (event) => this.ends(event.target));
    }
  }

  /** Completes once no overlay but `own` is leaving (at once when none is). */
  settled(own?: Element): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        this.forgetDetached();
        if ([...this.leaving].some((element) => element !== own)) {
          this.waiting.push(check);
        } else {
          resolve();
        }
      };
      check();
    });
  }

  private starts(target: EventTarget | null): void {
    if (target instanceof Element) {
      this.leaving.add(target);
    }
  }

  private ends(target: EventTarget | null): void {
    if (target instanceof Element) {
      this.leaving.delete(target);
    }
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((wake) => wake());
  }

  /** An overlay taken out of the page half-way through its leaving will never report its end. */
  private forgetDetached(): void {
    for (const element of this.leaving) {
      if (!element.isConnected) {
        this.leaving.delete(element);
      }
    }
  }
}
