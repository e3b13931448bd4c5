import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { inNativeShell } from './native-shell';

/** Which platform the app runs on, and when it is ready. */
export abstract class PlatformAdapter {
  /** True when the app runs inside the native bridge (Android or iOS app). */
  abstract isNative(): boolean;
  /** True for 'android' or 'ios' when the app runs on that platform (native bridge or not). */
  abstract is(platform: 'android' | 'ios'): boolean;
  /** The platform words, e.g. ["android", "capacitor", "mobile", "hybrid"]. */
  abstract platforms(): string[];
  /** Resolves once the platform (and the native bridge, when present) has started. */
  abstract ready(): Promise<void>;
}

@Injectable()
export class IonicPlatformAdapter extends PlatformAdapter {
  private readonly platform = inject(Platform);

  isNative(): boolean {
    return inNativeShell();
  }

  is(platform: 'android' | 'ios'): boolean {
    return this.platform.is(platform);
  }

  platforms(): string[] {
    return this.platform.platforms();
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
