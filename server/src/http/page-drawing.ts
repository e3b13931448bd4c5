import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the app's server build exports for drawing a page (src/main.server.ts in the app). */
interface DrawingBundle {
  drawPage(request: { document: string; path: string; noticeSeen: boolean; today: string }): Promise<string>;
}

/** The app's server build, beside the browser build: `<dist>/server/main.server.mjs`. */
export function drawingBundleFile(staticDir: string): string {
  return join(staticDir, '..', 'server', 'main.server.mjs');
}

/**
 * Draws app pages with the app's own server build, loaded at run time from the build folder (the
 * backend never imports the app's sources). A build without it, or one that cannot be loaded,
 * draws nothing; each reason is logged once.
 */
export class PageDrawing {
  private loaded: { key: string; bundle: Promise<DrawingBundle | null> } | null = null;
  private readonly reported = new Set<string>();

  constructor(
    private readonly file: string,
    private readonly log: (message: string) => void,
  ) {}

  /** The build's identity ("" without one): pages drawn by another build are not this one's. */
  key(): string {
    if (!existsSync(this.file)) return '';
    const stat = statSync(this.file);
    return `${stat.mtimeMs}:${stat.size}`;
  }

  /**
   * `document` (the page as sent undrawn, with its carried answers) with the screen of `path`
   * drawn in, as on `today` ("YYYY-MM-DD", the day in Italy); null when there is no build or the
   * screen could not be drawn from what the page carries.
   */
  async draw(document: string, path: string, noticeSeen: boolean, today: string): Promise<string | null> {
    const bundle = await this.bundle();
    if (!bundle) return null;
    try {
      return await bundle.drawPage({ document, path, noticeSeen, today });
    } catch (failure) {
      this.once(`draw:${path}`, `Pagina ${path} servita senza disegno: ${failure instanceof Error ? failure.message : String(failure)}`);
      return null;
    }
  }

  private bundle(): Promise<DrawingBundle | null> {
    const key = this.key();
    if (!key) {
      this.once('missing', `Pagine servite senza disegno: manca ${this.file}`);
      return Promise.resolve(null);
    }
    if (this.loaded?.key !== key) {
      // The key in the address: a new build under the running server is loaded anew.
      const bundle = import(`${pathToFileURL(this.file).href}?build=${encodeURIComponent(key)}`).then((module: Partial<DrawingBundle>) => {
        if (typeof module.drawPage !== 'function') throw new Error('drawPage missing');
        return module as DrawingBundle;
      });
      this.loaded = {
        key,
        bundle: bundle.catch((failure: unknown) => {
          this.once(`load:${key}`, `Pagine servite senza disegno: ${this.file} non si carica (${failure instanceof Error ? failure.message : String(failure)})`);
          return null;
        }),
      };
      this.reported.clear();
    }
    return this.loaded.bundle;
  }

  private once(reason: string, message: string): void {
    if (this.reported.has(reason)) return;
    this.reported.add(reason);
    this.log(message);
  }
}
