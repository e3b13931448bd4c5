import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHeaderComponent } from './page-header.component';
import { addIcons } from 'ionicons';
import { APP_ICONS, AppIconsDirective, iconAddresses, iconImage, registerAppIcons } from './icons';

/**
 * Whether Ionicons knows `name`, asked through its own registration: a second, different address for
 * a known name is refused with a warning. (Its table sits on the window of the first registration,
 * which the other test files of the run may have made.)
 */
function registered(name: string): boolean {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  addIcons({ [name]: `data:,probe-${name}` });
  const known = warn.mock.calls.some((call) => String(call[0]).includes(`Multiple icons were mapped to name "${name}"`));
  warn.mockRestore();
  return known;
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
    expect(registered(name)).toBe(true);
    const address = iconAddresses()[name];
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
    TestBed.createComponent(type as new () => unknown);
    expect(['star', 'qr-scanner', 'md-pie', 'exit', ...APP_ICONS].filter((name) => !registered(name))).toEqual([]);
  });
});

describe('iconImage', () => {
  it.each([
    // An outline-only drawing: its shape is only outlined, in the outline colour.
    ['chevron-back', [`class='ionicon' stroke='black'>`, `stroke-width='48px' class='ionicon-fill-none' fill='none'/>`]],
    // A filled drawing keeps its shapes; the outline colour is the icon's, as on the toolkit's.
    ['calendar', [`class='ionicon' stroke='black'>`]],
    // A shape both unfilled and of the icon's outline width.
    ['add', [`class='ionicon-fill-none ionicon-stroke-width' fill='none' stroke-width='32px'/>`]],
  ])('draws %s standalone as the toolkit draws it, in a CSS address', (name, parts) => {
    const image = iconImage(name)!;
    expect(image.startsWith('url("data:image/svg+xml;utf8,<svg ')).toBe(true);
    for (const part of parts) expect(image).toContain(part);
    expect(image.slice(5, -2)).not.toMatch(/["#]/);
    // Still well-formed markup with the same shapes.
    const svg = new DOMParser().parseFromString(image.slice('url("data:image/svg+xml;utf8,'.length, -2).replaceAll('%23', '#'), 'image/svg+xml');
    expect(svg.querySelector('parsererror')).toBeNull();
    const original = new DOMParser().parseFromString(iconAddresses()[name]!.slice('data:image/svg+xml;utf8,'.length), 'image/svg+xml');
    expect(Array.from(svg.querySelectorAll('*'), (e) => e.localName)).toEqual(Array.from(original.querySelectorAll('*'), (e) => e.localName));
  });

  it("takes the app's own drawings as they are, and knows no unknown name", () => {
    expect(iconImage('qnt-frequenti')).toBe('url("assets/icons/qnt-frequenti.svg")');
    expect(iconImage('qnt-no-connection')).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg [^"#]*"\)$/);
    expect(iconImage('no-such-icon')).toBeNull();
  });
});
