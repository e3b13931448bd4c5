/*
 * Runs the notice's service as a browser or as a phone, with a fake preferences store and the test
 * page's own cookies. It follows the notice from construction, through the store read in start(),
 * to the acknowledgement and the traces that leaves. Cookies, platform and stored value have to be
 * set before the service is injected, because it reads the platform and the cookie while it is
 * being built.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit } from '../testing/test-kit';
import { AppTexts } from './config';
import { NOTICE_COOKIE, NOTICE_SEEN_AT_START, RESPONSIBLE_PLAY_KEY, ResponsiblePlayService, noticeCookieSet } from './responsible-play.service';

describe('ResponsiblePlayService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Cookies belong to the page and outlive a test, so both names used here are expired. The path
    // has to match the one they were set with.
    for (const name of ['a', NOTICE_COOKIE]) document.cookie = `${name}=; Path=/; Max-Age=0`;
  });

  /** The notice's cookie in the page (without attributes), as the service left it. */
  const cookies = () =>
    document.cookie
      .split('; ')
      .filter((entry) => entry.startsWith(NOTICE_COOKIE + '='))
      .sort();

  function service(where: 'browser' | 'phone', cookie: string[], stored?: string) {
    // Assigning document.cookie adds or replaces a single cookie, hence one assignment per entry.
    for (const entry of cookie) document.cookie = entry + '; Path=/';
    const kit = setupTestKit();
    if (where === 'phone') kit.fakes.platform.asPhone();
    // The fake holds raw text, so an acknowledgement is the string 'true', not the boolean.
    if (stored !== undefined) kit.fakes.preferences.values.set(RESPONSIBLE_PLAY_KEY, stored);
    return { kit, notice: TestBed.inject(ResponsiblePlayService) };
  }

  // With 'true' stored and no cookie, a browser starts with showing() true, and start() then sets
  // it to !true && !false, which is false. A phone starts hidden whatever the store holds, and a
  // first start turns it to true.
  it.each<[string, 'browser' | 'phone', string[], string | undefined, boolean, boolean]>([
    // where, cookie, stored: on show before the store is read, and after
    ['a first start in a browser shows it from the first frame', 'browser', [], undefined, true, true],
    ['a browser whose cookie says acknowledged never shows it', 'browser', ['a=b', `${NOTICE_COOKIE}=1`], undefined, false, false],
    ['a browser acknowledged before the cookie hides it once the store is read', 'browser', [], 'true', true, false],
    ['an unreadable stored value counts as not acknowledged', 'browser', [], '{', true, true],
    ['a first start on the phone shows it once the store is read', 'phone', [], undefined, false, true],
    ['a later start on the phone never shows it', 'phone', [], 'true', false, false],
  ])('%s', async (_, where, cookie, stored, before, after) => {
    const { notice } = service(where, cookie, stored);
    expect(notice.showing()).toBe(before);
    await notice.start();
    expect(notice.showing()).toBe(after);
  });

  it.each<['browser' | 'phone', string[]]>([
    ['browser', [`${NOTICE_COOKIE}=1`]],
    ['phone', []],
  ])('"Ho capito" in a %s hides it for good: stored, and mirrored in the cookie in a browser', async (where, mirrored) => {
    const { kit, notice } = service(where, []);
    await notice.start();
    // Starting without an acknowledgement must leave no cookie, since its mere presence with value
    // 1 hides the notice on the next page.
    expect(cookies()).toEqual([]);
    await notice.acknowledge();
    expect(notice.showing()).toBe(false);
    expect(kit.fakes.preferences.values.get(RESPONSIBLE_PLAY_KEY)).toBe('true');
    expect(cookies()).toEqual(mirrored);
  });

  // start() writes the cookie when the store says acknowledged but the cookie did not.
  it('an acknowledgement stored before the cookie existed is mirrored, so the next page comes drawn without it', async () => {
    const { notice } = service('browser', [], 'true');
    await notice.start();
    expect(cookies()).toEqual([`${NOTICE_COOKIE}=1`]);
  });

  // The notice is hidden before the write is tried, and the rejected write is caught, so
  // acknowledge() still resolves.
  it('a store that cannot save still hides the notice, and logs', async () => {
    const { kit, notice } = service('browser', []);
    kit.fakes.preferences.failWrites = new Error('full');
    await expect(notice.acknowledge()).resolves.toBeUndefined();
    expect(notice.showing()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('QNT: acknowledgeNotice error', [kit.fakes.preferences.failWrites]);
  });

  // Parts are trimmed and then compared whole, so extra spaces pass, while a longer name ending in
  // the same text or a value of 0 does not.
  it.each([
    ['', false],
    [`${NOTICE_COOKIE}=1`, true],
    [`x=1;  ${NOTICE_COOKIE}=1 ; y=2`, true],
    [`${NOTICE_COOKIE}=0`, false],
    [`x${NOTICE_COOKIE}=1`, false],
  ])('the cookie text %j says acknowledged: %s', (cookies, seen) => {
    expect(noticeCookieSet(cookies)).toBe(seen);
  });

  // Providing the token replaces its cookie-reading factory. start() is not called, so this is the
  // state of the first frame.
  it.each([true, false])('a page drawn for a visitor who acknowledged it: %s, whatever the cookie', (seen) => {
    setupTestKit({ providers: [{ provide: NOTICE_SEEN_AT_START, useValue: seen }] });
    expect(TestBed.inject(ResponsiblePlayService).showing()).toBe(!seen);
  });

  it('the notice names the age limit, the risk of dependence and the national helpline', () => {
    // Tags are removed first, so markup inside a phrase cannot break the match.
    const text = AppTexts.responsiblePlayText.replace(/<[^>]+>/g, '');
    expect(text).toContain('vietato ai minori di 18 anni');
    expect(text).toContain('dipendenza patologica');
    expect(text).toContain('Istituto Superiore di Sanità: 800 558 822');
  });
});
