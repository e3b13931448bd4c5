import { DatePipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { oddsOf } from '../../components/odds/odds.pipe';
import { PageHeaderComponent } from '../../components/page-header.component';
import { BarcodeScanResult, BarcodeScannerAdapter, BarcodeScannerOptions, QR_FORMAT } from '../../native/barcode-scanner.adapter';
import { DeploymentSettings } from '../../services/config';
import { Logger } from '../../services/logger';
import { NetworkService } from '../../services/network.service';
import { textKeys } from '../../services/ordered-json';
import '../../services/italian-locale';

/**
 * The longest QR text a Lotto ticket carries: the operator refuses longer ones outright, so a longer
 * read is some other code and is never sent.
 */
export const MAX_TICKET_QR_LENGTH = 512;

/** Path of the operator's verification service on its host. */
export const VERIFY_PATH = '/serviziFE/verifica/qrcode.json';

export const VERIFY_TEXTS = {
  cancelled: "Scansione annullata dall'utente",
  foreignCode: 'Questo QR Code non è di un biglietto del Lotto',
  scanFailed: 'Errore durante la scansione del QR Code',
  verifyFailed: 'Errore durante la verifica. Verificare la connessione ad Internet e riprovare.',
  noCodeInPhoto: 'Nella foto non si legge nessun QR Code: riprova con una foto più nitida e più vicina al codice',
} as const;

/** The format of a code the user typed or pasted. */
export const TYPED_FORMAT = 'TEXT';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value of the operator's answer as text: lists joined by a comma and a space (so a narrow cell
 * breaks between elements, never inside one), nothing for absent values.
 */
