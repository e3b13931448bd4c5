/*
 * Checks that pages come drawn by a server build, with a miniature bundle written to a temporary
 * folder in place of the real one. The first suite starts a backend on that folder, requests pages
 * and reads the drawing back from the data attributes the bundle writes into the markup. A counter
 * on globalThis tells a page drawn anew from one served again. The last suite drives PageDrawing
 * directly, for its logging and its reloading of a changed build.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, insertDrawings } from '../db';
import { callApi, createTestApp } from '../testing/test-app';
import { PageDrawing } from './page-drawing';

const PAGE = '<!doctype html><html><head><title>Quintora</title></head><body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>';

/**
 * A server build in miniature, in the shape of the app's (src/main.server.ts): it draws from the
 * answers the document carries (writing down which, and the day it was told), takes them out of
 * its copy as the app does, and counts its drawings. A path "/help" fails, as a screen that cannot
 * be drawn does.
 */
const BUNDLE = `
export async function drawPage({ document, path, noticeSeen, today }) {
  globalThis.qntDrawings = (globalThis.qntDrawings ?? 0) + 1;
  if (path === '/help') throw new Error('help cannot be drawn');
  const block = /<script type="application\\/json" id="qnt-first-answers">([^<]*)<\\/script>/.exec(document);
  const answers = block ? JSON.parse(block[1]) : {};
  const drawing = answers['/lastDrawing'] ? JSON.parse(answers['/lastDrawing']).drawing_date : 'none';
  const theme = /<html class="ion-palette-dark"/.test(document) ? 'dark' : 'light';
  const screen = '<main data-path="' + path + '" data-drawing="' + drawing + '" data-notice="' + (noticeSeen ? 'seen' : 'shown') + '" data-theme="' + theme + '" data-today="' + today + '" data-answers="' + Object.keys(answers).join(' ') + '"></main>';
  return document.replace(block ? block[0] : '', '').replace('<app-root></app-root>', '<app-root>' + screen + '</app-root>');
}
`;

/**
 * Two wheels on one date: a range answer lists this drawing twice, once per wheel, which the
 * archive test counts on.
 */
const DRAWING = { date: '2026-12-19', wheels: { BA: [1, 2, 3, 4, 5], CA: [90, 80, 70, 60, 50] } };

