import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, insertDrawings } from '../db';
import { createTestApp } from '../testing/test-app';
import { PageDrawing } from './page-drawing';

const PAGE = '<!doctype html><html><head><title>Quintora</title></head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>';

/**
 * A server build in miniature, in the shape of the app's (src/main.server.ts): it draws from the
 * answers the document carries, takes them out of its copy as the app does, and counts its
 * drawings. A path "/help" fails, as a screen that cannot be drawn does.
 */
const BUNDLE = `
export async function drawPage({ document, path, noticeSeen }) {
  globalThis.qntDrawings = (globalThis.qntDrawings ?? 0) + 1;
  if (path === '/help') throw new Error('help cannot be drawn');
  const block = /<script type="application\\/json" id="qnt-first-answers">([^<]*)<\\/script>/.exec(document);
  const answers = block ? JSON.parse(block[1]) : {};
  const drawing = answers['/lastDrawing'] ? JSON.parse(answers['/lastDrawing']).drawing_date : 'none';
  const theme = /<html class="ion-palette-dark"/.test(document) ? 'dark' : 'light';
  const screen = '<main data-path="' + path + '" data-drawing="' + drawing + '" data-notice="' + (noticeSeen ? 'seen' : 'shown') + '" data-theme="' + theme + '"></main>';
  return document.replace(block ? block[0] : '', '').replace('<app-root></app-root>', '<app-root>' + screen + '</app-root>');
}
`;

const DRAWING = { date: '2026-12-19', wheels: { BA: [1, 2, 3, 4, 5], CA: [90, 80, 70, 60, 50] } };

/** What a served page shows drawn, or null for a page served undrawn. */
function drawn(html: string): { path: string; drawing: string; notice: string; theme: string } | null {
  const m = /<main data-path="([^"]*)" data-drawing="([^"]*)" data-notice="([^"]*)" data-theme="([^"]*)"><\/main>/.exec(html);
  return m ? { path: m[1]!, drawing: m[2]!, notice: m[3]!, theme: m[4]! } : null;
}

/** The answers a page carries, by path, as texts. */
function carried(html: string): Record<string, string> | null {
  const m = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]!) as Record<string, string>) : null;
}

const drawings = () => (globalThis as { qntDrawings?: number }).qntDrawings ?? 0;

