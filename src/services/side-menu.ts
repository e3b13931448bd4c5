import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { FirstInput } from './first-input';

/** Where the split pane shows the side menu inline, beside the screen (the root's `when="lg"`). */
export const INLINE_MENU_QUERY = '(min-width: 992px)';

/** What the side menu hands over once it is built. */
export interface BuiltMenu {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  isOpen(): Promise<boolean>;
  addEventListener(type: 'ionDidClose', listener: () => void, options: { once: true }): void;
}

/**
 * The side menu's arrival. On a phone the menu is off screen until it opens, so the root builds it
 * (and fetches its code) only once the first screen is up; where the split pane shows it inline it
 * is built at start. The headers' menu button opens it through here: a tap before the menu has come
 * is kept, and the menu opens as soon as it is built.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly firstInput = inject(FirstInput);
  private readonly built = signal<BuiltMenu | null>(null);
  private readonly asked = signal(false);
  /** The menu, once built and taken over by the toolkit. */
  readonly menu = this.built.asReadonly();
  /** Whether the menu is built and taken over by the toolkit. */
  readonly ready = computed(() => this.built() !== null);
  /** Whether the menu button was tapped before the menu was there: it is wanted at once. */
  readonly wanted = this.asked.asReadonly();
  /** Whether the menu is shown inline at start (a wide window): then it is part of the first frame. */
  readonly inlineAtStart = this.view?.matchMedia?.(INLINE_MENU_QUERY).matches ?? false;
  /** Whether the user has begun to use the page: the menu's entries are fetched from then on. */
  readonly inputBegun = this.firstInput.begun;
  /** Whether the screen on its way was chosen in the menu: its title then takes the focus. */
  private titleFocusDue = false;

  /** An entry was chosen: the screen it opens takes the focus to its title once shown. */
  screenChosen(): void {
    this.titleFocusDue = true;
  }

  /** Whether the screen whose header has just shown was chosen in the menu; told once. */
  takeTitleFocus(): boolean {
    const due = this.titleFocusDue;
    this.titleFocusDue = false;
    return due;
  }

  /**
   * Resolves once the menu is closed: at once when it is not open (or shows inline), else when its
   * closing has ended. While open it keeps the focus inside itself.
   */
  async closed(): Promise<void> {
    const menu = this.built();
    if (menu && (await menu.isOpen())) {
      await new Promise<void>((resolve) => menu.addEventListener('ionDidClose', () => resolve(), { once: true }));
    }
  }

  /** A tap on the menu button: the menu opens, at once when it is there, else as soon as it has come. */
  buttonTapped(): void {
    this.firstInput.begin();
    const menu = this.built();
    if (menu) {
      void menu.open();
    } else {
      this.asked.set(true);
    }
  }

  /** Called by the menu once the toolkit has taken it over; a tap kept meanwhile opens it. */
  async arrived(menu: BuiltMenu): Promise<void> {
    this.built.set(menu);
    if (this.asked()) {
      this.asked.set(false);
      await menu.open();
    }
  }
}
