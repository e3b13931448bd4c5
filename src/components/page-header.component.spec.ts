import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from '../services/side-menu';
import { flush, setupTestKit } from '../testing/test-kit';
import { PageHeaderComponent } from './page-header.component';

describe('PageHeaderComponent', () => {
  beforeEach(() => setupTestKit());
  afterEach(() => vi.restoreAllMocks());

  it('shows its title, and its menu button shows and keeps a tap until the menu has come, then hides with it', async () => {
    const fixture = TestBed.createComponent(PageHeaderComponent);
    fixture.componentRef.setInput('title', 'Impostazioni');
    fixture.componentRef.setInput('icon', 'settings');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const button = host.querySelector('ion-menu-button') as HTMLIonMenuButtonElement;
    expect(host.querySelector('.page-title')?.textContent?.trim()).toBe('Impostazioni');
    expect(button.autoHide).toBe(false);
    button.click();
    const menu = TestBed.inject(SideMenu);
    expect(menu.wanted()).toBe(true);
    await menu.arrived({ open: async () => true, close: async () => true, isOpen: async () => false, addEventListener: () => undefined });
    await fixture.whenStable();
    expect(button.autoHide).toBe(true);
  });

  it.each([
    ['primary', '', []],
    ['calm', 'settings', ['ion-icon']],
  ])("in the %s colour with icon '%s' is a banner of plain elements around the toolkit's menu button", async (color, icon, icons) => {
    const fixture = TestBed.createComponent(PageHeaderComponent);
    if (color !== 'primary') fixture.componentRef.setInput('color', color);
    fixture.componentRef.setInput('icon', icon);
    fixture.componentRef.setInput('title', 'Aiuto');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const toolkit = Array.from(host.querySelectorAll('*'), (element) => element.localName).filter((name) => name.startsWith('ion-'));
    expect(toolkit).toEqual(['ion-menu-button', ...icons]);
    expect(host.querySelector('[role="banner"] .page-title')?.textContent?.trim()).toBe('Aiuto');
    expect(Array.from(host.querySelector('[role="banner"] .toolbar')?.classList ?? [])).toEqual(expect.arrayContaining(['ion-color', `ion-color-${color}`]));
  });

  describe('a screen chosen in the menu', () => {
    /** A header on the page (focus needs an attached element), for a screen chosen or not. */
    async function header(chosen: boolean, menuOpen: boolean) {
      const menu = TestBed.inject(SideMenu);
      const closing: (() => void)[] = [];
      await menu.arrived({
        open: async () => true,
        close: async () => true,
        isOpen: async () => menuOpen,
        addEventListener: (_type, listener) => void closing.push(listener),
      });
      if (chosen) menu.screenChosen();
      const fixture = TestBed.createComponent(PageHeaderComponent);
      fixture.componentRef.setInput('title', 'Ritardatari');
      document.body.append(fixture.nativeElement as HTMLElement);
      await fixture.whenStable();
      await flush();
      const title = (fixture.nativeElement as HTMLElement).querySelector('.page-title')!;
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
      expect(closing).toHaveLength(1);
      closing[0]!();
      await flush();
      expect(document.activeElement).toBe(title);
      remove();
      const later = await header(false, false);
      expect(document.activeElement).not.toBe(later.title);
      later.remove();
    });
  });
});