describe('pages drawn by the app on the server', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;

  /** A build whose home screen is a chunk with one of its own, with the start script of drawn pages unless `startScript` is false. */
  function serve(bundle: string | null, startScript = true): void {
    mkdirSync(join(dir, 'browser'), { recursive: true });
    writeFileSync(join(dir, 'browser', 'index.csr.html'), PAGE);
    writeFileSync(join(dir, 'browser', 'main-ABCDEFGH.js'), 'const r=[{path:`home`,loadComponent:()=>import(`./chunk-HOME0001.js`).then(o=>o.HomePage)}];');
    writeFileSync(join(dir, 'browser', 'chunk-HOME0001.js'), 'import"./chunk-DEP00001.js";export class HomePage{}');
    writeFileSync(join(dir, 'browser', 'chunk-DEP00001.js'), 'export const d=1;');
    if (startScript) writeFileSync(join(dir, 'browser', 'drawn-page-start.js'), '// start');
    if (bundle !== null) {
      mkdirSync(join(dir, 'server'), { recursive: true });
      writeFileSync(join(dir, 'server', 'main.server.mjs'), bundle);
    }
    ({ app, db } = createTestApp({ staticDir: join(dir, 'browser') }));
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-drawing-spec-'));
  });
  afterEach(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity', ...headers } });

  it('a page comes drawn from the answers it carries, anew for each revision, and once per revision', async () => {
    serve(BUNDLE);
    insertDrawings(db, [DRAWING as never], { replaceAll: true });
    app.revisions.check();
    const first = (await get('/home')).body;
    expect(drawn(first)).toEqual({ path: '/home', drawing: '2026-12-19', notice: 'shown', theme: 'light' });
    // Its code is left to the start script, which asks for it once the drawing has painted.
    expect(first).toContain('<script src="drawn-page-start.js" type="module" fetchpriority="low" data-qnt-main="main-ABCDEFGH.js" data-qnt-preload="');
    // The drawing's answers go back into the page: the app takes the same ones as it starts.
    expect(JSON.parse(carried(first)!['/lastDrawing']!).drawing_date).toBe('2026-12-19');

    const before = drawings();
    expect(drawn((await get('/home')).body)?.drawing).toBe('2026-12-19');
    expect(drawings()).toBe(before);

    insertDrawings(db, [{ ...DRAWING, date: '2026-12-22' } as never], { replaceAll: false });
    app.revisions.check();
    const next = (await get('/home')).body;
    expect(drawn(next)?.drawing).toBe('2026-12-22');
    expect(JSON.parse(carried(next)!['/lastDrawing']!).drawing_date).toBe('2026-12-22');
    expect(drawings()).toBe(before + 1);
  });

  it('the same drawing travels compressed, drawn once for every encoding', async () => {
    serve(BUNDLE);
    const plain = (await get('/home')).body;
    const before = drawings();
    const res = await get('/home', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain);
    expect((await get('/home', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect(drawings()).toBe(before);
  });

  it.each([
    ['without cookies', {}, 'shown', 'light'],
    ['with other values', { cookie: 'qnt-notice=0; qnt-theme=sepia; x=1' }, 'shown', 'light'],
    ['with the acknowledgement', { cookie: 'x=1; qnt-notice=1' }, 'seen', 'light'],
    ['with the dark theme', { cookie: 'qnt-theme=dark' }, 'shown', 'dark'],
    ['with both', { cookie: 'qnt-theme=dark; qnt-notice=1' }, 'seen', 'dark'],
    ['with the light theme', { cookie: 'qnt-theme=light; qnt-notice=1' }, 'seen', 'light'],
  ])('a visitor %s gets the notice and theme as the app will show them: %s, %s', async (_, headers, notice, theme) => {
    serve(BUNDLE);
    const page = drawn((await get('/predictions', headers)).body);
    expect([page?.notice, page?.theme]).toEqual([notice, theme]);
  });

  it.each(['/', '/latecomers', '/settings'])('%s is drawn', async (url) => {
    serve(BUNDLE);
    expect(drawn((await get(url)).body)?.path).toBe(url);
  });

  it.each([
    ['/home', 'chunk-DEP00001.js chunk-HOME0001.js'],
    ['/settings', ''],
  ])("%s asks for none of the app's code before it has painted: the start script names the entry and the screen's chunks (%j)", async (url, chunks) => {
    serve(BUNDLE);
    const html = (await get(url)).body;
    expect(drawn(html)?.path).toBe(url);
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    expect(scripts).toEqual(['drawn-page-start.js']);
    expect(html).not.toContain('modulepreload');
    const start = /<script [^>]*data-qnt-main="([^"]*)" data-qnt-preload="([^"]*)"><\/script>/.exec(html);
    expect(start?.[1]).toBe('main-ABCDEFGH.js');
    expect(start?.[2]?.split(' ').sort().join(' ')).toBe(chunks);
  });

  it('a build without the start script keeps the entry of its drawn pages as it is', async () => {
    serve(BUNDLE, false);
    const html = (await get('/home')).body;
    expect(drawn(html)?.path).toBe('/home');
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    expect(html).not.toContain('drawn-page-start.js');
  });

  it.each([
    ['a screen whose first load depends on the clock', '/archive'],
    ['a path below a screen', '/home/altro'],
    ['a path with no screen', '/nessuna-pagina'],
    ['a screen the build fails to draw', '/help'],
  ])('%s comes undrawn, with its answers', async (_, url) => {
    serve(BUNDLE);
    const html = (await get(url)).body;
    expect(html).toContain('<app-root></app-root>');
    expect(drawn(html)).toBeNull();
    // The screen paints through the app: its code comes first.
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    expect(Object.keys(carried(html) ?? {})).toContain('/status');
  });

  it.each([
    ['missing', null],
    ['without its drawing function', 'export const nothing = 1;'],
    ['failing as it loads', 'throw new Error("broken build");'],
  ])('with the server build %s, every page comes undrawn', async (_, bundle) => {
    serve(bundle);
    for (const url of ['/home', '/predictions']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<app-root></app-root>');
      expect(Object.keys(carried(res.body) ?? {})).toContain('/status');
    }
  });
});

describe('PageDrawing', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-drawing-unit-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a missing build', null, '/home'],
    ['a screen that cannot be drawn', BUNDLE, '/help'],
    ['a build that fails as it loads', 'throw new Error("broken build");', '/home'],
  ])('reports %s once, however many pages ask', async (_, bundle, path) => {
    const file = join(dir, 'main.server.mjs');
    if (bundle !== null) writeFileSync(file, bundle);
    const log = vi.fn();
    const drawing = new PageDrawing(file, log);
    for (let i = 0; i < 3; i++) expect(await drawing.draw(PAGE, path, false)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('loads a new build written under it', async () => {
    const file = join(dir, 'main.server.mjs');
    writeFileSync(file, 'export async function drawPage() { return "first"; }');
    const drawing = new PageDrawing(file, () => undefined);
    expect(await drawing.draw(PAGE, '/home', false)).toBe('first');
    writeFileSync(file, 'export async function drawPage() { return "second build"; }');
    expect(await drawing.draw(PAGE, '/home', false)).toBe('second build');
  });
});
