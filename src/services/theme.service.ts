import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { PlatformAdapter } from '../native/platform.adapter';
import { StatusBarAdapter } from '../native/status-bar.adapter';
import { Logger } from './logger';
import { KeyValueStore } from './store.service';

/** The user's choice of theme: the system's setting, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const THEME_SETTING_KEY = 'settings.theme';
/** The class that switches Ionic's dark palette (and the app's dark roles) on. */
export const DARK_CLASS = 'ion-palette-dark';
const DARK_QUERY = '(prefers-color-scheme: dark)';
/** The page's stylesheet that darkens it on a dark system until the app shows its theme. */
export const SYSTEM_DARK_ID = 'qnt-system-dark';
/**
 * In a browser the theme on show is also kept in a first-party cookie ("dark" or "light"), so the
 * page the backend draws comes in the same theme (server/src/http/app-shell.ts).
 */
export const THEME_COOKIE = 'qnt-theme';

/**
 * The app's theme: follows the system's light or dark setting unless the user chose one in the
 * settings (stored like the push setting). It sets the dark palette's class on <html> and has the
 * phone's status bar follow.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(KeyValueStore);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly platform = inject(PlatformAdapter);
  private readonly document = inject(DOCUMENT);
  private readonly media: MediaQueryList | null = this.document.defaultView?.matchMedia?.(DARK_QUERY) ?? null;
  private started: Promise<void> | null = null;
  /** The theme last written to the cookie (a browser only). */
  private mirrored: boolean | null = null;
  /** The status bar follows once the app has started (on the phone, after its splash screen). */
  private following = false;

  readonly choice = signal<ThemeChoice>('system');
  /** Whether the dark theme is on now. */
  readonly dark = signal(false);

  constructor() {
    // The system's setting at once, before anything is read: no light flash on a dark phone.
    this.apply();
    // From here the class decides: the page's stylesheet for a dark system (see src/index.html)
    // would keep the page dark whatever the user chooses. The server's drawing keeps it.
    if (this.media) {
      this.document.getElementById(SYSTEM_DARK_ID)?.remove();
    }
  }

  /**
   * Applies the stored choice and has the status bar follow; from then on follows the system while
   * the choice is "system". Runs once for the app's life (the listener lives as long).
   */
  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started;
  }

  /** Applies and stores the user's choice; fails when it cannot be stored (it stays applied). */
  async choose(choice: ThemeChoice): Promise<void> {
    this.choice.set(choice);
    this.apply();
    await this.store.set(THEME_SETTING_KEY, choice);
  }

  private async begin(): Promise<void> {
    this.media?.addEventListener('change', () => this.apply());
    try {
      const stored = await this.store.get(THEME_SETTING_KEY);
      if (typeof stored === 'string' && (THEME_CHOICES as readonly string[]).includes(stored)) {
        this.choice.set(stored as ThemeChoice);
        this.apply();
      }
    } catch (failure) {
      Logger.error('readTheme error', failure);
    }
    this.following = this.platform.isNative();
    this.apply(true);
  }

  private apply(force = false): void {
    const choice = this.choice();
    // Without the system's setting (the server's render of a page) the page tells what it is.
    const systemDark = this.media ? this.media.matches : this.document.documentElement.classList.contains(DARK_CLASS);
    const dark = choice === 'dark' || (choice === 'system' && systemDark);
    const changed = dark !== this.dark();
    this.dark.set(dark);
    this.document.documentElement.classList.toggle(DARK_CLASS, dark);
    if (this.media && !this.platform.isNative() && this.mirrored !== dark) {
      this.mirrored = dark;
      this.document.cookie = `${THEME_COOKIE}=${dark ? 'dark' : 'light'}; Path=/; Max-Age=${10 * 365 * 24 * 3600}; SameSite=Lax`;
    }
    if (this.following && (changed || force)) {
      this.statusBar.followTheme(dark).catch((failure: unknown) => Logger.error('statusBar error', failure));
    }
  }
}
