import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstInput } from './first-input';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  let menu: SideMenu;
  const open = vi.fn(async () => true);

  beforeEach(() => {
    // The mock is shared by the whole group, so a call left from one test would break the next
    // one's exact counts.
    open.mockClear();
    menu = TestBed.inject(SideMenu);
  });

  it('a tap before the menu has come is kept, and the menu opens once it has come', async () => {
    menu.buttonTapped();
    expect(menu.wanted()).toBe(true);
    expect(menu.ready()).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // Arrival finds the kept tap, clears it and then opens the menu, so `wanted` is false again
    // afterwards.
    await menu.arrived({ open, close: async () => true, isOpen: async () => false, addEventListener: () => undefined });
    expect(open).toHaveBeenCalledTimes(1);
    expect(menu.ready()).toBe(true);
    expect(menu.wanted()).toBe(false);
  });

  it('no tap: the menu comes closed, and a later tap opens it at once', async () => {
    await menu.arrived({ open, close: async () => true, isOpen: async () => false, addEventListener: () => undefined });
    expect(open).not.toHaveBeenCalled();
    menu.buttonTapped();
    expect(open).toHaveBeenCalledTimes(1);
    expect(menu.wanted()).toBe(false);
  });
});

describe('SideMenu, the first input', () => {
  it.each([
    ['a touch', () => document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))],
    ['a pointer press', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))],
    ['a focus', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
    ['a tap on the menu button', () => TestBed.inject(SideMenu).buttonTapped()],
  ])('is told by %s', (_, input) => {
    const menu = TestBed.inject(SideMenu);
    const later = vi.fn();
    TestBed.inject(FirstInput).then(later);
    // Scrolling is the counter-example: it must leave the flag false and the callback waiting.
    document.body.dispatchEvent(new Event('scroll', { bubbles: true }));
    expect([menu.inputBegun(), later.mock.calls.length]).toEqual([false, 0]);
    input();
    // The repeated input must not run the callback again: its count stays at 1.
    input();
    expect([menu.inputBegun(), later.mock.calls.length]).toEqual([true, 1]);
    // Work asked for afterwards runs at once.
    TestBed.inject(FirstInput).then(later);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('SideMenu at start', () => {
  it.each([
    [true, 'a wide window: shown inline, built at start'],
    [false, 'a phone: off screen, built later'],
  ])('matches %s: %s', (matches) => {
    // The stub has to stand before the service is injected, since `inlineAtStart` is read once, in
    // a field initializer.
    const query = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches } as MediaQueryList);
    expect(TestBed.inject(SideMenu).inlineAtStart).toBe(matches);
    expect(query).toHaveBeenCalledWith('(min-width: 992px)');
    query.mockRestore();
  });
});
