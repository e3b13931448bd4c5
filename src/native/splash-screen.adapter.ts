import { Injectable } from '@angular/core';

export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

/** A browser page has no splash screen to hide. */
@Injectable()
export class BrowserSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {}
}
