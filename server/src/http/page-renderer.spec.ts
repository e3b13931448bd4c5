/*
 * Checks pages rendered by a server build that asks the backend for its data while it renders,
 * with a miniature bundle and build folder on disk. The main suite requests pages and compares
 * markup, carried answers and render counts, both for pages rendered on request and for those
 * rendered ahead for a revision or a day. Counters on globalThis show whether a page came from the
 * cache, so tests wait for the run ahead to end before taking a count. Two more suites drive
 * PageRenderer directly and an instance told of a new revision through a shared PostgreSQL
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, insertDrawings } from '../db';
import { silentLog } from '../log';
import { addDrawing } from '../revisions/writers';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { callApi, createPgTestApp, createTestApp } from '../testing/test-app';
import { PageRenderer } from './page-renderer';
import { REVISION_CHECK_MS } from './revisions';

/**
 * Its presence in a served page tells a visitor who follows the system from one whose light theme
 * is known; neither has the dark class.
 */
const SYSTEM_DARK = '<link id="qnt-system-dark" rel="stylesheet" href="dark.always.css" media="(prefers-color-scheme: dark)">';
const PAGE = `<!doctype html><html><head><title>Quintora</title>${SYSTEM_DARK}</head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>`;

/**
 * A server build in miniature, in the shape of the app's (src/main.server.ts): its router's pages,
 * and a render that asks the backend what its screen asks for (home: the last drawing, then that
 * day's drawings, a chain no list on the server knows), carries the answers it took, writes down
 * the day it was told and counts its renders, in all and by path. "/archive" reads the day, as a
 * calendar opening on today's month does; "/help" fails, as a screen that cannot be rendered does;
 * "/asks-missing" asks for an answer the backend refuses; "/" waits for \`qntHold\` when a test sets
 * one. Its themes are the app's edit of a page: the known ones drop the system's stylesheet, the
 * dark one sets its class.
 */
const BUNDLE = `
export async function pages() {
  return [
    { address: '/', entries: ['src/home.ts'] },
    { address: '/home', entries: ['src/home.ts'] },
    { address: '/predictions', entries: [] },
    { address: '/archive', entries: [] },
    { address: '/cashout', entries: [] },
    { address: '/settings', entries: [] },
    { address: '/help', entries: [] },
    { address: '/asks-missing', entries: [] },
    { address: '/stats-by-game/stats-text', entries: [] },
  ];
}
async function asks(path, answer, taken) {
  const ask = async (p) => {
    const text = await answer(p);
    if (text === null) throw new Error('not rendered: ' + p);
    taken[p] = text;
    return JSON.parse(text);
  };
  if (path === '/home' || path === '/') {
    const last = await ask('/lastDrawing');
    if (last.drawing_date) await ask('/drawingsByRange/' + last.drawing_date + '/' + last.drawing_date);
  }
  if (path === '/cashout') await ask('/cashout');
  if (path === '/asks-missing') await ask('/nessuna-risposta');
}
export function themedPage(html, theme) {
  const known = theme === 'system' ? html : html.replace(/<link id="qnt-system-dark"[^>]*>/, '');
  return theme === 'dark' ? known.replace('<html>', '<html class="ion-palette-dark">') : known;
}
export async function renderPage({ document, path, noticeSeen, today, answer, readsToday }) {
  globalThis.qntRenders = (globalThis.qntRenders ?? 0) + 1;
  globalThis.qntRendersOf = { ...globalThis.qntRendersOf, [path]: (globalThis.qntRendersOf?.[path] ?? 0) + 1 };
  if (path === '/' && globalThis.qntHold) await globalThis.qntHold;
  if (path === '/archive') readsToday();
  if (path === '/help') throw new Error('help cannot be rendered');
  const taken = {};
  await asks(path, answer, taken);
  const drawing = taken['/lastDrawing'] ? JSON.parse(taken['/lastDrawing']).drawing_date ?? 'none' : 'none';
  const screen = '<main data-path="' + path + '" data-drawing="' + drawing + '" data-notice="' + (noticeSeen ? 'seen' : 'shown') + '" data-today="' + today + '"></main>';
  const block = Object.keys(taken).length ? '<script type="application/json" id="qnt-first-answers">' + JSON.stringify(taken).replace(/</g, '\\\\u003c') + '</script>' : '';
  return document.replace('</head>', block + '</head>').replace('<app-root></app-root>', '<app-root>' + screen + '</app-root>');
}
`;

