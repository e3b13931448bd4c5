import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PageDrawing, drawingBundleFile } from './page-drawing';

/**
 * What each screen asks the backend for as soon as it opens, by route (first path segment, ""
 * for the root, which leads on to home). Those answers travel inside the page, so the screen's
 * first load finds its answer at once instead of waiting a round trip behind the app's code.
 * A screen whose first request depends on the user's clock or an earlier answer (archive,
 * statistics) is not listed: it asks as usual.
 */
export const FIRST_REQUESTS: ReadonlyMap<string, readonly string[]> = new Map([
  ['', ['/lastDrawing']],
  ['home', ['/lastDrawing']],
  ['predictions', ['/predictions']],
  ['winnings', ['/successfulPredictions/0']],
  ['cashout', ['/cashout']],
  ['latecomers', ['/analytics/latecomers']],
  ['frequently', ['/analytics/frequently']],
  ['ambi-gemelli', ['/analytics/ambi_gemelli']],
  ['terni-consecutivi', ['/analytics/terni_consecutivi']],
  ['numeri-spia', ['/analytics/numeri_spia']],
]);

/** What the shell itself asks for at start on every screen (its demo-data strip). */
export const SHELL_REQUESTS: readonly string[] = ['/status'];

/** The element the app reads the answers from (see src/services/first-answers.ts). */
export const FIRST_ANSWERS_ID = 'qnt-first-answers';

/**
 * The screens whose page comes drawn: each needs nothing beyond the answers its page carries.
 * Archive and statistics ask for what depends on the user's clock and an earlier answer; their
 * pages come undrawn and the app shows its wait indicator as it loads.
 */
export const DRAWN_SCREENS: ReadonlySet<string> = new Set([...FIRST_REQUESTS.keys(), 'miei-numeri', 'verify', 'settings', 'help']);

/** The cookie in which the app keeps, in a browser, that the responsible-play notice was acknowledged. */
export const NOTICE_COOKIE = 'qnt-notice';

/** The cookie in which the app keeps, in a browser, the theme on show ("dark" or "light"). */
export const THEME_COOKIE = 'qnt-theme';

/** The class on <html> that switches the app's dark theme on. */
const DARK_CLASS = 'ion-palette-dark';

/** Whether a request's Cookie header holds `name=value`. */
function hasCookie(cookies: string | undefined, name: string, value: string): boolean {
  return (cookies ?? '').split(';').some((part) => part.trim() === `${name}=${value}`);
}

/** Whether a request's Cookie header says the notice was acknowledged. */
export function noticeSeen(cookies: string | undefined): boolean {
  return hasCookie(cookies, NOTICE_COOKIE, '1');
}

interface Template {
  key: string;
  html: string;
  /** By route: `<link rel="modulepreload">` of its chunks. */
  preloads: Map<string, string>;
}

export interface ShellPage {
  body: Buffer | string;
  encoding?: 'br' | 'gzip';
}

/**
 * The app's page as the server sends it: the built index.html with the global stylesheet written
 * in, the route's chunks asked for at once (see `routePreloads`), and the answers the route's
 * screen will ask for first, as the API itself gives them for the current revision (see
 * `FIRST_REQUESTS`). The app takes them through its normal loading path, wait indicator included;
 * the screen's markup exists once, in the app. A screen that needs nothing else comes drawn by the
 * app's own server build (see `DRAWN_SCREENS`), for the visitor's notice and theme as the app
 * will show them. Each page is built once per build, route, visitor kind and revision, and
 * compressed once per encoding.
 */
export class AppShell {
  private template: Template | null = null;
  /** The page's text, by build, route, visitor (notice, theme) and revision. */
  private readonly texts = new Map<string, Promise<string>>();
  /** The same, compressed for each encoding. */
  private readonly pages = new Map<string, Promise<ShellPage>>();

  private readonly drawing: PageDrawing;

  constructor(
    readonly staticDir: string,
    private readonly apiPrefix: string,
    log: (message: string) => void = () => undefined,
    drawing?: PageDrawing,
  ) {
    this.drawing = drawing ?? new PageDrawing(drawingBundleFile(staticDir), log);
  }

