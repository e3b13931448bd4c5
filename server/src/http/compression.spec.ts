import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import * as zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, insertDrawings, putDocument } from '../db';
import { randomHistory } from '../engine/hand-archive.fixture';
import { createTestApp } from '../testing/test-app';
import { MAX_WAITING_COMPRESSIONS, PER_REQUEST_COMPRESSIONS, perRequestCompressionLoad } from './answers';

/** A brotli compression handed to the thread pool, held there until the test lets it run. */
interface Held {
  quality: number;
  length: number;
  run(): void;
}
const pool = vi.hoisted(() => ({ held: [] as Held[] }));

// The thread pool as a busy server has it: every compression waits until the test releases it.
vi.mock('node:zlib', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:zlib')>();
  const brotliCompress = (body: Buffer, options: zlib.BrotliOptions, done: (err: Error | null, out: Buffer) => void) => {
    pool.held.push({
      quality: Number(options.params?.[real.constants.BROTLI_PARAM_QUALITY]),
      length: body.length,
      run: () => real.brotliCompress(body, options, done),
    });
  };
  return { ...real, brotliCompress };
});

const HISTORY = randomHistory(400, 3, '2023-01-03');
/** Month views across the history, each a different window. */
const RANGES = Array.from({ length: 12 }, (_, i) => {
  const from = HISTORY[i * 20]!.date;
  const to = HISTORY[i * 20 + 17]!.date;
  return `/drawingsByRange/${from}/${to}`;
});

describe('compression under a flood of answers made per request', () => {
  let app: FastifyInstance;
  let db: Db;
  const post = (path: string, encoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/qntsrv' + path,
      headers: { 'content-type': 'application/json', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: '{"version":"2.0.0"}',
    });
  const release = (which: (h: Held) => boolean) => {
    const at = pool.held.findIndex(which);
    expect(at).toBeGreaterThanOrEqual(0);
    pool.held.splice(at, 1)[0]!.run();
  };
  const unpacked = (res: LightMyRequestResponse) => JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) as Record<string, unknown>;

  beforeEach(() => {
    pool.held.length = 0;
    ({ app, db } = createTestApp());
    insertDrawings(db, HISTORY, { replaceAll: true });
    putDocument(db, '/analytics/latecomers', { analytics: Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`row${i}`, { a: i, b: i * 2 }])) });
    app.revisions.check();
  });
  afterEach(async () => {
    while (pool.held.length > 0) pool.held.shift()!.run();
    await app.close();
    db.close();
  });

  /** brotli's quality for an answer made per request, or needed at once. */
  const isQuick = (h: Held) => h.quality >= 4 && h.quality <= 5;

  it('queues the ranges behind a few threads at the quick level, while the latest drawing and a revision answer are served', async () => {
    const queued = RANGES.slice(0, PER_REQUEST_COMPRESSIONS + MAX_WAITING_COMPRESSIONS);
    const flood = queued.map((path) => post(path, 'br'));
    await vi.waitFor(() => expect(pool.held.length).toBe(PER_REQUEST_COMPRESSIONS));
    // The rest of the flood waits in its queue, not in the thread pool.
    expect(perRequestCompressionLoad()).toEqual({ active: PER_REQUEST_COMPRESSIONS, waiting: MAX_WAITING_COMPRESSIONS });
    expect(pool.held.every(isQuick)).toBe(true);
    // With the queue full, one more range goes at once as it is.
    const beyond = await post(RANGES.at(-1)!, 'br');
    expect(beyond.headers['content-encoding']).toBeUndefined();
    expect((beyond.json() as { drawings: unknown[] }).drawings).toHaveLength(18 * 11);

    // Answered while every range is still held.
    const last = await post('/lastDrawing', 'br');
    expect(last.json()).toMatchObject({ status: 200, drawing_date: HISTORY.at(-1)!.date });
    // A revision answer's first compression finds a thread at once, at the quick level; its dense
    // copy follows, made beside it.
    const analytics = post('/analytics/latecomers', 'br');
    await vi.waitFor(() => expect(pool.held.length).toBe(PER_REQUEST_COMPRESSIONS + 1));
    expect(isQuick(pool.held.at(-1)!)).toBe(true);
    release((h) => h === pool.held.at(-1));
    const quick = await analytics;
    expect(unpacked(quick)).toMatchObject({ status: 200 });
    await vi.waitFor(() => expect(pool.held.some((h) => h.quality === 11)).toBe(true));
    release((h) => h.quality === 11);
    await vi.waitFor(async () => expect((await post('/analytics/latecomers', 'br')).rawPayload.length).toBeLessThan(quick.rawPayload.length));

    // Each range is compressed once, quickly, and then kept compressed.
    let compressions = 0;
    while (compressions < queued.length) {
      await vi.waitFor(() => expect(pool.held.length).toBeGreaterThan(0));
      expect(pool.held.length).toBeLessThanOrEqual(PER_REQUEST_COMPRESSIONS);
      expect(isQuick(pool.held[0]!)).toBe(true);
      release(() => true);
      compressions++;
    }
    const answers = await Promise.all(flood);
    for (const res of answers) expect(res.headers['content-encoding']).toBe('br');
    expect(answers.map((res) => (unpacked(res)['drawings'] as unknown[]).length)).toEqual(queued.map(() => 18 * 11));
    const again = await post(queued[0]!, 'br');
    expect(again.rawPayload).toEqual(answers[0]!.rawPayload);
    expect(pool.held).toEqual([]);
  });
});
