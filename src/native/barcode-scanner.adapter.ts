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
export abstract class BarcodeScannerAdapter {
  abstract scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult>;
}

/** The plugin's error code for a scan the user closed (same on Android and iOS). */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

/**
 * The native scanner of @capacitor/barcode-scanner. The plugin (and the QR library its web part
 * depends on) is imported on the first scan, so it never weighs on the app's start.
 *
 * The plugin's scanning screen has its own torch button and never shows the decoded text, so
 * `showTorchButton` and `resultDisplayDuration` 0 need no option of their own.
 */
@Injectable()
export class CapacitorBarcodeScannerAdapter extends BarcodeScannerAdapter {
  async scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult> {
    const plugin = await import('@capacitor/barcode-scanner');
    try {
      const result = await plugin.CapacitorBarcodeScanner.scanBarcode({
        hint: plugin.CapacitorBarcodeScannerTypeHint.QR_CODE,
        scanInstructions: options.prompt,
        // No extra "scan" tap: the scanner reads as soon as a code is in view.
        scanButton: false,
        cameraDirection: plugin.CapacitorBarcodeScannerCameraDirection.BACK,
        scanOrientation: plugin.CapacitorBarcodeScannerScanOrientation.ADAPTIVE,
        // ZXing ships inside the app; ML Kit would need Google Play services on the phone.
        android: { scanningLibrary: plugin.CapacitorBarcodeScannerAndroidScanningLibrary.ZXING },
      });
      const formatName = plugin.CapacitorBarcodeScannerTypeHint[result.format as number];
      return { text: result.ScanResult ?? '', format: typeof formatName === 'string' ? formatName : String(result.format), cancelled: false };
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === CANCELLED_CODE) {
        return { text: '', format: '', cancelled: true };
      }
      throw failure;
    }
  }
}

/** A plain browser has no camera scanner for the app: every scan fails. */
@Injectable()
export class BrowserBarcodeScanner extends BarcodeScannerAdapter {
  async scan(): Promise<BarcodeScanResult> {
    throw new Error('Scanner non disponibile nel browser');
  }
}
