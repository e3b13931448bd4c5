import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { addDays, romeToday } from '../domain/dates';
import { romeTime } from '../update/schedule';
import { REVISION_CHECK_MS } from './revisions';
import { PAGE_THEMES, type PageTheme, PageRenderer, type RouterPage, type ThemedPages, renderBundleFile } from './page-renderer';

/** The cookie in which the app keeps, in a browser, that the responsible-play notice was acknowledged. */
export const NOTICE_COOKIE = 'qnt-notice';

/** The cookie in which the app keeps, in a browser, the theme on show ("dark" or "light"). */
export const THEME_COOKIE = 'qnt-theme';

/** Whether a request's Cookie header holds `name=value`. */
function hasCookie(cookies: string | undefined, name: string, value: string): boolean {
  return (cookies ?? '').split(';').some((part) => part.trim() === `${name}=${value}`);
}

/** Whether a request's Cookie header says the notice was acknowledged. */
export function noticeSeen(cookies: string | undefined): boolean {
  return hasCookie(cookies, NOTICE_COOKIE, '1');
}

/** The build's own account of its output (`ng build --stats-json`): each file, its sources and imports. */
interface BuildStats {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
}

interface Template {
  key: string;
  html: string;
  /** The files of the browser build holding each source entry, with what they import, less the page's own. */
  chunks(entries: readonly string[]): string[];
}

export interface ShellPage {
  body: Buffer | string;
  encoding?: 'br' | 'gzip';
}

/**
 * The notice's states a page is rendered for, a first visit's first: the pages rendered ahead are
 * rendered in this order. The theme on show changes no render: each render gives every theme.
 */
const NOTICE_STATES: readonly boolean[] = [false, true];

/** A page in each encoding, compressed once. */
interface PackedPage {
  identity: ShellPage;
  br: ShellPage;
  gzip: ShellPage;
}

/** A page as rendered once, in every theme; `day` is the day it marks, null when it reads none. */
interface RenderedPage {
  day: string | null;
  themes: Record<PageTheme, PackedPage>;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The app's page as the server sends it: the built index.html with the global stylesheet written
 * in and, for a page the app's router defines, the screen rendered by the app's own server build
 * for the visitor's notice and theme, its requests answered by this server's API in-process and
 * the answers it took carried in the page (the app takes them through its normal loading path as
 * it starts), the chunks of its code named for the start. Each page is rendered once per build,
 * address, notice state and revision (and day, for a page that marks today), in every theme at
 * once, compressed once per theme and encoding, and kept in the answer cache with the revision's
 * answers. Once `watch` is called the
 * router's pages are rendered ahead whenever a revision comes, and those marking today again at
 * Italy's midnight; a page asked before is rendered on demand, once.
 */
export class AppShell {
  private template: Template | null = null;
  /** Renders under way, by page key, revision and day: a page is rendered once however often it is asked. */
  private readonly rendering = new Map<string, Promise<RenderedPage>>();
  /** The built page as it is, for the paths the router does not define. */
  private plain: { key: string; page: Promise<PackedPage> } | null = null;
  private watching: { server: FastifyInstance; timer: ReturnType<typeof setInterval>; midnight?: ReturnType<typeof setTimeout>; done: string } | null = null;
  private ahead: Promise<void> = Promise.resolve();

  private readonly renderer: PageRenderer;

  constructor(
    readonly staticDir: string,
    private readonly apiPrefix: string,
    log: (message: string) => void = () => undefined,
    renderer?: PageRenderer,
  ) {
    this.renderer = renderer ?? new PageRenderer(renderBundleFile(staticDir), log);
  }

  async page(request: FastifyRequest): Promise<ShellPage | null> {
    const template = this.currentTemplate();
    if (!template) return null;
    const path = request.url.split('?')[0]!;
    const address = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
    const routerPage = (await this.renderer.pages()).get(address) ?? null;
    const accept = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : 'identity';
    const cookies = request.headers.cookie;
    // Until the app has shown a theme in this browser, the page follows the system's setting.
    const theme: PageTheme = hasCookie(cookies, THEME_COOKIE, 'dark') ? 'dark' : hasCookie(cookies, THEME_COOKIE, 'light') ? 'light' : 'system';
    // A request may be the first to see a new revision or day: the pages' run starts with it.
    this.renderAheadIfDue();
    // A path the router does not define is the built page as it is, one for all.
    if (!routerPage) {
      if (this.plain?.key !== template.key) this.plain = { key: template.key, page: packed(template.html) };
      return (await this.plain.page)[encoding];
    }
    return (await this.rendered(request.server, template, routerPage, noticeSeen(cookies))).themes[theme][encoding];
  }

  /**
   * Renders the router's pages ahead from now on: for each revision as it comes (a publish here, a
   * load at start, another instance's publish), and those marking today again at Italy's midnight.
   */
  watch(server: FastifyInstance): void {
    if (this.watching) return;
    // Comparing the revision's stamp costs nothing; the check of the store is the revision source's.
    const timer = setInterval(() => this.renderAheadIfDue(), REVISION_CHECK_MS);
    timer.unref();
    this.watching = { server, timer, done: '' };
    this.renderAheadIfDue();
  }

