import type { FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { romeToday } from '../domain/dates';
import { FIRST_REQUESTS, NO_REQUESTS, apiAnswers } from './first-requests';
import { PageDrawing, drawingBundleFile } from './page-drawing';

/** What the shell itself asks for at start on every screen (its demo-data strip). */
export const SHELL_REQUESTS: readonly string[] = ['/status'];

/** The element the app reads the answers from (see src/services/first-answers.ts). */
export const FIRST_ANSWERS_ID = 'qnt-first-answers';

/** The screens whose page comes drawn: each needs nothing beyond the answers its page carries. */
export const DRAWN_SCREENS: ReadonlySet<string> = new Set([...FIRST_REQUESTS.keys(), 'miei-numeri', 'verify', 'settings', 'help']);

/** The addresses below a screen that are pages of their own (its tabs), drawn as the screen is. */
const SCREEN_TABS: ReadonlyMap<string, readonly string[]> = new Map([
  ['stats-by-method', ['stats-chart', 'stats-text']],
  ['stats-by-game', ['stats-chart', 'stats-text']],
]);

/**
 * The address drawn for `path` of `route`: the screen's own (with or without a final slash) or one
 * of its tabs; null for any other path under it ("/home/x"), which is not a page worth a drawing
 * and could not fill the cache with drawings of its own.
 */
function drawnAddress(route: string, path: string): string | null {
  if (!DRAWN_SCREENS.has(route)) return null;
  const address = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  if (address === '/' + route) return address;
  const tab = address.slice(route.length + 2);
  return address.startsWith('/' + route + '/') && SCREEN_TABS.get(route)?.includes(tab) ? address : null;
}

/** The cookie in which the app keeps, in a browser, that the responsible-play notice was acknowledged. */
export const NOTICE_COOKIE = 'qnt-notice';

/** The cookie in which the app keeps, in a browser, the theme on show ("dark" or "light"). */
export const THEME_COOKIE = 'qnt-theme';

/** The class on <html> that switches the app's dark theme on. */
const DARK_CLASS = 'ion-palette-dark';

/** The page's stylesheet that turns it dark on a dark system until a theme is known (src/index.html). */
const SYSTEM_DARK_LINK = /<link id="qnt-system-dark"[^>]*>/;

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
    const server = request.server;
    const screen = FIRST_REQUESTS.get(route) ?? NO_REQUESTS;
    const answers = apiAnswers(server, this.apiPrefix);
    const facts = { today: romeToday(server.clock()), ask: answers.ask };
    const accept = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
    const stamp = server.revisions.current();
    // What else tells the screen's pages apart (the day on the archive, the default year on the
    // statistics): a page is only ever the one its first requests answer.
    const variant = await screen.variant(facts);
    const address = drawnAddress(route, path);
    const cookies = request.headers.cookie;
    const notice = address ? (noticeSeen(cookies) ? 'seen' : 'shown') : 'undrawn';
    const dark = address !== null && hasCookie(cookies, THEME_COOKIE, 'dark');
    // Until the app has shown a theme in this browser, the drawing follows the system's setting.
    const themeKnown = dark || (address !== null && hasCookie(cookies, THEME_COOKIE, 'light'));
    const textKey = `${template.key}|${address ? this.drawing.key() : ''}|${address ?? route}|${variant}|${notice}|${dark ? 'dark' : themeKnown ? 'light' : 'system'}|${stamp}`;
    const key = `${textKey}|${encoding ?? 'identity'}`;
    let page = this.pages.get(key);
    if (!page) {
      let text = this.texts.get(textKey);
      if (!text) {
        const requests = async () => [...SHELL_REQUESTS, ...(await screen.paths(facts))];
        text = this.build(template, route, requests, answers.text, address ? { path: address, noticeSeen: notice === 'seen', dark, themeKnown, today: facts.today } : null);
        remember(this.texts, textKey, text);
      }
      page = text.then((html) => compressed(html, encoding));
      remember(this.pages, key, page);
    }
    return page;
  }

  private async build(
    template: Template,
    route: string,
    requests: () => Promise<string[]>,
    answer: (path: string) => Promise<string | null>,
    drawing: { path: string; noticeSeen: boolean; dark: boolean; themeKnown: boolean; today: string } | null,
  ): Promise<string> {
    const preloads = template.preloads.get(route) ?? '';
    const answers = await this.firstAnswers(await requests(), answer);
    const carried = answers ? `<script type="application/json" id="${FIRST_ANSWERS_ID}">${answers}</script>` : '';
    const head = preloads + carried;
    let html = head ? template.html.replace('</head>', head + '</head>') : template.html;
    if (drawing) {
      // The screen drawn by the app's own code from these very answers, which the app takes from
      // the page as it starts (the drawing took them out of its copy: they go back in).
      // In the visitor's theme, as the app will show it: the drawing keeps the page's class.
      // A known theme takes the place of the system's (the page's stylesheet for a dark system).
      const themed = drawing.themeKnown ? html.replace(SYSTEM_DARK_LINK, '') : html;
      const page = drawing.dark ? themed.replace(/<html\b/, `<html class="${DARK_CLASS}"`) : themed;
      const drawn = await this.drawing.draw(page, drawing.path, drawing.noticeSeen, drawing.today);
      if (drawn) {
        const withAnswers = drawn.includes(`id="${FIRST_ANSWERS_ID}"`) || !carried ? drawn : drawn.replace('</head>', carried + '</head>');
        // A build without the start script keeps its entry as it is: the app then starts as the page loads.
        html = this.read(DRAWN_PAGE_START) ? codeAfterPaint(withAnswers) : withAnswers;
      }
    }
    return html;
  }

  /**
   * The answers of `requests` (only served ones) as one JSON object of their texts by path (the
   * app parses each text as it parses the network's, key order included). Written so that no text
   * inside can end the element early: "<" only occurs inside JSON strings, where "\u003c" reads
   * the same.
   */
  private async firstAnswers(requests: readonly string[], answer: (path: string) => Promise<string | null>): Promise<string> {
    const parts: string[] = [];
    for (const path of requests) {
      const text = await answer(path);
      if (text !== null) parts.push(`${JSON.stringify(path)}:${JSON.stringify(text)}`);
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
