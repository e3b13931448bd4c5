import type { Injector } from '@angular/core';
import { AppSettings } from './config';
import type { ToastPosition } from './notices';

export type { ToastPosition } from './notices';

/**
 * Console lines and the two user notices. Static, so that any code (services, plain functions,
 * error paths before the UI is up) can report without injecting anything.
 */
export class Logger {
  private static registry: Injector | null = null;

  /** The notices' code (and the toolkit's overlays under it), fetched on first need. */
  private static noticesModule: Promise<typeof import('./notices')> | null = null;

  /**
   * Called once at bootstrap (and by tests) with the application's injector. With `preload` (the
   * default) the notices' code starts loading now, so that a notice needs no fetch later; the app
   * passes false: most runs show no notice, and the first one fetches the code.
   */
  static useRegistry(registry: Injector | null, preload = true): void {
    Logger.registry = registry;
    if (preload) {
      void Logger.preload();
    }
  }

  /**
   * Starts loading the notices' code (a notice asked for before it is there waits for it). Never
   * fails: should the registry be gone by the time the code is there (the app torn down, a
   * test's injector destroyed), nothing is prepared and a later notice builds what it needs.
   */
  static async preload(): Promise<void> {
    const registry = Logger.registry;
    if (!registry) {
      return;
    }
    const notices = await Logger.notices();
    try {
      notices?.prepareNotices(registry);
    } catch (failure) {
      Logger.log('prepareNotices skipped', failure);
    }
  }

  static log(message: string, ...extra: unknown[]): void {
    if (AppSettings.environment === 'debug') {
      console.log('QNT: ' + message, extra);
    }
  }

  static error(message: string, ...extra: unknown[]): void {
    console.error('QNT: ' + message, extra);
  }

  static async toast(message: string, position?: ToastPosition): Promise<void> {
    const registry = Logger.registry;
    const notices = await Logger.notices();
    if (registry && notices) {
      await Logger.showIn(registry, () => notices.showToast(registry, message, position));
    }
  }

  static async alert(message: string | null | undefined, header: string | null = 'Attenzione', subHeader = '', buttonText = 'OK'): Promise<void> {
    const registry = Logger.registry;
    const notices = await Logger.notices();
    if (!registry || !notices || !message) {
      Logger.log('Alert Controller or its message are null');
      return;
    }
    await Logger.showIn(registry, () => notices.showAlert(registry, message, header, subHeader, buttonText));
  }

  /**
   * Shows a notice asked for before its code came. Never fails its caller (who seldom waits for
   * it): should its registry have been replaced or destroyed meanwhile (the app torn down, a test's
   * injector gone), the notice is dropped instead of reaching a screen it no longer belongs to.
   */
  private static async showIn(registry: Injector, show: () => Promise<void>): Promise<void> {
    if (Logger.registry !== registry) {
      Logger.log('Notice dropped: its registry is gone');
      return;
    }
    try {
      await show();
    } catch (failure) {
      Logger.log('Notice dropped', failure);
    }
  }

  /** The notices' code, or null (no registry, or the code failed to load: a later call tries again). */
  private static async notices(): Promise<typeof import('./notices') | null> {
    if (!Logger.registry) {
      return null;
    }
    try {
      Logger.noticesModule ??= import('./notices');
      return await Logger.noticesModule;
    } catch (failure) {
      Logger.noticesModule = null;
      Logger.error('notices error', failure);
      return null;
    }
  }
}
