import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { screenParts } from '../../components/gradual-reveal';
import { PageHeaderComponent } from '../../components/page-header.component';
import { NotificationsRefusedError } from '../../native/web-push.adapter';
import { ScreenTexts } from '../../services/screen-texts';
import { FcmProvider, PUSH_SETTING_KEY } from '../../services/fcm.provider';
import { Logger } from '../../services/logger';
import { NetworkService, ResponseEnvelope } from '../../services/network.service';
import { KeyValueStore } from '../../services/store.service';
import { InstallPromptService } from '../../services/install-prompt.service';
import { ThemeChoice, ThemeService } from '../../services/theme.service';

export const SETTINGS_TEXTS = {
  storeError: 'Errore durante il salvataggio delle impostazioni',
  notificationsRefused: 'Notifiche bloccate dal browser: consentile nelle impostazioni del sito per attivarle',
} as const;

/** The backend took the registration: an object whose own "status" is the number 200. */
function isAccepted(response: unknown): boolean {
  return response !== null && typeof response === 'object' && Object.prototype.hasOwnProperty.call(response, 'status') && (response as ResponseEnvelope).status === 200;
}

/**
 * The push notifications switch. A change stores the choice, then registers or withdraws the
 * device's token; when either fails the switch and the stored value go back to what the backend
 * last accepted.
 *
 * Only the user's own changes start a save: the switch reports them through `ionChange`, which the
 * toggle does not emit when the screen sets it (the stored value on opening, a revert). Saves run
 * one after the other; a change made while one runs is saved after it, and only if the switch then
 * still differs from what the backend accepted.
 */