  /** Stops rendering ahead. */
  close(): void {
    if (!this.watching) return;
    clearInterval(this.watching.timer);
    clearTimeout(this.watching.midnight);
    this.watching = null;
  }

  /** Settles once the pages being rendered ahead are (for the tests). */
  renderedAhead(): Promise<void> {
    return this.ahead;
  }

  /** The page of `address` kept for the current revision, by default for a first visit, if it is rendered (for the tests). */
  async kept(
    server: FastifyInstance,
    address: string,
    { noticeSeen = false, theme = 'system' }: { noticeSeen?: boolean; theme?: PageTheme } = {},
  ): Promise<{ html: string; day: string | null } | undefined> {
    const template = this.currentTemplate();
    const routerPage = (await this.renderer.pages()).get(address);
    if (!template || !routerPage) return undefined;
    const page = server.answers.page<RenderedPage>(this.pageKey(template, routerPage, noticeSeen));
    return page && { html: String(page.themes[theme].identity.body), day: page.day };
  }

  private pageKey(template: Template, routerPage: RouterPage, noticeSeen: boolean): string {
    return `page|${template.key}|${this.renderer.key()}|${routerPage.address}|${noticeSeen ? 'seen' : 'shown'}`;
  }

  private renderAheadIfDue(): void {
    const watching = this.watching;
    if (!watching) return;
    const due = `${watching.server.revisions.current()}|${romeToday(watching.server.clock())}`;
    if (due === watching.done) return;
    watching.done = due;
    this.ahead = this.ahead.then(() => this.renderAhead(watching.server)).catch(() => undefined);
    clearTimeout(watching.midnight);
    const now = watching.server.clock();
    watching.midnight = setTimeout(() => this.renderAheadIfDue(), Math.max(0, romeTime(addDays(romeToday(now), 1), 0).getTime() - now.getTime()));
    watching.midnight.unref();
  }

