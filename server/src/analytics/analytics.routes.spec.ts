/*
 * Tests the analytics answers through the HTTP API, from stored drawings to JSON. Drawings are
 * inserted, recompute runs the analytics step alone, and the paths are then called; without that
 * computation there is nothing to serve. Each test gets its own app and database, so none sees
 * another's figures.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertDrawings } from '../db';
import type { Drawing } from '../domain/drawing';
import { silentLog } from '../log';
import { recompute } from '../revisions/recompute';
import { addDrawing } from '../revisions/writers';
import { callApi, createTestApp } from '../testing/test-app';
import { ANALYTICS_PATHS } from './index';
import { analyticsStep } from './step';

// Bari: 7 and 8 come out together on the first day, the next Bari drawing is 50..54; Napoli's
// latest drawing repeats nothing seen before.
const HISTORY: Drawing[] = [
  { date: '2026-03-03', wheels: { BA: [7, 8, 1, 2, 3], NA: [1, 2, 3, 4, 5] } },
  { date: '2026-03-05', wheels: { BA: [50, 51, 52, 53, 54], NA: [6, 7, 8, 9, 10] } },
  { date: '2026-03-07', wheels: { BA: [7, 8, 70, 71, 72], NA: [11, 12, 13, 14, 15] } },
];

describe('analytics API', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeEach(() => {
    ({ app, db } = createTestApp());
  });
  // The app closes first, while the database it uses is still open.
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('serves all five tables as "analytics" in the success envelope', async () => {
    insertDrawings(db, HISTORY, { replaceAll: true });
    await recompute(db, silentLog, [analyticsStep]);
    for (const path of ANALYTICS_PATHS) {
      const res = await callApi(app, path);
      expect(res.statusCode, path).toBe(200);
      // Compares the key order too, and lets no extra field through.
      expect(Object.keys(res.json), path).toEqual(['status', 'analytics']);
      expect(res.json['status'], path).toBe(200);
    }
    const spia = await callApi(app, '/analytics/numeri_spia');
    // Bari's latest drawing has 7 and 8 again; when they last came out together, 50 to 54
    // followed.
    expect(spia.json['analytics']).toEqual({ Bari: { '[50-51-52-53-54]': '7-8' }, Napoli: {} });
    const gemelli = (await callApi(app, '/analytics/ambi_gemelli')).json['analytics'] as Record<string, object>;
    // All three drawings fall in March and none holds both 11 and 22, so the index stays -1 and
    // the delay is 3 - 1 - (-1) = 3.
    expect(gemelli['[11-22]']).toEqual({ Bari: 3, Napoli: 3 });
  });

  it('answers the new figures right after a drawing is added', async () => {
    insertDrawings(db, HISTORY, { replaceAll: true });
    await recompute(db, silentLog, [analyticsStep]);
    const before = await callApi(app, '/analytics/latecomers');
    // 4 is in none of Bari's three drawings, so its delay is all 3.
    expect((before.json['analytics'] as Record<string, Record<string, number>>)['Bari']!['4']).toBe(3);

    const outcome = await addDrawing(db, { date: '2026-03-10', wheels: { BA: [4, 5, 6, 9, 10] } }, { replace: false }, silentLog);
    expect(outcome.ok).toBe(true);
    // A writer in the server's process tells the answers at once.
    app.revisions.check();
    const after = (await callApi(app, '/analytics/latecomers')).json['analytics'] as Record<string, Record<string, number>>;
    // 4 has just come out in Bari and leaves the table, while 11, still missing, goes from 3 to 4.
    expect(after['Bari']!['4']).toBeUndefined();
    expect(after['Bari']!['11']).toBe(4);
    // The added drawing has no Napoli wheel, so the delay of 16 there stays at 3.
    expect(after['Napoli']!['16']).toBe(3);
  });

  it.each([
    ['no version', {}],
    ['a version that is not text', { version: 2 }],
    ['a body that is not an object', [1, 2]],
  ])('refuses a request with %s', async (_label, body) => {
    const res = await callApi(app, '/analytics/frequently', body);
    // The refusal travels in the body: the HTTP status stays 200 and the envelope carries the 400.
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({ status: 400, title: 'Richiesta non valida' });
  });

  // Nothing has been inserted or computed in this test's new database.
  it('says the data are not ready before the first computation', async () => {
    const res = await callApi(app, '/analytics/terni_consecutivi');
    expect(res.json).toMatchObject({ status: 503, title: 'Dati non disponibili' });
  });
});