@Component({
  selector: 'page-settings',
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton, IonToggle, IonSegment, IonSegmentButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <page-header color="calm" icon="settings" title="Impostazioni"></page-header>
    <ion-content>
      <!-- Its parts come in tasks of their own, the header first: each toolkit control is much of a task's work. -->
      @if (parts.count() >= 2) {
        <ion-list>
          <ion-item lines="none">
            <ion-icon slot="start" name="md-notifications" color="calm" aria-hidden="true"></ion-icon>
            <ion-label>Notifiche Push</ion-label>
            <ion-button slot="end" fill="clear" class="help-button" aria-label="Informazioni sulle notifiche push" (click)="showHelp()">
              <ion-icon slot="icon-only" name="md-help-circle" color="calm" aria-hidden="true"></ion-icon>
            </ion-button>
            @if (parts.count() >= 3) {
              <ion-toggle
                #toggle
                slot="end"
                color="secondary"
                aria-label="Notifiche Push"
                [checked]="notificationsEnabled() === true"
                (ionChange)="onNotificationsEnabledChanged($event.detail.checked)"
              ></ion-toggle>
            }
          </ion-item>
        </ion-list>
      }
      @if (parts.count() >= 4) {
        <section class="theme" aria-labelledby="theme-label">
          <h2 id="theme-label" class="theme-title"><ion-icon name="contrast" color="calm" aria-hidden="true"></ion-icon> Tema</h2>
          <ion-segment aria-labelledby="theme-label" [value]="theme.choice()" (ionChange)="chooseTheme($event.detail.value)">
            @for (option of themeOptions; track option.value) {
              <ion-segment-button [value]="option.value">
                <ion-label>{{ option.label }}</ion-label>
              </ion-segment-button>
            }
          </ion-segment>
        </section>
      }
      @if (parts.count() >= 5 && installer.available()) {
        <section class="install">
          <ion-button expand="block" fill="outline" color="calm" (click)="installApp()">
            <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>
            Installa Quintora sul dispositivo
          </ion-button>
        </section>
      }
    </ion-content>
  `,
  styles: `
    .help-button {
      margin-inline-end: 4px;
    }
    .install {
      margin: 16px;
    }
    .theme {
      margin: 8px 16px;
    }
    .theme-title {
      display: flex;
      align-items: center;
      gap: 16px;
      margin: 8px 0 10px;
      font-size: 1rem;
      font-weight: 400;
    }
    .theme-title ion-icon {
      font-size: 24px;
    }
  `,
})
export class SettingsPage {
  private readonly networkService = inject(NetworkService);
  private readonly store = inject(KeyValueStore);
  private readonly fcm = inject(FcmProvider);
  protected readonly theme = inject(ThemeService);
  protected readonly installer = inject(InstallPromptService);
  /** The screen's parts drawn so far: the header, the push setting's row, its switch, the theme, the install offer. */
  protected readonly parts = screenParts(inject(Injector), 5, 1);
  protected readonly themeOptions: readonly { value: ThemeChoice; label: string }[] = [
    { value: 'system', label: 'Sistema' },
    { value: 'light', label: 'Chiaro' },
    { value: 'dark', label: 'Scuro' },
  ];

  /** Bound to the switch; unset (switch off) until the stored value has been read. */
  readonly notificationsEnabled = signal<boolean | undefined>(undefined);
  /** True while a revert of the switch is on its way. */
  readonly isReverting = signal(false);

  /** What the backend last accepted (the stored value until a save succeeds): where a failure returns to. */
  private confirmed = false;
  private readonly toggle = viewChild('toggle', { read: ElementRef<HTMLIonToggleElement> });
  private changedByUser = false;
  /** The running save, with the read of the stored value as its first link. */
  private queue: Promise<void>;

  constructor() {
    this.queue = this.readSettings();
  }

  /** Every change of the switch by the user; resolves once this change has been dealt with. */
  onNotificationsEnabledChanged(checked: boolean): Promise<void> {
    Logger.log('onNotificationsEnabledChanged: ' + checked);
    this.changedByUser = true;
    this.notificationsEnabled.set(checked);
    // Compared when its turn comes: an earlier save (or its revert) may have settled it already.
    this.queue = this.queue
      .then(() => (this.notificationsEnabled() === this.confirmed ? undefined : this.saveSettings()))
      .catch((failure: unknown) => Logger.error('saveSettings error', failure));
    return this.queue;
  }

  /**
   * Stores the switch and, unless this is the save of a revert, registers or withdraws the token.
   * `errorText` is the notice of a failed store; empty when the user has been told already.
   */
  async saveSettings(errorText: string = SETTINGS_TEXTS.storeError): Promise<void> {
    const enabled = this.notificationsEnabled() === true;
    try {
      await this.store.set(PUSH_SETTING_KEY, enabled);
    } catch (failure) {
      Logger.error('saveSettings', failure);
      if (errorText) {
        void Logger.toast(errorText, 'bottom');
      }
      if (this.isReverting()) {
        // Not even the restored value could be stored: the switch stays restored and this ends
        // here, instead of flipping the switch back and forth.
        this.isReverting.set(false);
        return;
      }
      await this.flipBack('');
      return;
    }
    if (this.isReverting()) {
      // The save of a revert: nothing to send, nothing to show.
      this.isReverting.set(false);
      return;
    }
    let response: ResponseEnvelope;
    try {
      response = await this.handlePreference(enabled);
    } catch (failure) {
      await this.revertSettings(failure, enabled);
      return;
    }
    Logger.log('handlePreference response', response);
    this.networkService.checkResponse(response);
    if (isAccepted(response)) {
      this.isReverting.set(false);
      this.confirmed = enabled;
      void Logger.toast('Notifiche push ' + (enabled ? 'attivate' : 'disattivate'));
    } else {
      await this.revertSettings(response, enabled);
    }
  }

  /** Registers (on) or withdraws (off) the token, with the wait indicator. */
  handlePreference(enabled: boolean = this.notificationsEnabled() === true): Promise<ResponseEnvelope> {
    return this.fcm.saveToken(enabled);
  }

  /**
   * Reports a registration that failed (named by what the user tried, or, when the browser was
   * not allowed to show notifications, saying so) and puts the switch back.
   */
  async revertSettings(failure: unknown, enabled: boolean = this.notificationsEnabled() === true): Promise<void> {
    Logger.error('handlePreference error', failure);
    const notice = failure instanceof NotificationsRefusedError ? SETTINGS_TEXTS.notificationsRefused : 'Errore durante ' + (enabled ? "l'attivazione" : 'la disattivazione');
    void Logger.toast(notice, 'bottom');
    await this.flipBack();
  }

  /** Applies the theme at once and stores it; a failed store is told like the push setting's. */
  async chooseTheme(value: unknown): Promise<void> {
    const choice = this.themeOptions.find((option) => option.value === value)?.value;
    if (!choice || choice === this.theme.choice()) {
      return;
    }
    try {
      await this.theme.choose(choice);
    } catch (failure) {
      Logger.error('chooseTheme error', failure);
      void Logger.toast(SETTINGS_TEXTS.storeError, 'bottom');
    }
  }

  /** Opens the browser's install dialog (the button shows only while the browser offers one). */
  async installApp(): Promise<void> {
    const installed = await this.installer.install();
    Logger.log('installApp: ' + (installed ? 'accepted' : 'dismissed'));
  }

  showHelp(): void {
    Logger.log('showHelp');
    void Logger.alert(ScreenTexts.pushNotificationsText, ScreenTexts.pushNotificationsTitle, '', ScreenTexts.oldPredictionsDialogButton);
  }

  /** The switch goes back to what the backend accepted, and that value is stored again. */
  private flipBack(errorText?: string): Promise<void> {
    this.isReverting.set(true);
    this.notificationsEnabled.set(this.confirmed);
    // A quick failure can come back before the screen has drawn the user's change: the binding then
    // sees no change of its value and would leave the toggle where the user put it.
    const element = this.toggle()?.nativeElement;
    if (element) {
      element.checked = this.confirmed;
    }
    return this.saveSettings(errorText);
  }

  private async readSettings(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get(PUSH_SETTING_KEY);
    } catch (failure) {
      Logger.error('readSettings error', failure);
    }
    this.confirmed = stored === true;
    // A change the user made meanwhile stands; it is saved next, if it differs from the stored value.
    if (!this.changedByUser) {
      this.notificationsEnabled.set(this.confirmed);
    }
    Logger.log('Push notification settings read');
  }
}
