/*
 * Checks how the browser's install offer is held back, made once and dropped. Tests dispatch
 * made-up events on the real window, after injecting the service, because its constructor is what
 * registers the listeners. They then follow `available` and the result of install().
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestKit } from '../testing/test-kit';
import { InstallPromptService } from './install-prompt.service';

/** The browser's offer, answered by the user as the test says. */
function offer(outcome: 'accepted' | 'dismissed') {
  // Must be cancelable, or preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & { prompt: () => Promise<void>; userChoice: Promise<{ outcome: string }> };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

describe('InstallPromptService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers nothing until the browser does', async () => {
    setupTestKit();
    const installer = TestBed.inject(InstallPromptService);
    expect(installer.available()).toBe(false);
    await expect(installer.install()).resolves.toBe(false);
  });

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)('keeps the browser offer for the settings; the user %s', async (outcome, installed) => {
    setupTestKit();
    const installer = TestBed.inject(InstallPromptService);
    const event = offer(outcome);
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(installer.available()).toBe(true);
    await expect(installer.install()).resolves.toBe(installed);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // One dialog per offer.
    expect(installer.available()).toBe(false);
    // The first install() cleared the offer before prompting, so this call finds none and resolves
    // false without a second prompt.
    await expect(installer.install()).resolves.toBe(false);
  });

  it('running installed, an offer of the browser is never shown', () => {
    // Only the standalone query matches. The service checks it when the offer arrives, so the
    // event is still cancelled but not kept.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query === '(display-mode: standalone)' }) as MediaQueryList);
    setupTestKit();
    const installer = TestBed.inject(InstallPromptService);
    window.dispatchEvent(offer('accepted'));
    expect(installer.available()).toBe(false);
  });

  it('an installed app offers no more', () => {
    setupTestKit();
    const installer = TestBed.inject(InstallPromptService);
    window.dispatchEvent(offer('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(installer.available()).toBe(false);
  });
});
