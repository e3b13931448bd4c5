import { Injectable } from '@angular/core';

/** How the camera scanner presents itself. */
export interface BarcodeScannerOptions {
  /** Offer the torch button on the scanning screen. */
  showTorchButton: boolean;
  /** Text shown over the camera view. */
  prompt: string;
  /** How long (ms) the decoded text stays on screen after a read; 0 closes the scanner at once. */
  resultDisplayDuration: number;
}

/** What a scan produced. When `cancelled` is true the user closed the scanner and `text` is empty. */
export interface BarcodeScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** The camera barcode scanner. `scan` fails when there is no scanner or the scan went wrong. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserBarcodeScanner() })
export abstract class BarcodeScannerAdapter {
  abstract scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult>;
}

/** A plain browser has no camera scanner for the app: every scan fails. */
@Injectable()
export class BrowserBarcodeScanner extends BarcodeScannerAdapter {
  async scan(): Promise<BarcodeScanResult> {
    throw new Error('Scanner non disponibile nel browser');
  }
}
