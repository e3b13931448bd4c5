import { BarcodeScanResult, BarcodeScannerAdapter, BarcodeScannerOptions } from '../barcode-scanner.adapter';

/** Test double of the camera scanner: answers each scan with what the test queued. */
export class FakeBarcodeScanner extends BarcodeScannerAdapter {
  readonly scans: BarcodeScannerOptions[] = [];
  private readonly queue: (() => Promise<BarcodeScanResult>)[] = [];

  /** The next scan reads this text. */
  reads(text: string, format = 'QR_CODE'): this {
    this.queue.push(async () => ({ text, format, cancelled: false }));
    return this;
  }

  /** The next scan is closed by the user. */
  cancels(): this {
    this.queue.push(async () => ({ text: '', format: '', cancelled: true }));
    return this;
  }

  /** The next scan fails. */
  fails(error: unknown = new Error('camera unavailable')): this {
    this.queue.push(() => Promise.reject(error));
    return this;
  }

  scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult> {
    this.scans.push(options);
    const next = this.queue.shift();
    return next ? next() : Promise.reject(new Error('No scan queued'));
  }
}
