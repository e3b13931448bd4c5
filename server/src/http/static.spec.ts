import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertDrawings } from '../db';
import { createTestApp } from '../testing/test-app';
import { precompressStatic } from './static';

/** A built app in miniature: the page, the stylesheet, the entry with its route table, chunks. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Quintora</title><link rel="stylesheet" href="styles-ABCDEFGH.css"></head>' +
      '<body><app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script></body></html>',
  );
  writeFileSync(join(dir, 'styles-ABCDEFGH.css'), '.menu-list{position:fixed}' + '/* padding */'.repeat(200));
  writeFileSync(
    join(dir, 'main-ABCDEFGH.js'),
    'import{a as s}from"./chunk-SHARED01.js";const r=[{path:``,redirectTo:`home`,pathMatch:`full`},' +
      '{path:`home`,loadComponent:()=>import(`./chunk-Home_-01.js`).then(o=>o.HomePage)},' +
      '{path:`archive`,loadComponent:()=>import(`./chunk-ARCH0001.js`).then(o=>o.ArchivePage)}];' +
      'console.log(r,s);'.repeat(200),
  );
  writeFileSync(join(dir, 'chunk-SHARED01.js'), 'export const a=1;');
  writeFileSync(join(dir, 'chunk-Home_-01.js'), 'import"./chunk-DEP00001.js";import{a}from"./chunk-SHARED01.js";export class HomePage{}');
  writeFileSync(join(dir, 'chunk-DEP00001.js'), 'export const d=1;');
  writeFileSync(join(dir, 'chunk-ARCH0001.js'), 'export class ArchivePage{}');
  writeFileSync(join(dir, 'assets', 'qnt-no-connection.svg'), '<svg/>' + ' '.repeat(2000));
}

const DRAWING = {
  date: '2026-12-19',
  wheels: { BA: [1, 2, 3, 4, 5], CA: [90, 80, 70, 60, 50], RN: [11, 22, 33, 44, 55] },
};

describe('the built app as served', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-static-spec-'));
    writeBuild(dir);
    ({ app, db } = createTestApp({ staticDir: dir }, undefined, () => new Date('2026-12-24T11:00:00Z')));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding = 'identity') => app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  /** The answers a page carries, by path, parsed as the app parses them. */
  const carried = (html: string): Record<string, unknown> | null => {
    const m = /<script type="application\/json" id="qnt-first-answers">([^<]*)<\/script>/.exec(html);
    return m ? Object.fromEntries(Object.entries(JSON.parse(m[1]!) as Record<string, string>).map(([path, text]) => [path, JSON.parse(text) as unknown])) : null;
  };
  const api = async (path: string) => JSON.parse((await app.inject({ method: 'POST', url: '/api/qntsrv' + path, payload: { version: '2.0.0' } })).body) as unknown;

  it('a page carries what its screen asks for first, as the API answers it for the current data', async () => {
    // No drawing yet: the refusal is not carried, the screen asks for itself.
    expect(carried((await get('/home')).body)?.['/lastDrawing']).toBeUndefined();

    insertDrawings(db, [DRAWING as never], { replaceAll: true });
    app.revisions.check();
    for (const url of ['/', '/home', '/home?x=1']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(carried(res.body)).toEqual({ '/status': await api('/status'), '/lastDrawing': await api('/lastDrawing') });
    }
    expect((carried((await get('/home')).body)!['/lastDrawing'] as { drawing_date: string }).drawing_date).toBe('2026-12-19');

    // A new drawing: the next page carries it, not the one built before.
    insertDrawings(db, [{ ...DRAWING, date: '2026-12-22' } as never], { replaceAll: false });
    app.revisions.check();
    expect((carried((await get('/home')).body)!['/lastDrawing'] as { drawing_date: string }).drawing_date).toBe('2026-12-22');
    // Only the page's own script runs: the answers are data.
    expect((await get('/home')).body.match(/<script/g)).toHaveLength(2);
    expect((await get('/home')).body.match(/<script src=/g)).toHaveLength(1);
  });

  it.each([
    // The backend's day is 24 December 2026: the archive opens on its month view.
    ['/archive', ['/status', '/lastDrawing', '/drawingsByRange/2026-11-30/2027-01-10']],
    // Screens that say how old the archive is ask for the latest drawing too.
    ['/predictions', ['/status', '/predictions', '/lastDrawing']],
    ['/miei-numeri', ['/status', '/lastDrawing']],
    ['/settings', ['/status']],
    ['/nessuna-pagina', ['/status']],
    ['/latecomers', ['/status', '/analytics/latecomers']],
    ['/winnings', ['/status', '/successfulPredictions/0']],
  ])('%s carries the answers of %j', async (url, paths) => {
    const answers = carried((await get(url)).body);
    expect(Object.keys(answers ?? {}).every((path) => paths.includes(path))).toBe(true);
    for (const path of paths) {
      const answer = await api(path);
      // Whatever the API holds for the path: the served answer, or nothing when it refuses.
      expect(answers?.[path]).toEqual((answer as { status: number }).status === 200 ? answer : undefined);
    }
  });

  it('markup inside an answer cannot end the element that carries it', async () => {
    const html = (await get('/cashout')).body;
    const answer = (await api('/cashout')) as { status: number };
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer)).toContain('</');
    expect(carried(html)?.['/cashout']).toEqual(answer);
  });

  it.each([
    ['/home', ['chunk-Home_-01.js', 'chunk-DEP00001.js']],
    ['/', ['chunk-Home_-01.js', 'chunk-DEP00001.js']],
    ['/archive', ['chunk-ARCH0001.js']],
    ['/settings', []],
  ])("%s asks for its screen's own chunks at once (not those the entry already loads)", async (url, chunks) => {
    const html = (await get(url)).body;
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]).sort();
    expect(preloaded).toEqual([...chunks].sort());
  });

  it('writes the stylesheet into the page', async () => {
    const html = (await get('/archive')).body;
    expect(html).toContain('<style>.menu-list{position:fixed}');
    expect(html).not.toContain('styles-ABCDEFGH.css');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('the page travels compressed for "%s"', async (encoding, unpack) => {
    const plain = (await get('/home')).body;
    const res = await get('/home', encoding);
    expect(res.headers['content-encoding']).toBe(encoding.split(',')[0]);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString('utf8')).toBe(plain);
  });
});

