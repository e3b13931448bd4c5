/*
 * Runs launchExternalApp on fakes and checks where it ends up: the other app's URL or the web
 * page. Each row sets the platform, the installed names and an optional probe failure, then lists
 * the URLs expected on either path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLauncher, FakePlatform } from './testing/fakes';

describe('AppLauncherAdapter.launchExternalApp', () => {
  const args = ['fb://', 'com.facebook.katana', 'fb://page/', 'https://www.facebook.com/', '123'] as const;
  // Restores console.error, so calls logged in one row are not counted in the next.
  afterEach(() => vi.restoreAllMocks());

  // The browser row lists both names as installed, yet goes to the web page because no probe is
  // made there.
  it.each([
    ['android with the app', ['android', 'capacitor'], ['com.facebook.katana'], null, ['fb://page/123'], []],
    ['android without the app', ['android', 'capacitor'], [], null, [], ['https://www.facebook.com/123']],
    ['ios with the app', ['ios', 'capacitor'], ['fb://'], null, ['fb://page/123'], []],
    ['ios when the probe fails', ['ios'], ['fb://'], new Error('probe'), [], ['https://www.facebook.com/123']],
    ['a browser', ['desktop'], ['fb://', 'com.facebook.katana'], null, [], ['https://www.facebook.com/123']],
  ])('%s', async (_, words, installed, probeError, opened, browsed) => {
    const platform = new FakePlatform();
    platform.platformWords = words;
    const launcher = new FakeAppLauncher(platform);
    installed.forEach((name) => launcher.installed.add(name));
    launcher.probeError = probeError;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await launcher.launchExternalApp(...args);
    expect(launcher.opened).toEqual(opened);
    expect(launcher.browsed).toEqual(browsed);
    // A failed probe is logged and falls back to the web page.
    expect(error.mock.calls).toEqual(probeError ? [['QNT: launchExternalApp error', probeError]] : []);
  });
});
