import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SideMenu } from './side-menu';

describe('SideMenu', () => {
  let menu: SideMenu;
  const open = vi.fn(async () => true);

  beforeEach(() => {
    open.mockClear();
    menu = TestBed.inject(SideMenu);
  });

  it('a tap before the menu has come is kept, and the menu opens once it has come', async () => {
    menu.buttonTapped();
    expect(menu.wanted()).toBe(true);
    expect(menu.ready()).toBe(false);
    expect(open).not.toHaveBeenCalled();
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

describe('SideMenu at start', () => {
  it.each([
    [true, 'a wide window: shown inline, built at start'],
    [false, 'a phone: off screen, built later'],
  ])('matches %s: %s', (matches) => {
    const query = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches } as MediaQueryList);
    expect(TestBed.inject(SideMenu).inlineAtStart).toBe(matches);
    expect(query).toHaveBeenCalledWith('(min-width: 992px)');
    query.mockRestore();
  });
});
