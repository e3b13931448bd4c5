import { BarcodeScanResult, BarcodeScannerAdapter, BarcodeScannerOptions } from '../barcode-scanner.adapter';

/** Test double of the camera scanner: answers each scan with what the test queued. */
export class FakeBarcodeScanner extends BarcodeScannerAdapter {
  readonly scans: BarcodeScannerOptions[] = [];
  readonly pictures: Blob[] = [];
  private readonly queue: (() => Promise<BarcodeScanResult>)[] = [];
  private readonly images: (() => Promise<string | null>)[] = [];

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

  /** The next picture reads this text; null: it shows no readable code. */
  readsImage(text: string | null): this {
    this.images.push(async () => text);
    return this;
  }

  /** The next picture cannot be read at all. */
  failsImage(error: unknown = new Error('unreadable picture')): this {
    this.images.push(() => Promise.reject(error));
    return this;
  }

  readImage(image: Blob): Promise<string | null> {
    this.pictures.push(image);
    const next = this.images.shift();
    return next ? next() : Promise.reject(new Error('No picture queued'));
  }

  scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult> {
    this.scans.push(options);
    const next = this.queue.shift();
    return next ? next() : Promise.reject(new Error('No scan queued'));
  }
}
