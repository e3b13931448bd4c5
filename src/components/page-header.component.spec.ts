import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from '../services/side-menu';
import { setupTestKit } from '../testing/test-kit';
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
    await menu.arrived({ open: async () => true, close: async () => true, isOpen: async () => false });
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
});
