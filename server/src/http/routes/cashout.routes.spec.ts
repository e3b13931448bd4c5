/*
 * Checks the cash-out guide in two ways: as an answer of the whole test app, and through
 * `ContentFile` on files in a temporary directory that is made before and removed after each test
 * that uses it. The second way covers what happens when the file changes or is absent.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleError } from '../errors';
import { callApi, createTestApp } from '../../testing/test-app';
import { cashoutRoutes, ContentFile } from './cashout.routes';

describe('"/cashout"', () => {
  it('serves the guide as Italian HTML, without the editors’ notes and without anything executable', async () => {
    const { app, db } = createTestApp();
    try {
      const res = await callApi(app, '/cashout');
      expect(res.json['status']).toBe(200);
      const page = res.json['page'] as string;
      expect(page).toContain('<h3>Come incassare una vincita</h3>');
      for (const topic of ['Conserva il biglietto', 'Dove incassare', 'Entro quando', 'Tasse', 'Cosa portare']) {
        expect(page).toContain(topic);
      }
      expect(page).not.toContain('<!--');
      // The last alternative catches inline event handlers: a space, "on", letters and "=", as in
      // ` onclick=`. Case is ignored throughout.
      expect(page).not.toMatch(/<script|<iframe|<object|<embed|<style|javascript:|\son[a-z]+\s*=/i);
    } finally {
      await app.close();
      db.close();
    }
  });

  describe('content file', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'qnt-content-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('picks up an edit without a restart', () => {
      const path = join(dir, 'page.html');
      writeFileSync(path, '<p>uno</p>');
      const file = new ContentFile(path);
      expect(file.read()).toBe('<p>uno</p>');
      writeFileSync(path, '<!-- nota --><p>due, più lungo</p>');
      // `read()` reloads when the modification time or the size differs. Two writes in quick
      // succession could carry the same time, so it is pushed five seconds ahead.
      utimesSync(path, new Date(), new Date(Date.now() + 5000));
      expect(file.read()).toBe('<p>due, più lungo</p>');
    });

    it('refuses with a message when the file is missing', async () => {
      const app = Fastify();
      // `refuse` throws, and this handler turns the error into the envelope: HTTP 200, with 503 as
      // the `status` in the body.
      app.setErrorHandler(handleError);
      await app.register(cashoutRoutes(new ContentFile(join(dir, 'missing.html'))), { prefix: '/api/qntsrv' });
      const res = await app.inject({ method: 'POST', url: '/api/qntsrv/cashout', payload: { version: '2.0.0' } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 503, title: 'Dati non disponibili' });
      await app.close();
    });
  });
});
