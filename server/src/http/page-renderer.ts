import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A page the app's router defines, and the source entries of its screen's code. */
export interface RouterPage {
  address: string;
  entries: string[];
}

/** What a render is told: the built page, the path, the visitor, the day, and the backend's answers. */
export interface RenderRequest {
  document: string;
  path: string;
  noticeSeen: boolean;
  /** "YYYY-MM-DD", the day in Italy. */
  today: string;
  /** Told when the render reads the day: the page marks today, and is rendered again on the next. */
  readsToday?(): void;
  /** The API's answer text to a POST of `path` when it serves one (status 200), else null. */
  answer(path: string): Promise<string | null>;
}

/** The themes a page is sent in: the system's (until the app has shown one in the browser), light, dark. */
export const PAGE_THEMES = ['system', 'light', 'dark'] as const;
export type PageTheme = (typeof PAGE_THEMES)[number];

/** A page as rendered once, in every theme. */
export type ThemedPages = Record<PageTheme, string>;

/** What the app's server build exports for rendering pages (src/main.server.ts in the app). */
interface RenderBundle {
  renderPage(request: RenderRequest): Promise<string>;
  /** A page rendered in the system's theme, in `theme`: the theme changes no render. */
  themedPage(html: string, theme: PageTheme): string;
  pages(): Promise<RouterPage[]>;
}

/** The app's server build, beside the browser build: `<dist>/server/main.server.mjs`. */
export function renderBundleFile(staticDir: string): string {
  return join(staticDir, '..', 'server', 'main.server.mjs');
}

/**
 * Renders app pages with the app's own server build, loaded at run time from the build folder
 * (the backend never imports the app's sources). A build without it, or one that cannot be
 * loaded, renders nothing; each reason is logged once.
 */
export class PageRenderer {
  private loaded: { key: string; bundle: Promise<RenderBundle | null>; pages: Promise<ReadonlyMap<string, RouterPage>> } | null = null;
  private readonly reported = new Set<string>();

  constructor(
    private readonly file: string,
    private readonly log: (message: string) => void,
  ) {}

  /** The build's identity ("" without one): pages rendered by another build are not this one's. */
  key(): string {
    if (!existsSync(this.file)) return '';
    const stat = statSync(this.file);
    return `${stat.mtimeMs}:${stat.size}`;
  }

  /**
   * The pages the build's router defines, by address; none without a build. Read once per build.
   */
  async pages(): Promise<ReadonlyMap<string, RouterPage>> {
    return (await this.current())?.pages ?? new Map();
  }

  /**
   * The page of `request` rendered once, in every theme (`request.document` is the built page in
   * the system's); null when there is no build or the screen could not be rendered.
   */
  async render(request: RenderRequest): Promise<ThemedPages | null> {
    const bundle = await (await this.current())?.bundle;
    if (!bundle) return null;
    try {
      const html = await bundle.renderPage(request);
      return { system: html, light: bundle.themedPage(html, 'light'), dark: bundle.themedPage(html, 'dark') };
    } catch (failure) {
      this.once(`render:${request.path}`, `Pagina ${request.path} servita senza prerendering: ${failure instanceof Error ? failure.message : String(failure)}`);
      return null;
    }
  }

  private async current(): Promise<PageRenderer['loaded']> {
    const key = this.key();
    if (!key) {
      this.once('missing', `Pagine servite senza prerendering: manca ${this.file}`);
      return null;
    }
    if (this.loaded?.key !== key) {
      // The key in the address: a new build under the running server is loaded anew.
      const loading = import(`${pathToFileURL(this.file).href}?build=${encodeURIComponent(key)}`).then((module: Partial<RenderBundle>) => {
        if (typeof module.renderPage !== 'function' || typeof module.themedPage !== 'function' || typeof module.pages !== 'function') {
          throw new Error('renderPage, themedPage or pages missing');
        }
        return module as RenderBundle;
      });
      const bundle = loading.catch((failure: unknown) => {
        this.once(`load:${key}`, `Pagine servite senza prerendering: ${this.file} non si carica (${failure instanceof Error ? failure.message : String(failure)})`);
        return null;
      });
      const pages = bundle
        .then(async (loadedBundle) => new Map((loadedBundle ? await loadedBundle.pages() : []).map((page) => [page.address, page] as const)))
        .catch((failure: unknown) => {
          this.once(`pages:${key}`, `Pagine servite senza prerendering: le pagine del router non si leggono (${failure instanceof Error ? failure.message : String(failure)})`);
          return new Map<string, RouterPage>();
        });
      this.loaded = { key, bundle, pages };
      this.reported.clear();
    }
    return this.loaded;
  }

  private once(reason: string, message: string): void {
    if (this.reported.has(reason)) return;
    this.reported.add(reason);
    this.log(message);
  }
}
