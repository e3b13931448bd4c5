/*
 * Tests the page header together with the real SideMenu service, giving that service small fake
 * menus through arrived(). The first cases replace window.matchMedia to drive the menu button's
 * visibility, then the banner's markup and icons are checked. The last group checks when the title
 * takes the focus after a screen was chosen in the menu. Much of this settles asynchronously, so
 * the tests wait for whenStable, and for flush where focus is involved, before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from '../services/side-menu';
import { flush, setupTestKit } from '../testing/test-kit';
import { PageHeaderComponent } from './page-header.component';

describe('PageHeaderComponent', () => {
  beforeEach(() => setupTestKit());
  // Puts the real matchMedia back after a test that replaced it with widthQuery.
  afterEach(() => vi.restoreAllMocks());

  /** A window whose width query (the split pane's) the test changes. */
  function widthQuery(wide: boolean) {
    // Holds what the header registered, so a test can both fire the listeners and count those left
    // after destruction.
    const listeners = new Set<(change: MediaQueryListEvent) => void>();
    const query = {
      matches: wide,
      addEventListener: (_type: string, listener: (change: MediaQueryListEvent) => void) => void listeners.add(listener),
      removeEventListener: (_type: string, listener: (change: MediaQueryListEvent) => void) => void listeners.delete(listener),
    };
    // The same object answers every query string, so the breakpoint itself is not checked here.
    vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
    return {
      listeners,
      resize(matches: boolean) {
        // The state changes before the listeners run, so code reading the query and code reading
        // the event see the same width.
        query.matches = matches;
        listeners.forEach((listener) => listener({ matches } as MediaQueryListEvent));
      },
    };
  }

  it('shows its title; its menu button keeps a tap until the menu has come, which then opens, and later taps open it at once', async () => {
    // On a narrow window the button must stay visible even after the menu has arrived.
    widthQuery(false);
    const fixture = TestBed.createComponent(PageHeaderComponent);
    fixture.componentRef.setInput('title', 'Impostazioni');
    fixture.componentRef.setInput('icon', 'settings');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const button = host.querySelector<HTMLButtonElement>('button[aria-label="Apri il menu"]')!;
    expect(host.querySelector('.page-title')?.textContent?.trim()).toBe('Impostazioni');
    expect(button.hidden).toBe(false);
    button.click();
    const menu = TestBed.inject(SideMenu);
    // No menu exists yet, so the tap is only remembered as a wish.
    expect(menu.wanted()).toBe(true);
    const open = vi.fn(async () => true);
    await menu.arrived({ open, close: async () => true, isOpen: async () => false, addEventListener: () => undefined });
    // Arrival alone fulfils the remembered tap: one call to open without a second click.
    expect(open).toHaveBeenCalledTimes(1);
    await fixture.whenStable();
    expect(button.hidden).toBe(false);
    button.click();
    // With the menu present the click reaches open directly, so the count is 2 with no waiting in
    // between.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('hides its menu button where the menu shows beside the screen, once the menu has come, and follows the width', async () => {
    const width = widthQuery(true);
    const fixture = TestBed.createComponent(PageHeaderComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.menu-button')!;
    // Before the menu has come it shows, as on a phone.
    expect(button.hidden).toBe(false);
    await TestBed.inject(SideMenu).arrived({ open: async () => true, close: async () => true, isOpen: async () => false, addEventListener: () => undefined });
    await fixture.whenStable();
    // Hiding takes both conditions, a wide window and an arrived menu; the check before arrival
    // covered the wide window alone.
    expect(button.hidden).toBe(true);
    width.resize(false);
    await fixture.whenStable();
    expect(button.hidden).toBe(false);
    width.resize(true);
    await fixture.whenStable();
    expect(button.hidden).toBe(true);
    fixture.destroy();
    // An empty set shows that the header removed the same function it had added; otherwise a
    // destroyed header would still be told about width changes.
    expect(width.listeners.size).toBe(0);
  });

  it.each([
    ['primary', '', null],
    ['calm', 'settings', 'url("data:image/svg+xml;utf8,<svg'],
    ['energized', 'qnt-ritardatari', 'url("assets/icons/qnt-ritardatari.svg")'],
  ])("in the %s colour with icon '%s' is a banner of plain elements, its icon the registered drawing", async (color, icon, picture) => {
    const fixture = TestBed.createComponent(PageHeaderComponent);
    // The primary row leaves the input unset, so it checks the default colour.
    if (color !== 'primary') fixture.componentRef.setInput('color', color);
    fixture.componentRef.setInput('icon', icon);
    fixture.componentRef.setInput('title', 'Aiuto');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Collects the names of elements starting with "ion-"; the header is expected to contain none,
    // although it carries the ion-color classes.
    const toolkit = Array.from(host.querySelectorAll('*'), (element) => element.localName).filter((name) => name.startsWith('ion-'));
    expect(toolkit).toEqual([]);
    expect(host.querySelector('[role="banner"] .page-title')?.textContent?.trim()).toBe('Aiuto');
    expect(Array.from(host.querySelector('[role="banner"] .toolbar')?.classList ?? [])).toEqual(expect.arrayContaining(['ion-color', `ion-color-${color}`]));
    const titleIcon = host.querySelector<HTMLElement>('.title-icon');
    // Compares only as many characters as the expected text has, so an inline drawing is matched
    // by its beginning. A null expectation means that no title icon element exists at all: the
    // optional chain gives undefined, which becomes null.
    expect(titleIcon?.style.getPropertyValue('--icon').slice(0, picture?.length) ?? null).toBe(picture);
    expect(host.querySelector<HTMLElement>('.menu-button qnt-icon')?.style.getPropertyValue('--icon')).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg/);
  });

  describe('a screen chosen in the menu', () => {
    /** A header on the page (focus needs an attached element), for a screen chosen or not. */
    async function header(chosen: boolean, menuOpen: boolean) {
      const menu = TestBed.inject(SideMenu);
      // Collects every listener the service adds to the fake menu, whatever the event type;
      // calling one plays the part of the menu closing.
      const closing: (() => void)[] = [];
      await menu.arrived({
        open: async () => true,
        close: async () => true,
        isOpen: async () => menuOpen,
        addEventListener: (_type, listener) => void closing.push(listener),
      });
      // The choice is recorded before the header is created, as when a tap in the menu leads to a
      // new screen.
      if (chosen) menu.screenChosen();
      const fixture = TestBed.createComponent(PageHeaderComponent);
      fixture.componentRef.setInput('title', 'Ritardatari');
      document.body.append(fixture.nativeElement as HTMLElement);
      await fixture.whenStable();
      // The fake menu tells whether it is open through a promise, so a focus move that depends on
      // it can come after the render.
      await flush();
      const title = (fixture.nativeElement as HTMLElement).querySelector('.page-title')!;
      // The element was appended to the body by hand, so each test calls remove itself when it is
      // done.
      return { title, closing, remove: () => (fixture.nativeElement as HTMLElement).remove() };
    }

    it.each([
      ['chosen, the menu closed or inline: its title takes the focus', true, false, true],
      ['not chosen (a link, a start): the focus stays', false, false, false],
    ])('%s', async (_, chosen, menuOpen, focused) => {
      const { title, remove } = await header(chosen, menuOpen);
      expect(document.activeElement === title).toBe(focused);
      remove();
    });

    it('chosen while the menu closes: the title takes the focus once it has closed, and a later header does not', async () => {
      const { title, closing, remove } = await header(true, true);
      expect(document.activeElement).not.toBe(title);
      // Exactly one listener is expected, which makes closing[0] below the one that waits for the
      // menu to close.
      expect(closing).toHaveLength(1);
      closing[0]!();
      await flush();
      expect(document.activeElement).toBe(title);
      remove();
      // This header shares the same SideMenu but no new choice is made, so it shows that the first
      // header used the choice up.
      const later = await header(false, false);
      expect(document.activeElement).not.toBe(later.title);
      later.remove();
    });
  });
});
