import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarAdapter {
  /** Light text and icons, for the app's dark toolbars. */
  abstract setLightContent(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarAdapter {
  async setLightContent(): Promise<void> {
    // Style.Dark is the style meant for dark backgrounds, i.e. light content.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}