/**
 * The first revision of the main suite has this one drawing, so /home shows 19 December until a
 * test adds another.
 */
const DRAWING = { date: '2026-12-19', wheels: { BA: [1, 2, 3, 4, 5], CA: [90, 80, 70, 60, 50] } };

/** What a served page shows rendered, or null for a page served unrendered. */
function rendered(html: string): { path: string; drawing: string; notice: string; theme: string } | null {
  const m = /<main data-path="([^"]*)" data-drawing="([^"]*)" data-notice="([^"]*)"[^>]*><\/main>/.exec(html);
  // The theme is read from the html element, not from the screen: it is edited into the finished
  // page, and the render itself knows nothing of it.
  return m ? { path: m[1]!, drawing: m[2]!, notice: m[3]!, theme: html.includes('<html class="ion-palette-dark">') ? 'dark' : 'light' } : null;
}

/** The day a served page was rendered for; null unrendered. */
function renderedFor(html: string): string | null {
  // Needs data-today to be the last attribute, as the bundle writes it.
  return /<main [^>]*data-today="([^"]*)"><\/main>/.exec(html)?.[1] ?? null;
}

/** The answers a page carries, by path, as texts. */
function carried(html: string): Record<string, string> | null {
  // The bundle escapes "<" inside the answers, so the first one met is that of the closing tag.
  const m = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]!) as Record<string, string>) : null;
}

/**
 * Counts renders of every page in this process, those of the run ahead included, and is not reset
 * between tests.
 */
const renders = () => (globalThis as { qntRenders?: number }).qntRenders ?? 0;
/**
 * The count for one address, for tests where other pages may be rendering at the same time.
 */
const rendersOf = (path: string) => (globalThis as { qntRendersOf?: Record<string, number> }).qntRendersOf?.[path] ?? 0;

