import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { STATUS_BAR_COLORS, StatusBarAdapter } from '../status-bar.adapter';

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
