import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** The inputs that tell that the user has begun to use the page. */
const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/**
 * The user's first input on the page: a touch, a press, a key or a focus. Code that only a user's
 * action can call for (the notices, the wait indicator, the menu's entries) is fetched from then
 * on, ahead of the action, and never on a load nobody touches.
 */
@Injectable({ providedIn: 'root' })
export class FirstInput {
  private readonly state = signal(false);
  /** Whether the user has begun to use the page. */
  readonly begun = this.state.asReadonly();
  private readonly waiters: (() => void)[] = [];
  private readonly target = inject(DOCUMENT);
  private readonly listener = () => this.begin();

  constructor() {
    for (const kind of INPUTS) this.target.addEventListener(kind, this.listener, { capture: true, passive: true });
  }

  /** An input the app heard by other means (a control's own event): the same as one on the page. */
  begin(): void {
    if (this.state()) return;
    for (const kind of INPUTS) this.target.removeEventListener(kind, this.listener, true);
    this.state.set(true);
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Runs `work` at the first input (at once when it has been). */
  then(work: () => void): void {
    if (this.state()) {
      work();
    } else {
      this.waiters.push(work);
    }
  }
}
