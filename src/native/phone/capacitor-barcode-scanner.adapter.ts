import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BarcodeScanResult, BarcodeScannerAdapter, BarcodeScannerOptions, PictureReading } from '../barcode-scanner.adapter';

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
  /** A picture of a ticket is read in the web view, as in a browser: the plugin reads only the camera. */
  private readonly pictures = new PictureReading(inject(DOCUMENT).defaultView as Window & typeof globalThis);

  readImage(image: Blob): Promise<string | null> {
    return this.pictures.read(image);
  }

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