  /**
   * Every page of the router for every notice state, one at a time, giving the requests way
   * between pages. Its last line tells how long the run took and what the process spent on it.
   */
  private async renderAhead(server: FastifyInstance): Promise<void> {
    const revision = server.revisions.current();
    const started = { at: performance.now(), cpu: process.cpuUsage() };
    const routerPages = [...(await this.renderer.pages()).values()];
    for (const noticeSeen of NOTICE_STATES) {
      for (const routerPage of routerPages) {
        // A newer revision's run follows this one: this one's pages would be dropped with it.
        const template = this.currentTemplate();
        if (!template || server.revisions.current() !== revision || this.watching?.server !== server) return;
        await this.rendered(server, template, routerPage, noticeSeen);
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    if (routerPages.length === 0) return;
    const cpu = process.cpuUsage(started.cpu);
    server.log.info(
      `Pagine prerenderate per la revisione ${revision}: ${routerPages.length * NOTICE_STATES.length} in ${Math.round(performance.now() - started.at)} ms (CPU del processo ${Math.round((cpu.user + cpu.system) / 1000)} ms)`,
    );
  }

  /** The page of `routerPage` for the notice's state, from the cache when it is there for this revision and day, else rendered once. */
  private rendered(server: FastifyInstance, template: Template, routerPage: RouterPage, noticeSeen: boolean): Promise<RenderedPage> {
    const revision = server.revisions.current();
    const today = romeToday(server.clock());
    const key = this.pageKey(template, routerPage, noticeSeen);
    const kept = server.answers.page<RenderedPage>(key);
    if (kept && (kept.day === null || kept.day === today)) return Promise.resolve(kept);
    const flight = `${key}|${revision}|${today}`;
    let page = this.rendering.get(flight);
    if (!page) {
      let readsToday = false;
      page = this.render(template, routerPage, { noticeSeen, today }, apiAnswer(server, this.apiPrefix), () => (readsToday = true))
        .then((pages) => packedThemes(pages, readsToday ? today : null))
        .then((made) => {
          server.answers.keepPage(revision, key, made, pageBytes(made));
          return made;
        })
        .finally(() => this.rendering.delete(flight));
      this.rendering.set(flight, page);
    }
    return page;
  }

  /** The page rendered in every theme; the built page as it is, for all of them, when it could not be rendered. */
  private async render(
    template: Template,
    routerPage: RouterPage,
    visitor: { noticeSeen: boolean; today: string },
    answer: (path: string) => Promise<string | null>,
    readsToday: () => void,
  ): Promise<ThemedPages | string> {
    const preloads = template
      .chunks(routerPage.entries)
      .map((file) => `<link rel="modulepreload" href="${file}">`)
      .join('');
    const html = preloads ? template.html.replace('</head>', preloads + '</head>') : template.html;
    const rendered = await this.renderer.render({ document: html, path: routerPage.address, noticeSeen: visitor.noticeSeen, today: visitor.today, answer, readsToday });
    if (!rendered) return html;
    // A build without the start script keeps its entry as it is: the app then starts as the page loads.
    if (!this.read(PRERENDERED_PAGE_START)) return rendered;
    return { system: codeAfterPaint(rendered.system), light: codeAfterPaint(rendered.light), dark: codeAfterPaint(rendered.dark) };
  }

  /** The built page, re-read when the build changes under the running server. */
  private currentTemplate(): Template | null {
    const file = pageFile(this.staticDir);
    if (!file) return null;
    const stat = statSync(file);
    const key = `${stat.mtimeMs}:${stat.size}`;
    if (this.template?.key !== key) {
      const built = readFileSync(file, 'utf8');
      this.template = { key, html: this.inlineStyles(built), chunks: buildChunks(this.staticDir, built) };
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

  private read(file: string): string {
    const path = join(this.staticDir, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  }
}

/**
 * The chunks of the browser build that hold `entries` (source files, as the server build names a
 * route's code) and the chunks they import, as the build's stats file beside the browser folder
 * tells them; less what the page loads anyway (its entry and what that imports). A build without
 * stats names none: the screen's code then comes after the app's.
 */
function buildChunks(staticDir: string, html: string): (entries: readonly string[]) => string[] {
  const file = join(staticDir, '..', 'stats.json');
  let stats: BuildStats;
  try {
    stats = JSON.parse(readFileSync(file, 'utf8')) as BuildStats;
  } catch {
    return () => [];
  }
  const outputs = Object.entries(stats.outputs ?? {}).filter(([name]) => name.endsWith('.js') && existsSync(join(staticDir, name)));
  const imports = new Map(outputs.map(([name, output]) => [name, output.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path)]));
  const closure = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const name = stack.pop()!;
      if (seen.has(name) || !imports.has(name)) continue;
      seen.add(name);
      stack.push(...imports.get(name)!);
    }
    return seen;
  };
  const entryScript = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  const initial = closure(entryScript ? [entryScript] : []);
  return (entries) => {
    const holding = outputs.filter(([, output]) => entries.some((entry) => entry in output.inputs)).map(([name]) => name);
    return [...closure(holding)].filter((name) => !initial.has(name) && !html.includes(`"${name}"`));
  };
}

/**
 * The API's answer text for a POST of `path`, as the API routes give it (the same code, cache and
 * envelope, in-process), when it is served (status 200); null otherwise. Each asked once per page.
 */
function apiAnswer(server: FastifyInstance, apiPrefix: string): (path: string) => Promise<string | null> {
  const texts = new Map<string, Promise<string | null>>();
  return (path) => {
    let answer = texts.get(path);
    if (!answer) {
      answer = server
        .inject({ method: 'POST', url: apiPrefix + path, payload: { version: 'page' } })
        .then((res) => (res.statusCode === 200 && /^\{\s*"status"\s*:\s*200\s*[,}]/.test(res.body) ? res.body : null));
      texts.set(path, answer);
    }
    return answer;
  };
}

/** The script that starts the app on a prerendered page once it is on screen (src/prerendered-page-start.js in the app). */
export const PRERENDERED_PAGE_START = 'prerendered-page-start.js';

/**
 * A prerendered page paints without its code: the app's entry and the chunks asked for ahead are
 * left to the start script, which asks for them once the page has painted. Until then nothing of
 * the app competes with the page for the network, and no component of the app takes the rendered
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
  const start = `<script src="${PRERENDERED_PAGE_START}" type="module" fetchpriority="low" data-qnt-main="${entry[1]}" data-qnt-preload="${preloads.join(' ')}"></script>`;
  return rest.replace(entry[0], start);
}

/** The page in each encoding, compressed once, on the thread pool. */
async function packed(html: string): Promise<PackedPage> {
  const [br, gz] = await Promise.all([brotliAsync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzipAsync(html, { level: 9 })]);
  return { identity: { body: html }, br: { body: br, encoding: 'br' }, gzip: { body: gz, encoding: 'gzip' } };
}

/** Each theme's page packed; one page for every theme (an unrendered one) packed once. */
async function packedThemes(pages: ThemedPages | string, day: string | null): Promise<RenderedPage> {
  if (typeof pages === 'string') {
    const page = await packed(pages);
    return { day, themes: { system: page, light: page, dark: page } };
  }
  const [system, light, dark] = await Promise.all(PAGE_THEMES.map((theme) => packed(pages[theme])));
  return { day, themes: { system: system!, light: light!, dark: dark! } };
}

function pageBytes(page: RenderedPage): number {
  const unique = new Set(Object.values(page.themes));
  return [...unique].reduce((sum, packed) => sum + Buffer.byteLength(packed.identity.body) + packed.br.body.length + packed.gzip.body.length, 0);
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