function shown(value: unknown): string {
  if (Array.isArray(value)) {
    return value.map(shown).join(', ');
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

/**
 * Checks a paper ticket: the camera reads its QR code, the operator's service says how it went.
 * The QR text is as good as the ticket itself (whoever holds it can claim the win), so it only
 * ever reaches the debug log and is kept out of every error line.
 */
@Component({
  selector: 'app-verify',
  imports: [PageHeaderComponent, IonContent, IonFooter, IonButton, IonGrid, IonRow, IonCol, IonText, IonInput, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verify.page.html',
  styleUrl: './verify.page.scss',
})
export class VerifyPage {
  private readonly scanner = inject(BarcodeScannerAdapter);
  private readonly networkService = inject(NetworkService);

  readonly scannerOptions: BarcodeScannerOptions = {
    showTorchButton: true,
    prompt: 'Inquadra il QR Code del tuo biglietto',
    resultDisplayDuration: 0,
  };
  readonly barcodeText = signal<BarcodeScanResult | null>(null);
  readonly verifyResult = signal<unknown>(null);
  /** Whether the field for typing the ticket's code is open. */
  readonly typing = signal(false);
  /** The code in that field. */
  readonly typedCode = signal('');

  protected readonly lotto = computed<JsonObject>(() => {
    const result = this.verifyResult();
    return isObject(result) && isObject(result['LOTTO']) ? result['LOTTO'] : {};
  });
  protected readonly esito = computed(() => {
    const result = this.verifyResult();
    return (isObject(result) ? shown(result['esito']) : '') + ' (' + shown(this.lotto()['esito']) + ')';
  });
  protected readonly messaggio = computed(() => {
    const result = this.verifyResult();
    return isObject(result) ? shown(result['messaggio']) : '';
  });
  protected readonly losing = computed(() => this.messaggio() === 'PERDENTE');
  protected readonly puntate = computed(() => {
    const poste = this.lotto()['poste'] as JsonObject;
    return this.getPlayedTypes()
      .map((type) => type + ': ' + shown(poste[type]))
      .join(' ');
  });
  /** The chance of winning each sorte played, for the ticket's numbers and wheels. */
  protected readonly odds = computed(() => {
    const lotto = this.lotto();
    return this.getPlayedTypes()
      .map((type) => ({ type, odds: oddsOf(type, lotto['numeri'], lotto['ruota']) }))
      .filter((entry) => entry.odds !== '')
      .map((entry) => entry.type + ': ' + entry.odds)
      .join(' · ');
  });
  protected readonly shown = shown;

  async scan(): Promise<void> {
    let result: BarcodeScanResult;
    try {
      result = await this.scanner.scan(this.scannerOptions);
    } catch (failure) {
      Logger.error('scan error', failure);
      void Logger.alert(VERIFY_TEXTS.scanFailed);
      return;
    }
    if (result.cancelled) {
      void Logger.toast(VERIFY_TEXTS.cancelled);
      return;
    }
    await this.check(result);
  }

  /** Reads the QR code in the picture the user chose, and checks it as a scan would. */
  async readPhoto(input: HTMLInputElement): Promise<void> {
    const photo = input.files?.[0];
    // The same picture chosen again is a new choice.
    input.value = '';
    if (!photo) {
      return;
    }
    let text: string | null;
    try {
      text = await this.scanner.readImage(photo);
    } catch (failure) {
      Logger.error('readPhoto error', failure);
      text = null;
    }
    if (!text) {
      void Logger.alert(VERIFY_TEXTS.noCodeInPhoto);
      return;
    }
    await this.check({ text, format: QR_FORMAT, cancelled: false });
  }

  /** Checks the code the user typed or pasted (the text printed under the QR code). */
  async verifyTyped(): Promise<void> {
    const text = this.typedCode().trim();
    if (text) {
      await this.check({ text, format: TYPED_FORMAT, cancelled: false });
    }
  }

  /** Every way in ends here: only a ticket's code goes to the operator. */
  private async check(result: BarcodeScanResult): Promise<void> {
    this.barcodeText.set(result);
    Logger.log('Barcode data', result);
    // The operator prints its short-link host first, with no scheme in front.
    if (result.text && result.text.length <= MAX_TICKET_QR_LENGTH && result.text.startsWith(DeploymentSettings.ticketShortLinkHost)) {
      await this.verifyOnline();
    } else {
      void Logger.alert(VERIFY_TEXTS.foreignCode);
    }
  }

  async verifyOnline(): Promise<void> {
    const qrCode = this.barcodeText()?.text ?? '';
    try {
      const response = await this.networkService.genericPost<unknown>(
        DeploymentSettings.operatorVerifyOrigin + VERIFY_PATH,
        { 'Content-Type': 'application/json' },
        { qrCode },
        true,
        // The play types are listed in the answer's order, play types such as "2" included.
        { keyOrder: true },
      );
      // A request that could not even be issued completes with nothing: that is a failure too.
      if (response === null || response === undefined) {
        throw new Error('No response');
      }
      this.verifyResult.set(response);
      Logger.log('verifyOnline result', response);
    } catch (failure) {
      Logger.error('verifyOnline error', describeFailure(failure, qrCode));
      this.verifyResult.set(null);
      void Logger.alert(VERIFY_TEXTS.verifyFailed);
    }
  }

  hasResult(): boolean {
    const result = this.verifyResult();
    return this.hasProperty(result, 'LOTTO') && isObject((result as JsonObject)['LOTTO']);
  }

  hasProperty(value: unknown, name: string): boolean {
    return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, name);
  }

  /** The drawing date of the ticket; null when the field is absent or not a yyyyMMdd date. */
  getDataEstrazione(): Date | null {
    const value = this.lotto()['dataEstrazione'];
    if (typeof value !== 'string' && typeof value !== 'number') {
      return null;
    }
    const digits = String(value);
    if (!/^\d{8}$/.test(digits)) {
      return null;
    }
    const year = Number(digits.slice(0, 4));
    const month = Number(digits.slice(4, 6));
    const day = Number(digits.slice(6, 8));
    const date = new Date(year, month - 1, day);
    // Month 13 or 31 February would silently roll over into another date.
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }

  /** The play types of the ticket, in the order of the answer. */
  getPlayedTypes(): string[] {
    const poste = this.lotto()['poste'];
    return isObject(poste) ? [...textKeys(poste)] : [];
  }
}

/** An error line for a failed verification, with the QR text blanked wherever it might appear. */
function describeFailure(failure: unknown, qrCode: string): string {
  let text: string;
  if (failure instanceof HttpErrorResponse) {
    text = 'HTTP ' + failure.status + ' ' + failure.statusText;
  } else if (failure instanceof Error) {
    text = failure.name + ': ' + failure.message;
  } else {
    text = String(failure);
  }
  return qrCode ? text.split(qrCode).join('[QR Code]') : text;
}