describe('precompressed files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-precompress-'));
    writeBuild(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli and a gzip copy of every text file from 1 kB, once, and again when the file changes', async () => {
    const first = await precompressStatic(dir);
    const main = join(dir, 'main-ABCDEFGH.js');
    expect(brotliDecompressSync(readFileSync(main + '.br')).equals(readFileSync(main))).toBe(true);
    expect(gunzipSync(readFileSync(main + '.gz')).equals(readFileSync(main))).toBe(true);
    expect(existsSync(join(dir, 'chunk-ARCH0001.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'qnt-no-connection.svg.br'))).toBe(true);
    expect(first.written).toBe(6);

    expect((await precompressStatic(dir)).written).toBe(0);
    writeFileSync(main, 'console.log(2);'.repeat(200));
    const later = new Date(statSync(main + '.br').mtimeMs + 5000);
    utimesSync(main, later, later);
    expect((await precompressStatic(dir)).written).toBe(2);
    expect(brotliDecompressSync(readFileSync(main + '.br')).toString()).toBe('console.log(2);'.repeat(200));
  });

  it('serves the copy the client accepts, cached for a year only when the name carries a hash', async () => {
    await precompressStatic(dir);
    const { app, db } = createTestApp({ staticDir: dir });
    try {
      const main = await app.inject({ method: 'GET', url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'gzip, br' } });
      expect(main.headers['content-encoding']).toBe('br');
      expect(main.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(brotliDecompressSync(main.rawPayload).equals(readFileSync(join(dir, 'main-ABCDEFGH.js')))).toBe(true);

      const plain = await app.inject({ method: 'GET', url: '/main-ABCDEFGH.js', headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.equals(readFileSync(join(dir, 'main-ABCDEFGH.js')))).toBe(true);

      // The chunk optimizer's names (mixed case, "_" and "-") carry a hash; an asset's hyphens do not.
      expect((await app.inject({ method: 'GET', url: '/chunk-Home_-01.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await app.inject({ method: 'GET', url: '/assets/qnt-no-connection.svg' })).headers['cache-control']).toBe('no-cache');
    } finally {
      await app.close();
      db.close();
    }
  });
});
