/*
 * Runs the theme service against a fake system colour-scheme query and faked native adapters, and
 * reads the outcome from the class on the root element, the cookie, the stored setting and the
 * status bar's record. Order matters: the query must be faked before the service is injected,
 * because the service picks it up while being constructed, and a stored choice must be in place
 * before `start()` reads it. The class and the cookie live on the document the tests share, so
 * they are cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit, TestKit } from '../testing/test-kit';
import { DOCUMENT } from '@angular/core';
import { DARK_CLASS, SYSTEM_DARK_ID, THEME_COOKIE, THEME_SETTING_KEY, ThemeService } from './theme.service';

/** A system colour-scheme setting the test can change. */
function fakeSystem(dark: boolean) {
  const listeners: (() => void)[] = [];
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  // Every call returns the same object, so the query the service holds is the one `change` alters.
  vi.spyOn(window, 'matchMedia').mockImplementation(() => media as unknown as MediaQueryList);
  return {
    change(now: boolean) {
      // The value changes before the listeners run, because the service's listener ignores the
      // event and reads `matches` again.
      media.matches = now;
      listeners.forEach((listener) => listener());
    },
  };
}

const isDark = () => document.documentElement.classList.contains(DARK_CLASS);

describe('ThemeService', () => {
  let kit: TestKit;
  afterEach(() => {
    document.documentElement.classList.remove(DARK_CLASS);
    // A cookie is identified by its path as well as its name, so the path repeats the one the
    // service writes with.
    document.cookie = `${THEME_COOKIE}=; Path=/; Max-Age=0`;
    vi.restoreAllMocks();
  });

  /** The theme the browser's cookie names for the backend's drawn pages. */
  const mirrored = () => /(?:^|; )qnt-theme=(\w+)/.exec(document.cookie)?.[1];

  function service(systemDark: boolean, stored?: string) {
    // `vi.spyOn` can only replace a method that exists; this placeholder is replaced before
    // anything calls it.
    if (!window.matchMedia) window.matchMedia = (() => null) as never;
    const system = fakeSystem(systemDark);
    kit = setupTestKit();
    // The store parses JSON, so a stored string carries its own quotes: `"light"` with them reads
    // back as light.
    if (stored !== undefined) kit.fakes.preferences.values.set(THEME_SETTING_KEY, stored);
    return { theme: TestBed.inject(ThemeService), system };
  }

  // In the last row "sepia" parses but is not a known choice, so the choice stays "system" and the
  // dark system gives true.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['nothing stored, a light system', false, undefined, false],
    ['nothing stored, a dark system', true, undefined, true],
    ['"system" stored, a dark system', true, '"system"', true],
    ['"light" stored, a dark system', true, '"light"', false],
    ['"dark" stored, a light system', false, '"dark"', true],
    ['an unknown value stored, a dark system', true, '"sepia"', true],
  ])('%s: dark %s', async (_, systemDark, stored, dark) => {
    const { theme } = service(systemDark, stored);
    // The system's setting holds before anything is read.
    expect(isDark()).toBe(systemDark);
    await theme.start();
    expect(isDark()).toBe(dark);
    expect(theme.dark()).toBe(dark);
  });

  it("takes over from the page's stylesheet for a dark system as it applies the system's setting", async () => {
    // The link must be in the page before the service is built, since the constructor is what
    // removes it.
    const link = document.head.appendChild(document.createElement('link'));
    link.id = SYSTEM_DARK_ID;
    const { theme } = service(true, '"light"');
    expect([isDark(), document.getElementById(SYSTEM_DARK_ID)]).toEqual([true, null]);
    // The stored choice then holds alone: nothing keeps the page dark.
    await theme.start();
    expect(isDark()).toBe(false);
    link.remove();
  });

  it('follows the system while the choice is "system", and not once the user chose', async () => {
    const { theme, system } = service(false);
    await theme.start();
    system.change(true);
    expect(isDark()).toBe(true);
    await theme.choose('light');
    expect(isDark()).toBe(false);
    expect(kit.fakes.preferences.values.get(THEME_SETTING_KEY)).toBe('"light"');
    // Both changes reach the service but light wins; the system is left dark, so choosing "system"
    // next turns the page dark.
    system.change(false);
    system.change(true);
    expect(isDark()).toBe(false);
    await theme.choose('system');
    expect(isDark()).toBe(true);
  });

  it('on the phone the status bar follows from the start on, once per change', async () => {
    const { theme, system } = service(true);
    // Setting the phone after construction is early enough here: the status bar starts to follow
    // only in `start()`, which asks the platform then.
    kit.fakes.platform.asPhone();
    expect(kit.fakes.statusBar.themes).toEqual([]);
    await theme.start();
    system.change(true);
    system.change(false);
    await theme.choose('dark');
    await theme.choose('dark');
    // The start reports true although the theme was already dark; the change to true adds nothing,
    // the change to false gives false, the first "dark" gives true and the repeat nothing.
    expect(kit.fakes.statusBar.themes).toEqual([true, false, true]);
  });

  it('in a browser the status bar is left alone', async () => {
    const { theme } = service(false);
    await theme.start();
    await theme.choose('dark');
    expect(kit.fakes.statusBar.themes).toEqual([]);
  });

  it('a choice that cannot be stored stays applied and the failure reaches the caller', async () => {
    const { theme } = service(false);
    await theme.start();
    kit.fakes.preferences.failWrites = new Error('full');
    await expect(theme.choose('dark')).rejects.toThrow('full');
    expect(isDark()).toBe(true);
  });
  it.each<[string, boolean, string | undefined, 'dark' | 'light']>([
    ['a dark system', true, undefined, 'dark'],
    ['a light system', false, undefined, 'light'],
    ['"light" chosen on a dark system', true, '"light"', 'light'],
    ['"dark" chosen on a light system', false, '"dark"', 'dark'],
  ])('in a browser the theme on show is kept in the cookie: %s', async (_, systemDark, stored, cookie) => {
    const { theme } = service(systemDark, stored);
    await theme.start();
    expect(mirrored()).toBe(cookie);
  });

  it('the phone keeps no cookie', async () => {
    fakeSystem(true);
    kit = setupTestKit();
    // The phone is set before the injection, because in a browser the constructor already writes
    // the cookie.
    kit.fakes.platform.asPhone();
    const theme = TestBed.inject(ThemeService);
    await theme.start();
    await theme.choose('light');
    expect(mirrored()).toBeUndefined();
  });

  it.each([true, false])("without the system setting (a page drawn on the server) the page's own theme stays: dark %s", async (dark) => {
    // A document made this way has no window, so the service finds no colour-scheme query and
    // takes the theme from the page's class.
    const page = document.implementation.createHTMLDocument('drawn');
    page.documentElement.classList.toggle(DARK_CLASS, dark);
    kit = setupTestKit({ providers: [{ provide: DOCUMENT, useValue: page }] });
    const theme = TestBed.inject(ThemeService);
    await theme.start();
    expect([page.documentElement.classList.contains(DARK_CLASS), theme.dark()]).toEqual([dark, dark]);
  });
});
