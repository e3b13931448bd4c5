import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colour behind the status bar on Android, by theme: the app's red, or the dark background. */
export const STATUS_BAR_COLORS = { light: '#ae2323', dark: '#121212' } as const;

export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark toolbars. */
  abstract setLightContent(): Promise<void>;
  /** Follows the app's theme: light content on the theme's own colour (Android draws the colour). */
  abstract followTheme(dark: boolean): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // Style.Dark is the style meant for dark backgrounds, i.e. light content.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async followTheme(dark: boolean): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
    // Only Android lets an app colour the bar; iOS shows the page beneath it.
    await StatusBar.setBackgroundColor({ color: dark ? STATUS_BAR_COLORS.dark : STATUS_BAR_COLORS.light }).catch(() => undefined);
  }
}
