import { DOCUMENT, Injectable, inject } from '@angular/core';
import { QrReader } from './qr-reader';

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

/** The format a QR code read by the app's own reader is reported with (the phone scanner's name for it). */
export const QR_FORMAT = 'QR_CODE';

/**
 * The camera barcode scanner, and the reading of a QR code in a picture. `scan` fails when there is
 * no camera or the user refused it; `readImage` answers null for a file without a readable code.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserBarcodeScanner() })
export abstract class BarcodeScannerAdapter {
  abstract scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult>;
  abstract readImage(image: Blob): Promise<string | null>;
}

/** Reads a QR code in a picture with the web view's own means: the same in a browser and in the phone shells. */
export class PictureReading {
  private reader: Promise<QrReader> | null = null;

  constructor(private readonly view: Window & typeof globalThis) {}

  /** The reader, made on first use (it may have to fetch its decoder). */
  get(): Promise<QrReader> {
    if (!this.reader) {
      this.reader = QrReader.create(this.view);
      this.reader.catch(() => (this.reader = null));
    }
    return this.reader;
  }

  async read(image: Blob): Promise<string | null> {
    return (await this.get()).decodeFile(this.view, image);
  }
}

/**
 * In a browser the scanner is the device's camera (getUserMedia) shown full screen, read frame by
 * frame until a QR code comes into view or the user closes it.
 */
@Injectable()
export class BrowserBarcodeScanner extends BarcodeScannerAdapter {
  private readonly document = inject(DOCUMENT);
  private readonly view = this.document.defaultView as Window & typeof globalThis;
  private readonly pictures = new PictureReading(this.view);

  async scan(options: BarcodeScannerOptions): Promise<BarcodeScanResult> {
    const media = this.view.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      throw new Error('Fotocamera non disponibile');
    }
    // Refused or absent, the camera fails the scan here.
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const camera = new CameraView(this.document, stream, options);
    try {
      // The view can be closed while the decoder is still on its way.
      return await Promise.race([camera.cancelled, this.pictures.get().then((reader) => camera.readWith(reader))]);
    } finally {
      camera.close();
    }
  }

  readImage(image: Blob): Promise<string | null> {
    return this.pictures.read(image);
  }
}

/** The view's looks, set on its elements: they come with the scanner's code, never with the app's start. */
const CAMERA_STYLES = {
  root: 'position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:#000;color:#fff;',
  video: 'flex:1 1 auto;min-height:0;width:100%;object-fit:cover;',
  prompt:
    'position:absolute;top:0;left:0;right:0;margin:0;padding:calc(16px + var(--ion-safe-area-top, 0px)) 16px 16px;text-align:center;font-size:1.05rem;background:rgba(0,0,0,.55);',
  bar: 'display:flex;gap:12px;justify-content:center;padding:12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));background:#000;',
  button: 'min-width:120px;min-height:48px;padding:0 20px;border:1px solid #fff;border-radius:8px;background:transparent;color:#fff;font:inherit;font-size:1rem;',
} as const;

/** The full-screen camera view of a browser scan: the video, the prompt, the torch and a way out. */
class CameraView {
  private readonly root: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly cancel: HTMLButtonElement;
  /** Resolves when the user closes the view ("Annulla", Escape). */
  readonly cancelled: Promise<BarcodeScanResult>;
  private closed = false;
  private frame = 0;

  constructor(
    private readonly document: Document,
    private readonly stream: MediaStream,
    options: BarcodeScannerOptions,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'qnt-camera';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', options.prompt);
    this.root.style.cssText = CAMERA_STYLES.root;
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    this.video.style.cssText = CAMERA_STYLES.video;
    this.video.srcObject = stream;
    const prompt = document.createElement('p');
    prompt.className = 'qnt-camera-prompt';
    prompt.textContent = options.prompt;
    prompt.style.cssText = CAMERA_STYLES.prompt;
    const bar = document.createElement('div');
    bar.className = 'qnt-camera-bar';
    bar.style.cssText = CAMERA_STYLES.bar;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (options.showTorchButton && track && capabilities.torch) {
      bar.append(this.torchButton(track));
    }
    this.cancel = this.button('Annulla');
    bar.append(this.cancel);
    this.cancelled = new Promise((resolve) => {
      const closed = () => resolve({ text: '', format: '', cancelled: true });
      this.cancel.addEventListener('click', closed);
      this.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          closed();
        }
      });
    });
    this.root.append(this.video, prompt, bar);
    document.body.append(this.root);
    this.cancel.focus();
  }

  /** Reads frames until a code is seen (its text), or the view is closed. */
  readWith(reader: QrReader): Promise<BarcodeScanResult> {
    return new Promise<BarcodeScanResult>((resolve, reject) => {
      const view = this.document.defaultView!;
      const next = () => {
        this.frame = view.requestAnimationFrame(() => void look());
      };
      const look = async () => {
        if (this.closed) {
          return;
        }
        try {
          const text = this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ? await reader.decode(this.video) : null;
          if (text) {
            resolve({ text, format: QR_FORMAT, cancelled: false });
            return;
          }
        } catch (failure) {
          reject(failure);
          return;
        }
        next();
      };
      this.video.play().then(next, reject);
    });
  }

  close(): void {
    this.closed = true;
    this.document.defaultView?.cancelAnimationFrame(this.frame);
    for (const track of this.stream.getTracks()) {
      track.stop();
    }
    this.video.srcObject = null;
    this.root.remove();
  }

  private button(label: string): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.style.cssText = CAMERA_STYLES.button;
    return button;
  }

  private torchButton(track: MediaStreamTrack): HTMLButtonElement {
    const button = this.button('Torcia');
    let on = false;
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      on = !on;
      button.setAttribute('aria-pressed', String(on));
      // Not every camera that reports a torch lets it be switched: the scan goes on either way.
      void track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
    });
    return button;
  }
}