  async page(request: FastifyRequest): Promise<ShellPage | null> {
    const template = this.currentTemplate();
    if (!template) return null;
    const path = request.url.split('?')[0]!;
    const route = /^\/([\w-]*)/.exec(path)?.[1] ?? '';
    const requests = [...SHELL_REQUESTS, ...(FIRST_REQUESTS.get(route) ?? [])];
    const accept = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
    const stamp = request.server.revisions.current();
    // Only a screen's own address comes drawn: any other path under it ("/home/x") is not a page
    // worth a drawing, and could not fill the cache with drawings of its own.
    const drawn = DRAWN_SCREENS.has(route) && (path === '/' + route || path === '/' + route + '/');
    const cookies = request.headers.cookie;
    const notice = drawn ? (noticeSeen(cookies) ? 'seen' : 'shown') : 'undrawn';
    const dark = drawn && hasCookie(cookies, THEME_COOKIE, 'dark');
    const textKey = `${template.key}|${drawn ? this.drawing.key() : ''}|${route}|${notice}|${dark ? 'dark' : 'light'}|${stamp}`;
    const key = `${textKey}|${encoding ?? 'identity'}`;
    let page = this.pages.get(key);
    if (!page) {
      let text = this.texts.get(textKey);
      if (!text) {
        text = this.build(request.server, template, route, requests, drawn ? { path: '/' + route, noticeSeen: notice === 'seen', dark } : null);
        remember(this.texts, textKey, text);
      }
      page = text.then((html) => compressed(html, encoding));
      remember(this.pages, key, page);
    }
    return page;
  }

  private async build(
    server: FastifyInstance,
    template: Template,
    route: string,
    requests: readonly string[],
    drawing: { path: string; noticeSeen: boolean; dark: boolean } | null,
  ): Promise<string> {
    const preloads = template.preloads.get(route) ?? '';
    const answers = await this.firstAnswers(server, requests);
    const carried = answers ? `<script type="application/json" id="${FIRST_ANSWERS_ID}">${answers}</script>` : '';
    const head = preloads + carried;
    let html = head ? template.html.replace('</head>', head + '</head>') : template.html;
    if (drawing) {
      // The screen drawn by the app's own code from these very answers, which the app takes from
      // the page as it starts (the drawing took them out of its copy: they go back in).
      // In the visitor's theme, as the app will show it: the drawing keeps the page's class.
      const page = drawing.dark ? html.replace(/<html\b/, `<html class="${DARK_CLASS}"`) : html;
      const drawn = await this.drawing.draw(page, drawing.path, drawing.noticeSeen);
      if (drawn) {
        const withAnswers = drawn.includes(`id="${FIRST_ANSWERS_ID}"`) || !carried ? drawn : drawn.replace('</head>', carried + '</head>');
        // A build without the start script keeps its entry as it is: the app then starts as the page loads.
        html = this.read(DRAWN_PAGE_START) ? codeAfterPaint(withAnswers) : withAnswers;
      }
    }
    return html;
  }

  /**
   * The answers of `requests` as the API routes give them (the same code, cache and envelope), as
   * one JSON object of their texts by path (the app parses each text as it parses the network's,
   * key order included); only served answers (status 200). Written so that no text inside can end
   * the element early: "<" only occurs inside JSON strings, where "\u003c" reads the same.
   */
  private async firstAnswers(server: FastifyInstance, requests: readonly string[]): Promise<string> {
    const parts: string[] = [];
    for (const path of requests) {
      const res = await server.inject({ method: 'POST', url: this.apiPrefix + path, payload: { version: 'page' } });
      if (res.statusCode !== 200 || !/^\{\s*"status"\s*:\s*200\s*[,}]/.test(res.body)) continue;
      parts.push(`${JSON.stringify(path)}:${JSON.stringify(res.body)}`);
    }
    return parts.length > 0 ? `{${parts.join(',')}}`.replace(/</g, '\\u003c') : '';
  }

  /** The built page, re-read when the build changes under the running server. */
  private currentTemplate(): Template | null {
    const file = pageFile(this.staticDir);
    if (!file) return null;
    const stat = statSync(file);
    const key = `${stat.mtimeMs}:${stat.size}`;
    if (this.template?.key !== key) {
      const built = readFileSync(file, 'utf8');
      const html = this.inlineStyles(built);
      this.template = { key, html, preloads: this.routePreloads(built) };
      this.pages.clear();
    }
    return this.template;
  }

