import { Injectable, Injector, inject } from '@angular/core';
import { RatingAdapter } from '../native/rating.adapter';
import { DeploymentSettings } from './config';
import { ScreenTexts } from './screen-texts';
import { Logger } from './logger';
import { KeyValueStore } from './store.service';

/** What the prompt keeps between runs. */
export const RATING_KEYS = {
  /** Uses counted since the last answer (or "Più Tardi"). */
  uses: 'rating.uses',
  /** The app version whose prompt got its answer; a new version is asked again. */
  promptedVersion: 'rating.prompted_version',
} as const;

/** How the rating prompt is set up. */
export const APP_RATE_PREFERENCES = {
  displayAppName: 'Quintora',
  /** Uses counted before the prompt shows, at the next use. */
  usesUntilPrompt: 3,
  appPackage: DeploymentSettings.appPackage,
  supportEmail: DeploymentSettings.supportEmail,
  texts: {
    title: ScreenTexts.appRateTitle,
    message: ScreenTexts.appRateMessage,
    cancelButtonLabel: ScreenTexts.appRateCancelButton,
    laterButtonLabel: ScreenTexts.appRateLaterButton,
    rateButtonLabel: ScreenTexts.appRateRateButton,
    yesButtonLabel: 'Sì',
    noButtonLabel: 'No',
    appRatePromptTitle: 'Ti piace usare %@',
    feedbackPromptTitle: 'Ti dispiacerebbe fornirci un feedback?',
  },
} as const;

/**
 * The rating prompt: counted at every start, shown after `usesUntilPrompt` uses, at most once per
 * app version once answered. It first asks whether the user likes the app; "Sì" leads to the
 * rating request, "No" to the offer of a feedback mail.
 */
@Injectable({ providedIn: 'root' })
export class AppRatingService {
  private readonly store = inject(KeyValueStore);
  private readonly rating = inject(RatingAdapter);
  private readonly injector = inject(Injector);

  readonly preferences = APP_RATE_PREFERENCES;

  /**
   * Counts this use and shows the prompt when it is due. Resolves once the prompt is on screen (or
   * known not to be due), never waiting for the user's answer. Resolves true when it showed it.
   */
  async promptForRating(): Promise<boolean> {
    const version = await this.rating.appVersion();
    if ((await this.store.get(RATING_KEYS.promptedVersion)) === version) {
      return false;
    }
    const stored = await this.store.get(RATING_KEYS.uses);
    const uses = typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 ? stored : 0;
    if (uses < this.preferences.usesUntilPrompt) {
      await this.store.set(RATING_KEYS.uses, uses + 1);
      return false;
    }
    const texts = this.preferences.texts;
    await this.showDialog(texts.appRatePromptTitle.replace('%@', this.preferences.displayAppName), undefined, [
      { text: texts.noButtonLabel, run: () => this.askFeedback(version) },
      { text: texts.yesButtonLabel, run: () => this.askRating(version) },
    ]);
    return true;
  }

  private askRating(version: string): Promise<void> {
    const texts = this.preferences.texts;
    return this.showDialog(texts.title, texts.message, [
      { text: texts.cancelButtonLabel, run: () => this.answered(version) },
      { text: texts.laterButtonLabel, run: () => this.later() },
      {
        text: texts.rateButtonLabel,
        run: async () => {
          await this.answered(version);
          await this.rating.rate(this.preferences.appPackage);
        },
      },
    ]);
  }

  private askFeedback(version: string): Promise<void> {
    const texts = this.preferences.texts;
    return this.showDialog(texts.feedbackPromptTitle, undefined, [
      { text: texts.cancelButtonLabel, run: () => this.answered(version) },
      {
        text: texts.yesButtonLabel,
        run: async () => {
          await this.answered(version);
          await this.rating.sendMail(this.preferences.supportEmail);
        },
      },
    ]);
  }

  /** An answer for this version: not asked again until the next one, counted from zero then. */
  private async answered(version: string): Promise<void> {
    await this.store.set(RATING_KEYS.promptedVersion, version);
    await this.store.set(RATING_KEYS.uses, 0);
  }

  /** "Più Tardi": asked again after as many uses as the first time. */
  private async later(): Promise<void> {
    await this.store.set(RATING_KEYS.uses, 0);
  }

  /** One dialog of the prompt; a choice is required (no dismissal by the backdrop or the back button). */
  private async showDialog(header: string, message: string | undefined, choices: { text: string; run: () => Promise<void> }[]): Promise<void> {
    const buttons = choices.map((choice, i) => ({
      text: choice.text,
      handler: () => {
        Logger.log('Selected rate dialog index', i + 1);
        choice.run().catch((failure: unknown) => Logger.error('showAppRating error', failure));
      },
    }));
    // The dialog code loads only when a prompt is due: it stays out of the start-up bundle.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, message, buttons, backdropDismiss: false });
    await alert.present();
    Logger.log('Rate dialog shown');
  }
}