/** The build's stats file in miniature: home's chunk holds its source and imports one of its own, and one the entry has. */
const STATS = {
  outputs: {
    'main-ABCDEFGH.js': {
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: 'chunk-SHARED01.js', kind: 'import-statement' },
        { path: 'chunk-HOME0001.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-SHARED01.js': { inputs: { 'src/shared.ts': {} }, imports: [] },
    'chunk-HOME0001.js': {
      inputs: { 'src/home.ts': {} },
      imports: [
        { path: 'chunk-DEP00001.js', kind: 'import-statement' },
        { path: 'chunk-SHARED01.js', kind: 'import-statement' },
      ],
    },
    'chunk-DEP00001.js': { inputs: { 'src/dep.ts': {} }, imports: [] },
    'chunk-HOME0001.mjs': { inputs: { 'src/home.ts': {} }, imports: [] },
  },
};

/**
 * A build in `dir` whose home screen is a chunk with one of its own, with its stats file and the
 * start script of prerendered pages unless told otherwise, and `bundle` as its server build.
 */
function writeBuild(dir: string, bundle: string | null, { startScript = true, stats = true }: { startScript?: boolean; stats?: boolean } = {}): void {
  mkdirSync(join(dir, 'browser'), { recursive: true });
  writeFileSync(join(dir, 'browser', 'index.csr.html'), PAGE);
  // Empty files are enough: which chunks a screen needs is read from stats.json, not from the
  // code.
  for (const file of ['main-ABCDEFGH.js', 'chunk-SHARED01.js', 'chunk-HOME0001.js', 'chunk-DEP00001.js']) writeFileSync(join(dir, 'browser', file), '');
  // Lies beside the browser and server folders, not inside the served one.
  if (stats) writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
  if (startScript) writeFileSync(join(dir, 'browser', 'prerendered-page-start.js'), '// start');
  // A null bundle leaves no server folder at all, which is the case of a build without its server
  // part.
  if (bundle !== null) {
    mkdirSync(join(dir, 'server'), { recursive: true });
    writeFileSync(join(dir, 'server', 'main.server.mjs'), bundle);
  }
}

describe('pages rendered by the app on the server', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;

  /** The build of `writeBuild`, served by a backend on `clock` (by default the system's) with one drawing. */
  function serve(bundle: string | null, { startScript = true, stats = true, clock }: { startScript?: boolean; stats?: boolean; clock?: () => Date } = {}): void {
    writeBuild(dir, bundle, { startScript, stats });
    ({ app, db } = createTestApp({ staticDir: join(dir, 'browser') }, undefined, clock));
    // Inserted and checked before the server is made ready, so the first pages rendered already
    // have a drawing to show.
    insertDrawings(db, [DRAWING as never], { replaceAll: true });
    app.revisions.check();
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-render-spec-'));
  });
  afterEach(async () => {
    // Real timers come back first, so closing the backend does not depend on a faked clock that
    // nobody advances.
    vi.useRealTimers();
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Identity keeps the body readable as text; the compression test overrides it through `headers`.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity', ...headers } });
  const api = async (path: string) => (await callApi(app, path)).json;
  /** Once the server is up and the pages it renders ahead are done. */
  const settled = async () => {
    // ready() does not wait for the run ahead, so its end is awaited separately. Without this, its
    // renders could fall between two counts of a test.
    await app.ready();
    await app.appShell!.renderedAhead();
  };
  // Looks in the cache without asking for the page. With no visitor kind given, it finds the page
  // of a visitor without cookies.
  const kept = (address: string) => app.appShell!.kept(app, address);

  it("a page is rendered from the API's answers to what its screen asks, chains included, anew for each revision and once per revision", async () => {
    serve(BUNDLE);
    const first = (await get('/home')).body;
    expect(rendered(first)).toEqual({ path: '/home', drawing: '2026-12-19', notice: 'shown', theme: 'light' });
    // Its code is left to the start script, which asks for it once the page has painted.
    expect(first).toContain('<script src="prerendered-page-start.js" type="module" fetchpriority="low" data-qnt-main="main-ABCDEFGH.js" data-qnt-preload="');
    // The answers the render took travel in the page, as the API gives them: the app takes the same ones as it starts.
    const answers = carried(first)!;
    // The second path is built from the date in the first answer, so it can be there only if the
    // render really followed the chain.
    expect(Object.keys(answers)).toEqual(['/lastDrawing', '/drawingsByRange/2026-12-19/2026-12-19']);
    // Both sides are parsed before comparing: the content has to agree with the API, not the
    // formatting.
    for (const [path, text] of Object.entries(answers)) expect(JSON.parse(text)).toEqual(await api(path));

    // The first request may have come while the run ahead was still at work; its renders must be
    // over before they are counted.
    await settled();
    const before = renders();
    expect(rendered((await get('/home')).body)?.drawing).toBe('2026-12-19');
    expect(renders()).toBe(before);

    const homes = rendersOf('/home');
    insertDrawings(db, [{ ...DRAWING, date: '2026-12-22' } as never], { replaceAll: false });
    app.revisions.check();
    // Asked right after the revision changed, without waiting for its run: this request and the
    // run have to share one render.
    const next = (await get('/home')).body;
    expect(rendered(next)?.drawing).toBe('2026-12-22');
    expect(Object.keys(carried(next)!)).toEqual(['/lastDrawing', '/drawingsByRange/2026-12-22/2026-12-22']);
    await settled();
    // The page asked while the revision's pages were being rendered was rendered once, for both,
    // and once for each notice state: the theme changes no render.
    expect(rendersOf('/home')).toBe(homes + 2);
    // Both notice states of the new revision are in the cache now, so one more request must add
    // nothing.
    const after = renders();
    await get('/home');
    expect(renders()).toBe(after);
  });

  it('the same page travels compressed, rendered once for every encoding', async () => {
    serve(BUNDLE);
    const plain = (await get('/home')).body;
    // Lets the run end, so that the count below can only move because of the compressed requests.
    await settled();
    const before = renders();
    const res = await get('/home', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // Compares the decompressed bytes with the plain body, so both encodings must hold the same
    // page and not just a similar one.
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain);
    expect((await get('/home', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect(renders()).toBe(before);
  });

  // Until the app has shown a theme in this browser, the page keeps its stylesheet for a dark system.
  it.each([
    ['without cookies', {}, 'shown', 'light', true],
    ['with other values', { cookie: 'qnt-notice=0; qnt-theme=sepia; x=1' }, 'shown', 'light', true],
    ['with the acknowledgement', { cookie: 'x=1; qnt-notice=1' }, 'seen', 'light', true],
    ['with the dark theme', { cookie: 'qnt-theme=dark' }, 'shown', 'dark', false],
    ['with both', { cookie: 'qnt-theme=dark; qnt-notice=1' }, 'seen', 'dark', false],
    ['with the light theme', { cookie: 'qnt-theme=light; qnt-notice=1' }, 'seen', 'light', false],
  ])('a visitor %s gets the notice and theme as the app will show them: %s, %s, following the system: %s', async (_, headers, notice, theme, system) => {
    serve(BUNDLE);
    const html = (await get('/predictions', headers)).body;
    const page = rendered(html);
    // Sepia is no known theme and leaves the stylesheet in, like no cookie. A light cookie removes
    // it, so the page stays light on a dark system too; a dark one removes it and sets the class.
    expect([page?.notice, page?.theme, html.includes(SYSTEM_DARK)]).toEqual([notice, theme, system]);
  });

  // A trailing slash and a query are dropped before the address is looked up: /settings/ and
  // /settings are one page.
  it.each([
    ['/', '/'],
    ['/cashout', '/cashout'],
    ['/settings/', '/settings'],
    ['/stats-by-game/stats-text?x=1', '/stats-by-game/stats-text'],
  ])('%s, a page of the router, is rendered as %s', async (url, path) => {
    serve(BUNDLE);
    expect(rendered((await get(url)).body)?.path).toBe(path);
  });

  // Both / and /home name src/home.ts, held by chunk-HOME0001.js, which imports chunk-DEP00001.js.
  // The shared chunk is left out because the entry imports it already, and so is the .mjs output
  // that holds the same source. /settings names no sources and gets an empty list.
  it.each([
    ['/home', 'chunk-DEP00001.js chunk-HOME0001.js'],
    ['/', 'chunk-DEP00001.js chunk-HOME0001.js'],
    ['/settings', ''],
  ])("%s asks for none of the app's code before it has painted: the start script names the entry and the screen's chunks from the build's stats (%j)", async (url, chunks) => {
    serve(BUNDLE);
    const html = (await get(url)).body;
    expect(rendered(html)?.path).toBe(url);
    // Lists the scripts asked for by address; the start script alone may be among them, since it
    // brings in the entry later.
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    expect(scripts).toEqual(['prerendered-page-start.js']);
    expect(html).not.toContain('modulepreload');
    const start = /<script [^>]*data-qnt-main="([^"]*)" data-qnt-preload="([^"]*)"><\/script>/.exec(html);
    expect(start?.[1]).toBe('main-ABCDEFGH.js');
    // Sorted, because the order is not promised; the filter turns an empty attribute into an empty
    // list.
    expect(start?.[2]?.split(' ').filter(Boolean).sort().join(' ')).toBe(chunks);
  });

  it('a build without stats names no chunks ahead, and its pages are rendered all the same', async () => {
    serve(BUNDLE, { stats: false });
    const html = (await get('/home')).body;
    expect(rendered(html)?.path).toBe('/home');
    // The attribute stays, with nothing in it, and the page itself is still rendered.
    expect(html).toContain('data-qnt-preload=""');
  });

  it('a build without the start script keeps the entry of its rendered pages as it is, the chunks asked for at once', async () => {
    serve(BUNDLE, { startScript: false });
    const html = (await get('/home')).body;
    expect(rendered(html)?.path).toBe('/home');
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    // With no start script to ask for the chunks later, the page names them itself as module
    // preloads.
    expect(html).toContain('<link rel="modulepreload" href="chunk-HOME0001.js">');
    expect(html).not.toContain('prerendered-page-start.js');
  });

  // The first two addresses are not in the list the bundle's pages() returns. The last two are,
  // but their render throws: /help at once, /asks-missing when the backend answers null to its
  // request.
  it.each([
    ['a path below a page', '/home/altro'],
    ['a path with no page', '/nessuna-pagina'],
    ['a page the build fails to render', '/help'],
    ['a page whose screen asks for an answer the backend refuses', '/asks-missing'],
  ])('%s comes unrendered, carrying nothing', async (_, url) => {
    serve(BUNDLE);
    // The run ahead has tried the failing pages by now, so the request below must be answered from
    // that outcome.
    await settled();
    const before = renders();
    const html = (await get(url)).body;
    expect(html).toContain('<app-root></app-root>');
    expect(rendered(html)).toBeNull();
    // The answers a page carries are put in by its render, so a page without one has no block at
    // all.
    expect(carried(html)).toBeNull();
    // The screen paints through the app: its code comes first.
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    // Tried once for the revision, ahead: not again for the request.
    expect(renders()).toBe(before);
  });

  it('a page the build fails to render is logged once, for every visitor kind and request', async () => {
    serve(BUNDLE);
    // Set before settled(), because the run ahead may be the first to meet the failure and would
    // otherwise log it unseen.
    const warn = vi.spyOn(app.log, 'warn');
    await settled();
    // Covers both notice states and a theme: none of them may cause a second report.
    for (const cookie of ['', 'qnt-notice=1', 'qnt-theme=dark']) expect(rendered((await get('/help', { cookie })).body)).toBeNull();
    // Counts only the messages about this page, since /asks-missing fails in the same run and may
    // be logged as well.
    expect(warn.mock.calls.filter(([message]) => String(message).startsWith('Pagina /help servita senza prerendering'))).toHaveLength(1);
  });

  describe('rendered ahead', () => {
    it("a new revision's pages are in the cache before any page is asked, and a request is served from it", async () => {
      // Only the interval functions are faked, so the periodic revision check runs when the test
      // advances time, while everything else goes on normally.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      serve(BUNDLE);
      await settled();
      expect(rendered((await kept('/home'))!.html)?.drawing).toBe('2026-12-19');
      insertDrawings(db, [{ ...DRAWING, date: '2026-12-22' } as never], { replaceAll: false });
      app.revisions.check();
      // The revision is new but its run has not started, so the cache has no /home for it yet.
      expect(await kept('/home')).toBeUndefined();
      // One period of the revision check, enough for the backend to notice the new revision and
      // start its pages.
      await vi.advanceTimersByTimeAsync(REVISION_CHECK_MS);
      await app.appShell!.renderedAhead();
      const home = await kept('/home');
      expect(rendered(home!.html)?.drawing).toBe('2026-12-22');
      for (const address of ['/', '/predictions', '/archive', '/settings']) expect(rendered((await kept(address))!.html)?.path).toBe(address);
      const before = renders();
      // The response is the very text found in the cache, and the count after it shows that no
      // render was needed.
      expect((await get('/home')).body).toBe(home!.html);
      expect(renders()).toBe(before);
    });

    it('each page is rendered once per notice state, and every theme of it is served from the cache', async () => {
      // Taken before serve, so that the renders of the run ahead are part of the difference.
      const [predictions, settings] = [rendersOf('/predictions'), rendersOf('/settings')];
      serve(BUNDLE);
      await settled();
      // Two notice states make two renders per page; the three themes are edits of the result and
      // add none.
      expect([rendersOf('/predictions') - predictions, rendersOf('/settings') - settings]).toEqual([2, 2]);
      const before = renders();
      // Two notice states by three themes: six visitors, all served below without another render.
      for (const [cookie, noticeSeen, theme] of [
        ['', false, 'system'],
        ['qnt-theme=light', false, 'light'],
        ['qnt-theme=dark', false, 'dark'],
        ['qnt-notice=1', true, 'system'],
        ['qnt-notice=1; qnt-theme=light', true, 'light'],
        ['qnt-notice=1; qnt-theme=dark', true, 'dark'],
      ] as const) {
        const html = (await get('/predictions', { cookie })).body;
        // Ties each cookie to its entry in the cache, so a visitor cannot be given the page of
        // another notice state or theme.
        expect(html).toBe((await app.appShell!.kept(app, '/predictions', { noticeSeen, theme }))!.html);
        expect([rendered(html)?.notice, rendered(html)?.theme, html.includes(SYSTEM_DARK)]).toEqual([
          noticeSeen ? 'seen' : 'shown',
          theme === 'dark' ? 'dark' : 'light',
          theme === 'system',
        ]);
      }
      expect(renders()).toBe(before);
    });

    it('a page asked before its turn is rendered then, once, and the run takes it from the cache', async () => {
      let release!: () => void;
      // The bundle's render of / waits for this promise. It has to be set before serve, because /
      // is the first page of the run.
      (globalThis as { qntHold?: Promise<void> }).qntHold = new Promise((resolve) => (release = resolve));
      try {
        serve(BUNDLE);
        const before = rendersOf('/stats-by-game/stats-text');
        // Returns although the run is held, which shows that the server does not wait for its
        // pages to be up.
        await app.ready();
        // The run is held on its first page; the last page of the last notice state is asked now.
        const asked = (await get('/stats-by-game/stats-text', { cookie: 'qnt-notice=1; qnt-theme=dark' })).body;
        expect(rendered(asked)).toMatchObject({ path: '/stats-by-game/stats-text', notice: 'seen', theme: 'dark' });
        // One render, made for the request itself while the run was still waiting at /.
        expect(rendersOf('/stats-by-game/stats-text')).toBe(before + 1);
        release();
        await app.appShell!.renderedAhead();
        // The second render is that of the other notice state: the run found the seen one in the
        // cache and did not repeat it.
        expect(rendersOf('/stats-by-game/stats-text')).toBe(before + 2);
        expect((await app.appShell!.kept(app, '/stats-by-game/stats-text', { noticeSeen: true, theme: 'dark' }))!.html).toBe(asked);
      } finally {
        // Left in place, the promise would reach the renders of / in later tests too.
        delete (globalThis as { qntHold?: Promise<void> }).qntHold;
      }
    });

    it("Italy's midnight renders again the pages that mark today, and only those", async () => {
      // 23:59 in Italy.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2026-12-24T22:59:00Z') });
      // Served with Date already faked, so the wait until midnight in Italy is one minute.
      serve(BUNDLE);
      await settled();
      // The render of /archive calls readsToday, so its entry is tied to a day; /home does not,
      // and its null day keeps it valid after midnight.
      expect(await kept('/archive')).toMatchObject({ day: '2026-12-24' });
      expect(await kept('/home')).toMatchObject({ day: null });
      const [archives, homes] = [rendersOf('/archive'), rendersOf('/home')];
      // Takes the clock from 23:59 to midnight in Italy, 23:00 in universal time.
      await vi.advanceTimersByTimeAsync(60_000);
      await app.appShell!.renderedAhead();
      const archive = await kept('/archive');
      expect([archive?.day, renderedFor(archive!.html)]).toEqual(['2026-12-25', '2026-12-25']);
      // /archive is rendered again for both notice states, /home not at all.
      expect([rendersOf('/archive'), rendersOf('/home')]).toEqual([archives + 2, homes]);
      const before = renders();
      expect(renderedFor((await get('/archive')).body)).toBe('2026-12-25');
      // The bundle writes the day into /home without reporting that it reads it, so the old date
      // is proof that this page was kept.
      expect(renderedFor((await get('/home')).body)).toBe('2026-12-24');
      expect(renders()).toBe(before);
    });
  });

  // If each address had an entry of its own, 300 made-up ones could push real pages out.
  it('paths that are no page share one unrendered page: they cannot fill the cache', async () => {
    serve(BUNDLE);
    const pages = await Promise.all(Array.from({ length: 300 }, (_, i) => get(`/nessuna-pagina-${i}`)));
    expect(new Set(pages.map((res) => res.body)).size).toBe(1);
    expect(rendered((await get('/home')).body)?.path).toBe('/home');
  });

  // The third build renders pages but has no themedPage: the pattern cuts that function out of the
  // bundle up to its closing brace. A build lacking any part it needs is treated as one that
  // cannot render.
  it.each([
    ['missing', null],
    ['without its render functions', 'export const nothing = 1;'],
    ['without its edit of the themes', BUNDLE.replace(/export function themedPage[\s\S]*?\n}\n/, '')],
    ['failing as it loads', 'throw new Error("broken build");'],
  ])('with the server build %s, every page comes unrendered', async (_, bundle) => {
    serve(bundle);
    for (const url of ['/home', '/predictions']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<app-root></app-root>');
      // The entry must stay in the page, since here the app has to paint the whole screen itself.
      expect(res.body).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    }
  });

  it('markup inside an answer cannot end the element that carries it', async () => {
    serve(BUNDLE);
    const answer = await api('/cashout');
    // Makes sure of the premise: this answer does hold a closing-tag sequence, without which the
    // test would prove nothing.
    expect(JSON.stringify(answer)).toContain('</');
    const html = (await get('/cashout')).body;
    expect(JSON.parse(carried(html)!['/cashout']!)).toEqual(answer);
    // One closing tag for the block of answers and one for the page's script; a third would come
    // from inside the answer.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
  });

  describe('the day', () => {
    let now: Date;
    // Read on each call, so a test can change the day after the server has started.
    const clock = () => now;

    // In winter Italy is one hour ahead: 23:30Z on 30 November falls on 1 December there, 22:30Z
    // does not.
    it.each([
      ['at midday in December', '2026-12-24T11:00:00Z', '2026-12-24'],
      ['past midnight in Italy, still November in universal time', '2026-11-30T23:30:00Z', '2026-12-01'],
      ['on the last evening of November in Italy', '2026-11-30T22:30:00Z', '2026-11-30'],
    ])('a page rendered %s is rendered for the day in Italy', async (_, instant, today) => {
      now = new Date(instant);
      serve(BUNDLE, { clock });
      expect(renderedFor((await get('/predictions')).body)).toBe(today);
    });

    it('a page that marks today is rendered again for a new day, once for each; one that does not is kept', async () => {
      now = new Date('2026-12-24T11:00:00Z');
      serve(BUNDLE, { clock });
      const first = (await get('/archive')).body;
      await settled();
      const [archives, homes] = [rendersOf('/archive'), rendersOf('/home')];
      expect((await get('/archive')).body).toBe(first);
      expect(rendersOf('/archive')).toBe(archives);
      // Only the clock moves, with no timer fired: it is the next request that has to notice that
      // the kept page belongs to another day.
      now = new Date('2026-12-25T11:00:00Z');
      expect(renderedFor((await get('/archive')).body)).toBe('2026-12-25');
      expect(renderedFor((await get('/archive')).body)).toBe('2026-12-25');
      // /home did not read the day, so the copy made on the 24th is still good.
      expect(renderedFor((await get('/home')).body)).toBe('2026-12-24');
      await settled();
      // The requests above asked for the unseen notice state alone; the second render of /archive
      // is that of the seen state, made by the time the run ahead is over.
      expect([rendersOf('/archive'), rendersOf('/home')]).toEqual([archives + 2, homes]);
    });
  });
});

describe('PageRenderer', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-render-unit-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Marks each page with its theme, so a test can tell which version it got from a single render.
  const THEMED = 'export function themedPage(html, theme) { return theme === "system" ? html : html + " (" + theme + ")"; }';
  // Refuses every answer. The bundles used here either ask for nothing or throw before they ask.
  const request = (path: string) => ({ document: PAGE, path, noticeSeen: false, today: '2026-12-24', answer: async () => null });

  // The three cases fail at different points: no file, a render that throws, a module that throws
  // while loading. The caller gets null in each.
  it.each([
    ['a missing build', null, '/home'],
    ['a screen that cannot be rendered', BUNDLE, '/help'],
    ['a build that fails as it loads', 'throw new Error("broken build");', '/home'],
  ])('reports %s once, however many pages ask', async (_, bundle, path) => {
    const file = join(dir, 'main.server.mjs');
    if (bundle !== null) writeFileSync(file, bundle);
    const log = vi.fn();
    const renderer = new PageRenderer(file, log);
    // Three calls in a row: the failure must come back as null each time, but reach the log once.
    for (let i = 0; i < 3; i++) expect(await renderer.render(request(path))).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('loads a new build written under it, with its pages', async () => {
    const file = join(dir, 'main.server.mjs');
    writeFileSync(file, `${THEMED} export async function pages() { return [{ address: "/a", entries: [] }]; } export async function renderPage() { return "first"; }`);
    const renderer = new PageRenderer(file, () => undefined);
    // One render gives the page in its themes; `system` is the text just as renderPage returned
    // it.
    expect((await renderer.render(request('/home')))?.system).toBe('first');
    expect([...(await renderer.pages()).keys()]).toEqual(['/a']);
    // Page list and text both differ from the first build, so the checks below show that neither
    // is left over from it.
    writeFileSync(file, `${THEMED} export async function pages() { return [{ address: "/b", entries: [] }]; } export async function renderPage() { return "second build"; }`);
    expect((await renderer.render(request('/home')))?.dark).toBe('second build (dark)');
    expect([...(await renderer.pages()).keys()]).toEqual(['/b']);
  });
});

// Needs a PostgreSQL cluster to create a database in, and is skipped where none is configured.
describe.skipIf(pgClusterUrl() === null)('pages rendered by an instance on a shared PostgreSQL database', () => {
  let dir: string;
  let drop: () => Promise<void>;
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Instances are closed before their database is dropped, since they hold connections to it.
    // Emptying the list keeps a later cleanup from closing them twice.
    await Promise.all(closing.splice(0).map((close) => close()));
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("another instance's publish has this one render its pages ahead: the next request is a cache hit with the new revision's data", async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-render-pg-'));
    writeBuild(dir, BUNDLE);
    let url: string;
    ({ url, drop } = await pgDatabase());
    const clock = () => new Date('2026-12-31T12:00:00Z');
    const publish = (instance: Awaited<ReturnType<typeof createPgTestApp>>, date: string) =>
      instance.backend.write((db) => addDrawing(db, { ...DRAWING, date } as never, { replace: false, today: '2026-12-31' }, silentLog));
    const writer = await createPgTestApp(url, clock);
    closing.push(writer.close);
    // Published before the reader exists, so the reader starts on revision 1 and the next publish
    // is revision 2.
    await publish(writer, '2026-12-19');
    // Only the reader is given a build folder, so the renders counted in this test are its own.
    const reader = await createPgTestApp(url, clock, { staticDir: join(dir, 'browser') });
    closing.push(reader.close);
    // What the reader says of its runs ahead, as they end.
    const runs: string[] = [];
    let heard: (() => void) | null = null;
    // Replaces the log before the server is ready, so the message of the first run is not missed.
    // Each call wakes whoever waits in runFor.
    vi.spyOn(reader.app.log, 'info').mockImplementation((message: unknown) => {
      if (typeof message === 'string' && message.startsWith('Pagine prerenderate per la revisione ')) runs.push(message);
      heard?.();
    });
    const runFor = async (revision: string) => {
      const line = `Pagine prerenderate per la revisione ${revision}: `;
      // Looks through the messages already heard before it waits, so a run that ended earlier
      // counts too. Another message may wake it, hence the loop.
      while (!runs.some((run) => run.startsWith(line))) await new Promise<void>((resolve) => (heard = resolve));
    };
    await reader.app.ready();
    // The first revision's run must be over, or its renders could be mistaken for those of the
    // next one.
    await runFor(reader.app.revisions.current());
    const get = async (url: string) => (await reader.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })).body;
    expect(rendered(await get('/home'))?.drawing).toBe('2026-12-19');

    const added = await publish(writer, '2026-12-22');
    expect(added).toMatchObject({ ok: true, revision: 2 });
    // Waits until the reader itself has moved to revision 2; before that, current() below would
    // still name the old one.
    await reader.backend.serving(2);
    await runFor(reader.app.revisions.current());
    const before = renders();
    const home = await get('/home');
    // No render for this request: the page was made by the run that the other instance's publish
    // set off.
    expect(renders()).toBe(before);
    expect(rendered(home)?.drawing).toBe('2026-12-22');
    expect(JSON.parse(carried(home)!['/lastDrawing']!)).toMatchObject({ drawing_date: '2026-12-22' });
    expect(home).toBe((await reader.app.appShell!.kept(reader.app, '/home'))!.html);
  });
});