/** What a served page shows drawn, or null for a page served undrawn. */
function drawn(html: string): { path: string; drawing: string; notice: string; theme: string } | null {
  // The attributes must stand in the order the bundle writes them; an undrawn page has no such
  // element and gives null.
  const m = /<main data-path="([^"]*)" data-drawing="([^"]*)" data-notice="([^"]*)" data-theme="([^"]*)"[^>]*><\/main>/.exec(html);
  return m ? { path: m[1]!, drawing: m[2]!, notice: m[3]!, theme: m[4]! } : null;
}

/** The day a served page was drawn for and the answers the drawing was given; null undrawn. */
function drawnFrom(html: string): { today: string; answers: string[] } | null {
  const m = /<main [^>]*data-today="([^"]*)" data-answers="([^"]*)"><\/main>/.exec(html);
  // Splitting an empty list leaves one blank entry, which the filter drops, so a drawing made from
  // no answers gives an empty array.
  return m ? { today: m[1]!, answers: m[2]!.split(' ').filter(Boolean) } : null;
}

/** The answers a page carries, by path, as texts. */
function carried(html: string): Record<string, string> | null {
  // The match stops at the first "<", so it finds the block only while the answers inside carry
  // that character escaped.
  const m = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
  return m ? (JSON.parse(m[1]!) as Record<string, string>) : null;
}

/**
 * The bundle runs in the test's own process and counts on globalThis. The count is not reset
 * between tests, so they compare it with a value taken just before.
 */
const drawings = () => (globalThis as { qntDrawings?: number }).qntDrawings ?? 0;

describe('pages drawn by the app on the server', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;

  /**
   * A build whose home screen is a chunk with one of its own, with the start script of drawn pages
   * unless `startScript` is false, served by a backend on `clock` (by default the system's).
   */
  function serve(bundle: string | null, { startScript = true, clock }: { startScript?: boolean; clock?: () => Date } = {}): void {
    // The browser folder must have the server folder as its sibling: drawingBundleFile climbs one
    // level from the static folder and looks for server/main.server.mjs there.
    mkdirSync(join(dir, 'browser'), { recursive: true });
    writeFileSync(join(dir, 'browser', 'index.csr.html'), PAGE);
    // The entry loads the home chunk dynamically and that chunk imports a second one statically.
    // This chain is why /home is expected to name two chunks, while /settings, absent from the
    // entry, names none.
    writeFileSync(join(dir, 'browser', 'main-ABCDEFGH.js'), 'const r=[{path:`home`,loadComponent:()=>import(`./chunk-HOME0001.js`).then(o=>o.HomePage)}];');
    writeFileSync(join(dir, 'browser', 'chunk-HOME0001.js'), 'import"./chunk-DEP00001.js";export class HomePage{}');
    writeFileSync(join(dir, 'browser', 'chunk-DEP00001.js'), 'export const d=1;');
    if (startScript) writeFileSync(join(dir, 'browser', 'drawn-page-start.js'), '// start');
    // Without a bundle the server folder is not created, so PageDrawing finds no file and its key
    // is empty.
    if (bundle !== null) {
      mkdirSync(join(dir, 'server'), { recursive: true });
      writeFileSync(join(dir, 'server', 'main.server.mjs'), bundle);
    }
    // The backend starts after the build is on disk. The cleanup closes `app` and `db`, so a test
    // in this suite has to call serve.
    ({ app, db } = createTestApp({ staticDir: join(dir, 'browser') }, undefined, clock));
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-drawing-spec-'));
  });
  afterEach(async () => {
    // The backend and its database are closed before the folder they work from is removed.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Asks for an uncompressed body by default, so that it can be read as text; a caller's own
  // accept-encoding replaces this one, since it is spread later.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity', ...headers } });

  it('a page comes drawn from the answers it carries, anew for each revision, and once per revision', async () => {
    serve(BUNDLE);
    insertDrawings(db, [DRAWING as never], { replaceAll: true });
    // The insert goes straight to the database; check() has the app take up the new revision
    // before the page is asked for.
    app.revisions.check();
    const first = (await get('/home')).body;
    expect(drawn(first)).toEqual({ path: '/home', drawing: '2026-12-19', notice: 'shown', theme: 'light' });
    // Its code is left to the start script, which asks for it once the drawing has painted.
    expect(first).toContain('<script src="drawn-page-start.js" type="module" fetchpriority="low" data-qnt-main="main-ABCDEFGH.js" data-qnt-preload="');
    // The drawing's answers go back into the page: the app takes the same ones as it starts.
    expect(JSON.parse(carried(first)!['/lastDrawing']!).drawing_date).toBe('2026-12-19');

    const before = drawings();
    expect(drawn((await get('/home')).body)?.drawing).toBe('2026-12-19');
    // An unchanged count means that the second request was answered with the drawing already made.
    expect(drawings()).toBe(before);

    // Without replaceAll the earlier drawing stays, and the one of 22 December becomes the last.
    insertDrawings(db, [{ ...DRAWING, date: '2026-12-22' } as never], { replaceAll: false });
    app.revisions.check();
    const next = (await get('/home')).body;
    expect(drawn(next)?.drawing).toBe('2026-12-22');
    expect(JSON.parse(carried(next)!['/lastDrawing']!).drawing_date).toBe('2026-12-22');
    // One more drawing for the new revision, although two requests came before it for the old one.
    expect(drawings()).toBe(before + 1);
  });

  it('the same drawing travels compressed, drawn once for every encoding', async () => {
    serve(BUNDLE);
    // The uncompressed page comes first and causes the drawing; the br and gzip requests after it
    // must leave the count as it is.
    const plain = (await get('/home')).body;
    const before = drawings();
    const res = await get('/home', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain);
    expect((await get('/home', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
    expect(drawings()).toBe(before);
  });

  // Only the value 1 acknowledges the notice, and only dark gives the dark theme: an unknown value
  // such as sepia ends up light, like no cookie at all. Other cookies before or after make no
  // difference.
  it.each([
    ['without cookies', {}, 'shown', 'light'],
    ['with other values', { cookie: 'qnt-notice=0; qnt-theme=sepia; x=1' }, 'shown', 'light'],
    ['with the acknowledgement', { cookie: 'x=1; qnt-notice=1' }, 'seen', 'light'],
    ['with the dark theme', { cookie: 'qnt-theme=dark' }, 'shown', 'dark'],
    ['with both', { cookie: 'qnt-theme=dark; qnt-notice=1' }, 'seen', 'dark'],
    ['with the light theme', { cookie: 'qnt-theme=light; qnt-notice=1' }, 'seen', 'light'],
  ])('a visitor %s gets the notice and theme as the app will show them: %s, %s', async (_, headers, notice, theme) => {
    // The bundle gets no theme argument and reads it from the html element of the document it is
    // handed. A dark result therefore shows that the class was in the document before it was
    // drawn.
    serve(BUNDLE);
    const page = drawn((await get('/predictions', headers)).body);
    expect([page?.notice, page?.theme]).toEqual([notice, theme]);
  });

  it.each(['/', '/latecomers', '/settings', '/stats-by-game/stats-text'])('%s is drawn', async (url) => {
    serve(BUNDLE);
    expect(drawn((await get(url)).body)?.path).toBe(url);
  });

  // The second column is the sorted list of chunks expected in the preload attribute.
  it.each([
    ['/home', 'chunk-DEP00001.js chunk-HOME0001.js'],
    ['/settings', ''],
  ])("%s asks for none of the app's code before it has painted: the start script names the entry and the screen's chunks (%j)", async (url, chunks) => {
    serve(BUNDLE);
    const html = (await get(url)).body;
    expect(drawn(html)?.path).toBe(url);
    // Collects the scripts with a src, so the single expected name also proves that the entry is
    // no longer asked for directly.
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
    expect(scripts).toEqual(['drawn-page-start.js']);
    expect(html).not.toContain('modulepreload');
    const start = /<script [^>]*data-qnt-main="([^"]*)" data-qnt-preload="([^"]*)"><\/script>/.exec(html);
    expect(start?.[1]).toBe('main-ABCDEFGH.js');
    // The order of the chunks is not part of what is promised, so both sides are compared sorted.
    expect(start?.[2]?.split(' ').sort().join(' ')).toBe(chunks);
  });

  // Nothing would load the entry later in such a build, so its script tag must stay in the page.
  it('a build without the start script keeps the entry of its drawn pages as it is', async () => {
    serve(BUNDLE, { startScript: false });
    const html = (await get('/home')).body;
    expect(drawn(html)?.path).toBe('/home');
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    expect(html).not.toContain('drawn-page-start.js');
  });

  // The first four addresses are expected undrawn whatever the build can do, while /help reaches
  // the bundle, which throws; draw() turns that into null and the page goes out as it was.
  it.each([
    ['a path below a screen that is none of its tabs', '/stats-by-method/altro'],
    ['a path below a screen', '/home/altro'],
    ['a path with no screen', '/nessuna-pagina'],
    // Its data is the visitor's own, on the device: nothing to draw it from.
    ['the screen of the plays kept on the device', '/mie-giocate'],
    ['a screen the build fails to draw', '/help'],
  ])('%s comes undrawn, with its answers', async (_, url) => {
    serve(BUNDLE);
    const html = (await get(url)).body;
    expect(html).toContain('<app-root></app-root>');
    expect(drawn(html)).toBeNull();
    // The screen paints through the app: its code comes first.
    expect(html).toContain('<script src="main-ABCDEFGH.js" type="module"></script>');
    // Falling back to an empty object makes a page without the block fail this expectation instead
    // of throwing in Object.keys.
    expect(Object.keys(carried(html) ?? {})).toContain('/status');
  });

  // Three ways to have no usable bundle: no file, a module without drawPage, which is rejected
  // after its import, and one that throws while it is imported. Each becomes null in PageDrawing,
  // so visitors still get the page with status 200.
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

  describe('screens that open on the day or on an earlier answer', () => {
    // The backend calls `clock` for the time, so assigning `now` moves the day under a running
    // server.
    let now: Date;
    const clock = () => now;
    const api = async (path: string) => (await callApi(app, path)).json;
    // The month view is six whole weeks from Monday to Sunday. 1 December 2026 is a Tuesday, so
    // the view starts on Monday 30 November and ends 41 days later, on 10 January.
    const december = '/drawingsByRange/2026-11-30/2027-01-10';
    // Parses twice: the block maps each path to a text, and that text is itself JSON. The result
    // has one date per wheel, not per drawing.
    const drawingDates = (html: string, range: string) => (JSON.parse(carried(html)![range]!) as { drawings: { drawing_date: string }[] }).drawings.map((d) => d.drawing_date);

    // The test of the default year fakes Date; real time must be back for the tests after it.
    afterEach(() => vi.useRealTimers());

    // Italy is one hour ahead of universal time in winter, so 23:30Z on 30 November is already
    // 00:30 on 1 December, and 22:30Z is still 23:30 on the 30th. The month shown, and with it the
    // range, follows the Italian day: November 2026 starts on a Sunday, so its view opens on
    // Monday 26 October.
    it.each([
      ['at midday in December', '2026-12-24T11:00:00Z', '2026-12-24', december],
      ['past midnight in Italy, still November in universal time', '2026-11-30T23:30:00Z', '2026-12-01', december],
      ['on the last evening of November in Italy', '2026-11-30T22:30:00Z', '2026-11-30', '/drawingsByRange/2026-10-26/2026-12-06'],
      ['in a month that starts on a Monday', '2026-06-15T10:00:00Z', '2026-06-15', '/drawingsByRange/2026-06-01/2026-07-12'],
    ])("the archive %s is drawn for the day in Italy, from its month view's drawings", async (_, instant, today, range) => {
      now = new Date(instant);
      serve(BUNDLE, { clock });
      const html = (await get('/archive')).body;
      // The database holds no drawings here, and the answers given are the status and the range
      // alone.
      expect(drawnFrom(html)).toEqual({ today, answers: ['/status', range] });
      expect(JSON.parse(carried(html)![range]!)).toEqual(await api(range));
    });

    it('the archive page is drawn again for a new revision, day and month, and once for each', async () => {
      now = new Date('2026-12-24T11:00:00Z');
      serve(BUNDLE, { clock });
      const first = (await get('/archive')).body;
      // No drawing has been inserted yet; this empty view is the first state the later ones are
      // compared with.
      expect(drawingDates(first, december)).toEqual([]);
      const before = drawings();
      expect((await get('/archive')).body).toBe(first);
      expect(drawings()).toBe(before);

      insertDrawings(db, [DRAWING as never], { replaceAll: true });
      app.revisions.check();
      // Two equal dates for one drawing, because it has two wheels.
      expect(drawingDates((await get('/archive')).body, december)).toEqual(['2026-12-19', '2026-12-19']);
      expect(drawings()).toBe(before + 1);

      now = new Date('2026-12-25T11:00:00Z');
      // The day moved within the same month: the range stays, but the page marks another today and
      // has to be drawn again.
      expect(drawnFrom((await get('/archive')).body)).toEqual({ today: '2026-12-25', answers: ['/status', '/lastDrawing', december] });
      now = new Date('2027-01-02T09:00:00Z');
      // January 2027 starts on a Friday, so its view runs from Monday 28 December to 7 February.
      expect(drawnFrom((await get('/archive')).body)).toEqual({ today: '2027-01-02', answers: ['/status', '/lastDrawing', '/drawingsByRange/2026-12-28/2027-02-07'] });
      // Three drawings since the count was taken: one for the revision, one for the new day, one
      // for the new month.
      expect(drawings()).toBe(before + 3);
    });

    interface Catalogs {
      years: { id: number }[];
      periods: { id: number }[];
      strokeCaps: { id: number }[];
    }

    /** What a statistics screen asks for, worked out from the API's answers as the screen does. */
    async function statsRequests(kind: string): Promise<string[]> {
      const catalogs = (await api('/statsCatalogs')) as unknown as Catalogs;
      // Position 1, not 0, holds the default year; with drawings of 2025 and 2026 it is 2026.
      const year = catalogs.years[1]!.id;
      const best = (await api(`/bestStatsByMethod/${year}`))['stats'] as { period_id: number; strokes_cap: number };
      // `period_id` is used as a position in the catalog, and the id sent in the request is read
      // from the entry found there.
      const period = catalogs.periods[best.period_id]!.id;
      // The cap is a position shifted by one: a strokes_cap of 2 selects the entry at position 3.
      const cap = catalogs.strokeCaps[best.strokes_cap + 1]!.id;
      return ['/status', '/statsCatalogs', `/bestStatsByMethod/${year}`, `/statsBy${kind}/${year}/${period}/${cap}`];
    }

    it.each([
      ['/stats-by-method', 'Method'],
      ['/stats-by-game', 'Game'],
      ['/stats-by-method/stats-text', 'Method'],
    ])('%s is drawn from the catalogs, the best statistics of their default year and the statistics these select', async (url, kind) => {
      serve(BUNDLE);
      // Two years of drawings, so that the default year is a choice between them.
      insertDrawings(db, [DRAWING as never, { ...DRAWING, date: '2025-03-04' } as never], { replaceAll: true });
      app.revisions.check();
      // Worked out before the page is asked for, by following the API's answers, so the
      // expectation holds no fixed ids.
      const requests = await statsRequests(kind);
      const html = (await get(url)).body;
      // The order counts too: each request depends on what the answers before it selected.
      expect(drawnFrom(html)?.answers).toEqual(requests);
      const answers = carried(html)!;
      for (const path of requests) expect(JSON.parse(answers[path]!)).toEqual(await api(path));
    });

    it('a catalog of one entry (no drawings yet) selects nothing: the statistics page carries the catalogs alone', async () => {
      serve(BUNDLE);
      // Makes sure of the premise: with a single entry, position 1 where the default year is
      // looked up is empty.
      expect(((await api('/statsCatalogs')) as unknown as Catalogs).years).toHaveLength(1);
      expect(drawnFrom((await get('/stats-by-game')).body)?.answers).toEqual(['/status', '/statsCatalogs']);
    });

    it("the default year is the latest drawing's: a new calendar year moves it with its first drawing, not before", async () => {
      // Only Date is faked, so file and server work goes on in real time. 22:00Z is 23:00 in
      // Italy, still 2026.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T22:00:00Z') });
      serve(BUNDLE);
      insertDrawings(db, [DRAWING as never], { replaceAll: true });
      app.revisions.check();
      // Kept to show below that the turn of the year alone makes no new revision.
      const stamp = app.revisions.current();
      // Position 2 is the best-statistics request, after the status and the catalogs.
      expect(drawnFrom((await get('/stats-by-method')).body)?.answers[2]).toBe('/bestStatsByMethod/2026');
      // A year without drawings would open on empty statistics.
      vi.setSystemTime(new Date('2027-01-01T01:00:00Z'));
      // It is 02:00 on 1 January in Italy by now, yet the latest drawing is still one of 2026.
      expect(drawnFrom((await get('/stats-by-method')).body)?.answers[2]).toBe('/bestStatsByMethod/2026');
      expect(app.revisions.current()).toBe(stamp);

      insertDrawings(db, [{ ...DRAWING, date: '2027-01-02' } as never], { replaceAll: false });
      app.revisions.check();
      const html = (await get('/stats-by-method')).body;
      expect(drawnFrom(html)?.answers).toEqual(await statsRequests('Method'));
      expect(drawnFrom(html)?.answers[2]).toBe('/bestStatsByMethod/2027');
    });
  });
});

describe('PageDrawing', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-drawing-unit-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each case fails at another step: no file in bundle(), an exception inside drawPage, an import
  // that rejects. A failed import is kept as a null bundle under the same key, so it is not tried
  // again while the file stays unchanged.
  it.each([
    ['a missing build', null, '/home'],
    ['a screen that cannot be drawn', BUNDLE, '/help'],
    ['a build that fails as it loads', 'throw new Error("broken build");', '/home'],
  ])('reports %s once, however many pages ask', async (_, bundle, path) => {
    const file = join(dir, 'main.server.mjs');
    if (bundle !== null) writeFileSync(file, bundle);
    const log = vi.fn();
    const drawing = new PageDrawing(file, log);
    // Asks three times for the same page: each answer is null, while once() lets the reason
    // through to the log the first time only.
    for (let i = 0; i < 3; i++) expect(await drawing.draw(PAGE, path, false, '2026-12-24')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('loads a new build written under it', async () => {
    const file = join(dir, 'main.server.mjs');
    writeFileSync(file, 'export async function drawPage() { return "first"; }');
    const drawing = new PageDrawing(file, () => undefined);
    expect(await drawing.draw(PAGE, '/home', false, '2026-12-24')).toBe('first');
    // The new text is longer, so the key, made of modification time and size, changes even if both
    // writes fall within the same millisecond. The key in the import address then makes Node load
    // the file as a new module.
    writeFileSync(file, 'export async function drawPage() { return "second build"; }');
    expect(await drawing.draw(PAGE, '/home', false, '2026-12-24')).toBe('second build');
  });
});
