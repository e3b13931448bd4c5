import { Injectable, inject } from '@angular/core';
import { AppTexts } from './config';
import { Logger } from './logger';
import { KeyValueStore } from './store.service';

/** Set once the notice has been shown; from then on it is not shown again. */
export const RESPONSIBLE_PLAY_KEY = 'notices.responsible_play';

/** The notice about responsible play, shown once, at the first start of the app. */
@Injectable({ providedIn: 'root' })
export class ResponsiblePlayService {
  private readonly store = inject(KeyValueStore);

  /** Shows the notice unless it was shown before; resolves once it is on its way. Never fails. */
  async showNoticeOnce(): Promise<void> {
    try {
      if ((await this.store.get(RESPONSIBLE_PLAY_KEY)) === true) {
        return;
      }
      await Logger.alert(AppTexts.responsiblePlayText, AppTexts.responsiblePlayTitle, '', AppTexts.responsiblePlayButton);
      await this.store.set(RESPONSIBLE_PLAY_KEY, true);
    } catch (failure) {
      Logger.error('showNoticeOnce error', failure);
    }
  }
}
