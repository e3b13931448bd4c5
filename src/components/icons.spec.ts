/*
 * Checks icon registration through the table Ionicons keeps on `window`, which outlives a single
 * test and is therefore shared by them. The first group calls the registration function directly
 * and looks at warnings and stored addresses; the second creates components and expects the names
 * to appear as a side effect.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHeaderComponent } from './page-header.component';
import { APP_ICONS, AppIconsDirective, registerAppIcons } from './icons';

/** The name-to-address table that ion-icon reads; Ionicons makes it at its first registration. */
function iconMap(): Map<string, string> | undefined {
  return (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
}

describe('registerAppIcons', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives every name one address, with no ionicons warning about names mapped twice', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    // Only the warning about a name mapped twice matters; other console warnings are let through
    // without failing the test.
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('Multiple icons'))).toEqual([]);
  });

  it.each(APP_ICONS.map((name) => [name]))('resolves %s where ion-icon can load it', (name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    const address = iconMap()?.get(name);
    if (name === 'qnt-no-connection') {
      // Shown exactly when the server of the assets may be unreachable: it must not need it.
      expect(address?.startsWith('data:image/svg+xml;utf8,<svg')).toBe(true);
    } else {
      expect(address).toBe(`assets/icons/${name}.svg`);
    }
  });
});

@Component({ imports: [AppIconsDirective], template: '<div appIcons></div>' })
class MenuLike {}

describe('where the icon names are registered', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an element marked appIcons', MenuLike],
    ["a screen's header", PageHeaderComponent],
  ])('%s registers every name, legacy ones included, when it is made', (_, type) => {
    // Names left by earlier tests would make this pass even if the component registered nothing,
    // so the table is emptied first.
    iconMap()?.clear();
    TestBed.createComponent(type as new () => unknown);
    // Keeps the names not found, so a failure lists them.
    expect(['star', 'qr-scanner', 'md-pie', 'exit', ...APP_ICONS].filter((name) => !iconMap()?.has(name))).toEqual([]);
  });
});
