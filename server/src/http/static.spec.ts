import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db } from '../db';
import { createTestApp } from '../testing/test-app';
import { DOCUMENT_ONLY_HEADERS, precompressStatic } from './static';

/** A built app in miniature: the page, the stylesheet, the entry, chunks. */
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
  writeFileSync(join(dir, 'assets', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(join(dir, 'media'));
  writeFileSync(join(dir, 'media', 'ionicons-ABCDEFGH.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch",()=>{});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Quintora"}');
}

describe('the built app as served', () => {
  let dir: string;
  let app: FastifyInstance;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qnt-static-spec-'));
    writeBuild(dir);
    // The fixed clock decides which month the archive opens on, and so the path expected for it
    // below. The parentheses are needed because a statement cannot start with a destructuring
    // brace.
    ({ app, db } = createTestApp({ staticDir: dir }, undefined, () => new Date('2026-12-24T11:00:00Z')));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without a second argument the client accepts no compression, so `body` can be read as plain
  // text.
  const get = (url: string, encoding = 'identity') => app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it.each(['/', '/home', '/home?x=1', '/nessuna-pagina'])('%s is the built page, never kept by the browser: without a server build nothing is rendered or carried', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<app-root></app-root><script src="main-ABCDEFGH.js" type="module"></script>');
    expect(res.body).not.toContain('qnt-first-answers');
    expect(res.body).not.toContain('modulepreload');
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
    // The encoding expected is the first one offered: "gzip, deflate" gives "gzip".
    expect(res.headers['content-encoding']).toBe(encoding.split(',')[0]);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes; the string in `body` would damage compressed data.
    expect(unpack(res.rawPayload).toString('utf8')).toBe(plain);
  });

  /** The headers every page and every file keeps; an API answer keeps `nosniff` alone. */
  const EVERYWHERE = ['x-content-type-options', 'cross-origin-resource-policy'];
  const DOCUMENT = [...EVERYWHERE, ...DOCUMENT_ONLY_HEADERS];
  const VALIDATORS = ['etag', 'last-modified'];

  it.each([
    ['a document', 'GET', '/home', DOCUMENT, []],
    ['the worker script (its policy is the worker’s)', 'GET', '/ngsw-worker.js', DOCUMENT, VALIDATORS],
    ['an SVG (a document when opened alone)', 'GET', '/assets/qnt-no-connection.svg', DOCUMENT, VALIDATORS],
    ['a chunk', 'GET', '/chunk-SHARED01.js', EVERYWHERE, []],
    ['the entry script', 'GET', '/main-ABCDEFGH.js', EVERYWHERE, []],
    ['a stylesheet', 'GET', '/styles-ABCDEFGH.css', EVERYWHERE, []],
    ['a font', 'GET', '/media/ionicons-ABCDEFGH.woff2', EVERYWHERE, VALIDATORS],
    ['a raster image', 'GET', '/assets/icon-192.png', EVERYWHERE, VALIDATORS],
    ['the manifest', 'GET', '/manifest.webmanifest', EVERYWHERE, VALIDATORS],
    ['an API answer', 'POST', '/api/qntsrv/status', ['x-content-type-options'], ['etag']],
  ] as const)('%s carries the headers that act on it', async (_kind, method, url, expected, validators) => {
    const res = await app.inject({ method, url, ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: '{"version":"2.0.0"}' } : {}) });
    expect(res.statusCode).toBe(200);
    const security = [...DOCUMENT, 'strict-transport-security'].filter((name) => res.headers[name] !== undefined);
    expect(security.sort()).toEqual([...expected].sort());
    expect(VALIDATORS.filter((name) => res.headers[name] !== undefined)).toEqual(validators);
  });

  it('keeps HSTS on every file over https', async () => {
    const secure = createTestApp({ staticDir: dir, trustProxy: ['127.0.0.1'] });
    try {
      for (const url of ['/chunk-SHARED01.js', '/styles-ABCDEFGH.css', '/ngsw-worker.js']) {
        const res = await secure.app.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': 'https' } });
        expect(res.headers['strict-transport-security'], url).toMatch(/^max-age=/);
      }
    } finally {
      await secure.app.close();
      secure.db.close();
    }
  });

  it('answers a hashed file cached for a year without validators, and the others with them', async () => {
    const hashed = await app.inject({ method: 'GET', url: '/chunk-Home_-01.js' });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers['etag']).toBeUndefined();
    const worker = await app.inject({ method: 'GET', url: '/ngsw-worker.js' });
    expect(worker.headers['cache-control']).toBe('no-cache');
    const again = await app.inject({ method: 'GET', url: '/ngsw-worker.js', headers: { 'if-none-match': String(worker.headers['etag']) } });
    expect(again.statusCode).toBe(304);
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
    // This chunk is far below 1024 bytes, so it gets no copy.
    expect(existsSync(join(dir, 'chunk-ARCH0001.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets', 'qnt-no-connection.svg.br'))).toBe(true);
    // Three files reach 1024 bytes (stylesheet, entry, svg), with two copies each; the page and
    // the chunks are smaller.
    expect(first.written).toBe(6);

    expect((await precompressStatic(dir)).written).toBe(0);
    writeFileSync(main, 'console.log(2);'.repeat(200));
    // A copy counts as current when its time is not older than the file's. Moving the file five
    // seconds past its copy makes it stale however coarse the file system's clock is.
    const later = new Date(statSync(main + '.br').mtimeMs + 5000);
    utimesSync(main, later, later);
    // Only the entry is stale, so just its brotli and gzip copies are written again.
    expect((await precompressStatic(dir)).written).toBe(2);
    expect(brotliDecompressSync(readFileSync(main + '.br')).toString()).toBe('console.log(2);'.repeat(200));
  });

  it('serves the copy the client accepts, cached for a year only when the name carries a hash', async () => {
    // Awaited before the app exists, because the app's own compression runs in the background and
    // might not be done by the first request.
    await precompressStatic(dir);
    const { app, db } = createTestApp({ staticDir: dir });
    try {
      // The client takes both encodings and names gzip first; brotli is still the one expected.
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
