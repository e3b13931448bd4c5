/** What a QR code can be read from: a camera's video or a decoded picture. */
export type QrSource = HTMLVideoElement | ImageBitmap;

/** The part of the browser's BarcodeDetector the reader uses. */
interface BarcodeDetectorLike {
  detect(source: QrSource): Promise<{ rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The longest side a picture is read at: a phone's photo is scaled down, a code on it stays readable. */
const MAX_SIDE = 1600;

/**
 * Reads QR codes from pictures: with the browser's own BarcodeDetector where it has one that knows
 * QR codes, otherwise with the jsQR library, fetched on first use only (it never weighs on the
 * start of the app).
 */
export class QrReader {
  private constructor(private readonly read: (source: QrSource) => Promise<string | null>) {}

  static async create(view: Window & typeof globalThis): Promise<QrReader> {
    const detector = await nativeDetector(view);
    if (detector) {
      return new QrReader(async (source) => (await detector.detect(source)).find((code) => code.rawValue)?.rawValue ?? null);
    }
    const { default: jsQR } = await import('jsqr');
    const canvas = view.document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      throw new Error('Canvas 2D non disponibile');
    }
    return new QrReader(async (source) => {
      const [width, height] = source instanceof HTMLVideoElement ? [source.videoWidth, source.videoHeight] : [source.width, source.height];
      if (width === 0 || height === 0) {
        return null;
      }
      const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(source, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(pixels.data, pixels.width, pixels.height)?.data || null;
    });
  }

  /** The text of the first QR code in the picture; null when it shows none that can be read. */
  decode(source: QrSource): Promise<string | null> {
    return this.read(source);
  }

  /** The text of the QR code in an image file; null when the file is no picture or shows no readable code. */
  async decodeFile(view: Window & typeof globalThis, file: Blob): Promise<string | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await view.createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      return await this.read(bitmap);
    } finally {
      bitmap.close();
    }
  }
}

async function nativeDetector(view: Window & typeof globalThis): Promise<BarcodeDetectorLike | null> {
  const Detector = (view as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) {
    return null;
  }
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}
