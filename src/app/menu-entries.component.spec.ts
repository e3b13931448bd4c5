/*
 * Renders the menu entries and compares them with `MENU_PAGES`, then taps entries and reads the
 * addresses the component emits. Expected titles come from the data itself, so a new entry needs
 * no change here, while the badge and the tapped addresses are written out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderComponent, setupTestKit } from '../testing/test-kit';
import { MENU_PAGES } from './menu';
import { MenuEntriesComponent } from './menu-entries.component';

describe('MenuEntriesComponent', () => {
  beforeEach(() => setupTestKit());
  afterEach(() => vi.restoreAllMocks());

  it('lists every section with its entries, the new one marked', async () => {
    const host = (await renderComponent(MenuEntriesComponent)).nativeElement as HTMLElement;
    const text = (selector: string) => Array.from(host.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    expect(text('ion-list-header')).toEqual(MENU_PAGES.map((p) => p.section));
    expect(text('ion-item ion-label')).toEqual(MENU_PAGES.flatMap((p) => p.menuItems.map((i) => i.title)));
    // The badge icon has no text of its own, so the entry it marks is found through the enclosing
    // `ion-item`.
    expect(Array.from(host.querySelectorAll('ion-icon.new-badge')).map((badge) => badge.closest('ion-item')?.textContent?.trim())).toEqual(['Verifica Vincite']);
  });

  it.each([
    ['Ultima Estrazione', '/home'],
    ['Archivio Estrazioni', '/archive'],
    ['Impostazioni', '/settings'],
  ])('a tap on "%s" asks for %s', async (title, url) => {
    const fixture = await renderComponent(MenuEntriesComponent);
    const opened: string[] = [];
    // Subscribed before the tap because an output does not replay earlier values; it emits
    // synchronously, so the array is filled as soon as `click` returns.
    fixture.componentInstance.opened.subscribe((address) => opened.push(address));
    const item = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).find((e) => e.textContent?.trim() === title);
    (item as HTMLElement).click();
    expect(opened).toEqual([url]);
  });
});
