/*
 * Exercises HeavyGate twice: alone, with bare emitters as replies and a faked setImmediate so the
 * test decides when a place is handed on, and behind the real drawings route under a burst. The
 * first test closes replies in a chosen order and reads the outcome from `order` and `gate.load`.
 */
import { EventEmitter } from 'node:events';
import type { FastifyReply } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertDrawings } from '../db';
import { callApi, createTestApp } from '../testing/test-app';
import { HeavyGate } from './gate';
import { HEAVY_RANGES_AT_ONCE } from './routes/drawings.routes';

/** A reply whose response can be closed by the test. */
const reply = () => ({ raw: new EventEmitter() }) as unknown as FastifyReply & { raw: EventEmitter };

describe('HeavyGate', () => {
  afterEach(() => vi.useRealTimers());

  it('lets `limit` go at once, hands each place on after the sockets had a turn, and skips one that went away', async () => {
    // Promises and nextTick stay real, so entries still settle while a handover waits for the
    // test.
    vi.useFakeTimers({ toFake: ['setImmediate'] });
    const gate = new HeavyGate(2);
    const [a, b, c, d] = [reply(), reply(), reply(), reply()];
    const order: string[] = [];
    const entered = (name: string, r: FastifyReply) => gate.enter(r).then((go) => order.push(`${name}:${go}`));
    const [ea, eb, ec, ed] = [entered('a', a), entered('b', b), entered('c', c), entered('d', d)];
    await Promise.all([ea, eb]);
    expect(gate.load).toEqual({ active: 2, waiting: 2 });

    c.raw.emit('close'); // c's client left while waiting
    await ec;
    // Emitting only schedules the faked setImmediate, so d is still absent from the order checked
    // below.
    a.raw.emit('close'); // a's answer is out: its place is handed on at the next turn of the loop
    await new Promise((next) => process.nextTick(next));
    expect(order).toEqual(['a:true', 'b:true', 'c:false']);
    // Frees a's place: c takes its turn, finds itself gone and ends at once, and d enters beside
    // b, hence 2 active.
    vi.runOnlyPendingTimers();
    await ed;
    expect(order).toEqual(['a:true', 'b:true', 'c:false', 'd:true']);
    expect(gate.load).toEqual({ active: 2, waiting: 0 });
    b.raw.emit('close');
    d.raw.emit('close');
    vi.runOnlyPendingTimers();
    await vi.waitFor(() => expect(gate.load).toEqual({ active: 0, waiting: 0 }));
  });

  it('serves every request of a burst of heavy ranges larger than the gate', async () => {
    const { app, db } = createTestApp();
    insertDrawings(db, [{ date: '2026-08-01', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
    app.revisions.check();
    try {
      // Different end dates make different ranges, each holding the one drawing of 1 August. The
      // dates stay within August while the limit is at most 10.
      const ends = Array.from({ length: HEAVY_RANGES_AT_ONCE * 3 }, (_, i) => `2026-08-${String(1 + i).padStart(2, '0')}`);
      const answers = await Promise.all(ends.map((to) => callApi(app, `/drawingsByRange/2025-08-01/${to}`)));
      expect(answers.map((a) => (a.json['drawings'] as unknown[]).length)).toEqual(ends.map(() => 1));
    } finally {
      await app.close();
      db.close();
    }
  });
});
