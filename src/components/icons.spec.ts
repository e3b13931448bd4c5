import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ICONS, registerAppIcons } from './icons';

/** The name-to-address table that ion-icon reads. */
function iconMap(): Map<string, string> {
  return (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
}

describe('registerAppIcons', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives every name one address, with no ionicons warning about names mapped twice', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    expect(warn.mock.calls.filter((call) => String(call[0]).includes('Multiple icons'))).toEqual([]);
  });

  it.each(APP_ICONS.map((name) => [name]))('resolves %s where ion-icon can load it', (name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerAppIcons();
    const address = iconMap().get(name);
    if (name === 'qnt-no-connection') {
      // Shown exactly when the server of the assets may be unreachable: it must not need it.
      expect(address?.startsWith('data:image/svg+xml;utf8,<svg')).toBe(true);
    } else {
      expect(address).toBe(`assets/icons/${name}.svg`);
    }
  });
});
