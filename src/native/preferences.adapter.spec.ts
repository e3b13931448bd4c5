/*
 * Runs BrowserPreferences against real localStorage entries to pin down the stored key layout and
 * the separation between groups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from './preferences.adapter';

describe('BrowserPreferences', () => {
  // The entries outlive a test, so they are cleared to keep one from seeing another's keys.
  afterEach(() => localStorage.clear());

  it('keeps each key under its group in localStorage, where values stored earlier are found', async () => {
    // As the storage plugin left them in a browser: "group.key".
    localStorage.setItem('__quintora.settings.theme', '"dark"');
    // The same key under another group, which must be neither listed nor removed.
    localStorage.setItem('other.settings.theme', '"light"');
    localStorage.setItem('unrelated', 'x');
    const preferences = new BrowserPreferences();
    await preferences.configure('__quintora');

    expect(await preferences.get('settings.theme')).toBe('"dark"');
    expect(await preferences.get('missing')).toBeNull();
    await preferences.set('notices.responsible_play', 'true');
    expect(localStorage.getItem('__quintora.notices.responsible_play')).toBe('true');
    // Keys come back without their prefix: "__quintora.settings.theme" loses its first 11
    // characters. Sorting is needed because localStorage promises no order.
    expect((await preferences.keys()).sort()).toEqual(['notices.responsible_play', 'settings.theme']);

    await preferences.remove('settings.theme');
    expect(localStorage.getItem('__quintora.settings.theme')).toBeNull();
    expect(localStorage.getItem('other.settings.theme')).toBe('"light"');
    expect(await preferences.keys()).toEqual(['notices.responsible_play']);
  });
});
