import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db } from '../db';
import { createTestApp } from '../testing/test-app';
import { precompressStatic } from './static';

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
}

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
