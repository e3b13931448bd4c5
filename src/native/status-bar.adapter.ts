import { Injectable } from '@angular/core';

/** The colour behind the status bar on Android, by theme: the app's red, or the dark background. */
export const STATUS_BAR_COLORS = { light: '#ae2323', dark: '#121212' } as const;

export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark toolbars. */
  abstract setLightContent(): Promise<void>;
  /** Follows the app's theme: light content on the theme's own colour (Android draws the colour). */
  abstract followTheme(dark: boolean): Promise<void>;
}

/** A browser tab has no status bar of its own: nothing to set. */
@Injectable()
export class BrowserStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {}
  async followTheme(): Promise<void> {}
}
