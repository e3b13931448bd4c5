import type { FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../config';
import { isHistoryGenerated, lastDrawing } from '../db';
import { wheelRows } from './routes/drawings.routes';

/** Paths whose first screen is the last drawing. */
const HOME_PATHS = new Set(['/', '/home']);

/**
 * An Ionicons drawing (the set the app uses) as inline markup; the drawing stays out of the
 * accessibility tree like the app's own header icons.
 */
function ionicon(name: string, size: string): string {
  try {
    const svg = readFileSync(join(PROJECT_ROOT, 'node_modules/ionicons/dist/svg', `${name}.svg`), 'utf8');
    const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? '';
    return `<svg viewBox="0 0 512 512" width="${size}" height="${size}" fill="currentColor" aria-hidden="true">${inner}</svg>`;
  } catch {
    return '';
  }
}

/** The header's icons: Ionic's menu button draws "menu-sharp" in the md mode the app uses. */
const MENU_ICON = ionicon('menu-sharp', '24');
const STAR_ICON = ionicon('star', '1.35em');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** "2026-12-19" → "19/12/2026"; anything else is shown as stored. */
function dayText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : date;
}

interface Template {
  key: string;
  html: string;
  /** By route (first path segment, "" for the root): `<link rel="modulepreload">` of its chunks. */
  preloads: Map<string, string>;
}

export interface ShellPage {
  body: Buffer | string;
  encoding?: 'br' | 'gzip';
}

/**
 * The app's page as the server sends it. For the home screen it carries, above the app, a static
 * copy of what the screen will show: its header and the latest drawing's table, drawn by the
 * stylesheet alone (no script: the content security policy forbids inline ones). The app removes
 * the copy once it has drawn the real table underneath (see src/app/server-shell.ts), so the
 * first paint needs neither the app's code nor a round trip to the API. Every page also carries
 * the global stylesheet and asks for its screen's code at once (see `routePreloads`).
 */
export class AppShell {
  private template: Template | null = null;
  private readonly pages = new Map<string, ShellPage>();

  constructor(private readonly staticDir: string) {}

  page(request: FastifyRequest): ShellPage | null {
    const template = this.currentTemplate();
    if (!template) return null;
    const path = request.url.split('?')[0]!;
    const home = HOME_PATHS.has(path);
    const route = /^\/([\w-]*)/.exec(path)?.[1] ?? '';
    const preloads = template.preloads.get(route) ?? '';
    const accept = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
    const stamp = home ? request.server.revisions.current() : '-';
    const key = `${template.key}|${route}|${home}|${stamp}|${encoding ?? 'identity'}`;
    let page = this.pages.get(key);
    if (!page) {
      let html = preloads ? template.html.replace('</head>', preloads + '</head>') : template.html;
      if (home) html = this.withHomeScreen(html, request);
      const body = encoding === 'br' ? brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : encoding === 'gzip' ? gzipSync(html, { level: 9 }) : html;
      page = encoding ? { body, encoding } : { body };
      // Only the latest pages are kept: a new drawing or build makes the others useless.
      if (this.pages.size > 64) this.pages.clear();
      this.pages.set(key, page);
    }
    return page;
  }

  private withHomeScreen(html: string, request: FastifyRequest): string {
    // Generated numbers are shown only by the app, under its demo-data strip.
    if (isHistoryGenerated(request.server.db)) return html;
    const drawing = lastDrawing(request.server.db);
    const rows = drawing ? wheelRows(drawing) : [];
    if (!drawing || rows.length === 0) return html;
    const body = rows
      .map(
        (r) =>
          `<tr><th scope="row" class="wheel">${escapeHtml(r.wheel_name)}</th>` + [r.e1, r.e2, r.e3, r.e4, r.e5].map((n) => `<td>${escapeHtml(String(n))}</td>`).join('') + '</tr>',
      )
      .join('');
    const shell =
      '<div class="qnt-shell" aria-hidden="true">' +
      `<div class="qnt-shell-toolbar"><span class="qnt-shell-menu">${MENU_ICON}</span>` +
      `<span class="qnt-shell-title">${STAR_ICON}<span>Ultima Estrazione</span></span></div>` +
      '<div class="qnt-shell-content"><div class="qnt-shell-drawing">' +
      `<h2 class="qnt-shell-heading">Estrazione del ${escapeHtml(dayText(drawing.date))}</h2>` +
      '<table class="qnt-table qnt-shell-table"><thead><tr><th scope="col" class="wheel">Ruota</th><th scope="col">1°</th><th scope="col">2°</th>' +
      '<th scope="col">3°</th><th scope="col">4°</th><th scope="col">5°</th></tr></thead>' +
      `<tbody>${body}</tbody></table></div></div></div>`;
    return html.replace(/<app-root>\s*<\/app-root>/, (root) => shell + root);
  }

  /** index.html as built, re-read when the build changes under the running server. */
  private currentTemplate(): Template | null {
    const file = join(this.staticDir, 'index.html');
    if (!existsSync(file)) return null;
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
