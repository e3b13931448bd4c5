import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';
import { APP_BACK_BUTTON_PRIORITY, AppAdapter } from '../app.adapter';

@Injectable()
export class CapacitorAppAdapter extends AppAdapter {
  private readonly platform = inject(Platform);

  backButton(): Observable<void> {
    return new Observable<void>((subscriber) => {
      // A listener makes the native side hand every press to the web view (as the document's
      // "backbutton" event) instead of leaving the app; the toolkit then runs its handlers by priority.
      const handle = App.addListener('backButton', () => undefined);
      const presses = this.platform.backButton.subscribeWithPriority(APP_BACK_BUTTON_PRIORITY, () => subscriber.next());
      return () => {
        presses.unsubscribe();
        void handle.then((h) => h.remove());
      };
    });
  }

  canExit(): boolean {
    return true;
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