  /**
   * The global stylesheet written into the page (the policy allows inline styles, not scripts):
   * the first paint then waits for no second request. Its few kB travel compressed with the page.
   */
  private inlineStyles(html: string): string {
    return html.replace(/<link rel="stylesheet" href="(styles-[\w-]+\.css)">/, (link, file: string) => {
      const css = this.read(file);
      // A stylesheet that could close the element early is left as a link.
      return css && !/<\/style/i.test(css) ? `<style>${css}</style>` : link;
    });
  }

  /**
   * Each route's chunk and the chunks it imports, found in the built route table
   * (`{path:"latecomers",loadComponent:()=>import("./chunk-….js")…}`), so that the browser fetches
   * the screen's code with the app's instead of after the app has started. The root takes the
   * chunks of the route it leads on to.
   */
  private routePreloads(html: string): Map<string, string> {
    const preloads = new Map<string, string>();
    const entry = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
    if (!entry) return preloads;
    const initial = this.staticImports([entry]);
    let redirect: string | undefined;
    for (const file of initial) {
      const code = this.read(file);
      for (const m of code.matchAll(/path:\s*["'`]([\w-]+)["'`]\s*,\s*load(?:Component|Children):\s*\(\)\s*=>\s*import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)) {
        const links = [...this.staticImports([m[2]!])]
          .filter((file) => !initial.has(file) && !html.includes(`"${file}"`))
          .map((file) => `<link rel="modulepreload" href="${file}">`)
          .join('');
        preloads.set(m[1]!, links);
      }
      redirect ??= /path:\s*["'`]["'`]\s*,\s*redirectTo:\s*["'`]([\w-]+)["'`]/.exec(code)?.[1];
    }
    if (redirect && preloads.has(redirect)) preloads.set('', preloads.get(redirect)!);
    return preloads;
  }

  /** The files reached from `roots` through static imports (the roots included). */
  private staticImports(roots: string[]): Set<string> {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const file = stack.pop()!;
      if (seen.has(file)) continue;
      const code = this.read(file);
      if (!code) continue;
      seen.add(file);
      for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) stack.push(m[1]!);
    }
    return seen;
  }

  private read(file: string): string {
    const path = join(this.staticDir, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  }
}

/** The script that starts the app on a drawn page once the drawing is on screen (src/drawn-page-start.js in the app). */
export const DRAWN_PAGE_START = 'drawn-page-start.js';

/**
 * A drawn page paints without its code: the app's entry and the chunks asked for ahead are left
 * to the start script, which asks for them once the drawing has painted. Until then nothing of
 * the app competes with the page for the network, and no component of the app takes the drawn
 * markup over before the browser has shown it.
 */
function codeAfterPaint(html: string): string {
  const entry = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html);
  if (!entry) return html;
  const preloads: string[] = [];
  const rest = html.replace(/<link rel="modulepreload" href="([\w.-]+\.js)">/g, (_, file: string) => {
    preloads.push(file);
    return '';
  });
  const start = `<script src="${DRAWN_PAGE_START}" type="module" fetchpriority="low" data-qnt-main="${entry[1]}" data-qnt-preload="${preloads.join(' ')}"></script>`;
  return rest.replace(entry[0], start);
}

/**
 * Keeps `value` under `key` among the latest: a new revision or build makes the others useless,
 * so past a few screens' worth (every route, visitor kind and encoding) they all go. One that
 * fails is built again on the next request.
 */
function remember<T>(cache: Map<string, Promise<T>>, key: string, value: Promise<T>): void {
  if (cache.size >= 256) cache.clear();
  cache.set(key, value);
  value.catch(() => cache.delete(key));
}

/** The page as it travels for `encoding`, compressed once. */
function compressed(html: string, encoding: 'br' | 'gzip' | undefined): ShellPage {
  if (encoding === 'br') return { body: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), encoding };
  if (encoding === 'gzip') return { body: gzipSync(html, { level: 9 }), encoding };
  return { body: html };
}

/**
 * The built page of the app: a build with a server entry names it index.csr.html (its index.html
 * would be the drawn one), a plain build index.html; null when there is none.
 */
export function pageFile(staticDir: string): string | null {
  for (const name of ['index.csr.html', 'index.html']) {
    const file = join(staticDir, name);
    if (existsSync(file)) return file;
  }
  return null;
}
