/*
 * Exercises the cache of backend answers at two levels. The first suite drives the service
 * directly: answers are remembered by path and recalled with their arrival time, within limits on
 * count and size, and screens report the age of the kept data they show. The second goes through a
 * visit, which runs a request and falls back on the kept answer when the first one fails. Each
 * test sets up a new kit before injecting the service, so nothing is meant to carry over between
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit } from '../testing/test-kit';
import { AnswerCacheService, CACHE_LIMITS } from './answer-cache.service';
import { parseOrderedJson, textKeys } from './ordered-json';

describe('AnswerCacheService', () => {
  afterEach(() => vi.restoreAllMocks());

  function cache() {
    const kit = setupTestKit();
    return { kit, cache: TestBed.inject(AnswerCacheService) };
  }

  it('gives back what it kept, with the time it arrived, and nothing for another path', async () => {
    const { cache: answers } = cache();
    // Only Date is faked, so timers and promises behind the awaited calls still run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 22, 21, 5));
    await answers.remember('/lastDrawing', { status: 200, drawing_date: '2026-12-22', drawings: [{ wheel_name: 'Bari', e1: 1 }] });
    // The real clock returns before the recall, so the expected time can only come from what was
    // stored, not from the moment of reading.
    vi.useRealTimers();
    expect(await answers.recall('/lastDrawing')).toEqual({
      answer: { status: 200, drawing_date: '2026-12-22', drawings: [{ wheel_name: 'Bari', e1: 1 }] },
      at: new Date(2026, 11, 22, 21, 5),
    });
    expect(await answers.recall('/predictions')).toBeNull();
  });

  it('keeps the text order of the members for the screens that read it', async () => {
    const { cache: answers } = cache();
    // A plain object would list the integer-like key "7" before "b" and "a", so the order has to
    // come from the JSON text and be read back through textKeys.
    await answers.remember('/analytics/latecomers', parseOrderedJson('{"status":200,"analytics":{"Bari":{"b":1,"7":2,"a":3}}}'));
    const kept = await answers.recall<{ analytics: { Bari: object } }>('/analytics/latecomers', true);
    expect(textKeys(kept!.answer.analytics.Bari)).toEqual(['b', '7', 'a']);
  });

  it(`keeps the ${CACHE_LIMITS.entries} paths answered last, dropping the oldest`, async () => {
    const { kit, cache: answers } = cache();
    // The bound is inclusive: with a limit of N this writes N + 1 paths, 0 to N, which pushes out
    // path 0. Writing path 1 again then makes it the newest, so the extra path pushes out 2
    // instead.
    for (let i = 0; i <= CACHE_LIMITS.entries; i++) await answers.remember(`/drawingsByRange/${i}`, { status: 200, i });
    await answers.remember('/drawingsByRange/1', { status: 200, i: 'again' });
    await answers.remember('/drawingsByRange/extra', { status: 200 });
    expect(await answers.recall('/drawingsByRange/0')).toBeNull();
    expect(await answers.recall('/drawingsByRange/2')).toBeNull();
    expect((await answers.recall<{ i: string }>('/drawingsByRange/1'))!.answer.i).toBe('again');
    expect(await answers.recall(`/drawingsByRange/${CACHE_LIMITS.entries}`)).not.toBeNull();
    // Counts the stored keys themselves, since a dropped answer must leave the preferences and not
    // merely stop being recalled.
    expect([...kit.fakes.preferences.values.keys()].filter((k) => k.startsWith('cache.answer:'))).toHaveLength(CACHE_LIMITS.entries);
  });

  it('does not keep an answer larger than the bound, and a store that fails keeps nothing without failing', async () => {
    const { kit, cache: answers } = cache();
    // The text alone has the length of the bound, so the members around it take the whole answer
    // past it.
    await answers.remember('/big', { status: 200, text: 'x'.repeat(CACHE_LIMITS.textLength) });
    expect(await answers.recall('/big')).toBeNull();
    kit.fakes.preferences.failWrites = new Error('full');
    await expect(answers.remember('/small', { status: 200 })).resolves.toBeUndefined();
    expect(await answers.recall('/small')).toBeNull();
  });

  it("dates each screen's kept data by the oldest answer it shows, for the banners inside it only, until a fresh one arrives", () => {
    const { cache: answers } = cache();
    // These elements are never attached to the document; a banner is matched to its screen through
    // its ancestors alone, at whatever depth.
    const [home, archive, neverShown] = ['home', 'archive', 'settings'].map((name) => document.createElement(name));
    const homeBanner = home.appendChild(document.createElement('no-connection'));
    const archiveBanner = archive.appendChild(document.createElement('div')).appendChild(document.createElement('no-connection'));
    const otherBanner = neverShown.appendChild(document.createElement('no-connection'));
    answers.showingKept(home, new Date(2026, 11, 22));
    answers.showingKept(home, new Date(2026, 11, 20));
    answers.showingKept(home, new Date(2026, 11, 21));
    answers.showingKept(archive, new Date(2026, 11, 19));
    // Home reported the 22nd, the 20th and then the 21st: the earliest wins, not the latest
    // reported.
    expect([answers.keptSince(homeBanner), answers.keptSince(archiveBanner), answers.keptSince(otherBanner)]).toEqual([new Date(2026, 11, 20), new Date(2026, 11, 19), null]);
    answers.showingFresh(home);
    expect([answers.keptSince(homeBanner), answers.keptSince(archiveBanner)]).toEqual([null, new Date(2026, 11, 19)]);
  });
});

describe('AnswerVisit', () => {
  afterEach(() => vi.restoreAllMocks());

  const at = new Date(2026, 11, 22, 21, 5);
  const offline = new Error('offline');

  // Each row gives a title, the requests made in turn within one visit, and the outcome of the
  // last; an Error as outcome means that the last request must reject.
  it.each([
    ['a failure, first in the visit, gets the kept answer and its date', [() => Promise.reject(offline)], { answer: { status: 200, v: 'kept' }, kept: { at, failure: offline } }],
    ['an empty answer counts as a failure', [() => Promise.resolve(null)], { answer: { status: 200, v: 'kept' }, kept: { at, failure: new Error('No response') } }],
    ['a fresh answer stands as it is', [() => Promise.resolve({ status: 200, v: 'new' })], { answer: { status: 200, v: 'new' }, kept: null }],
    ['a failure after an answer in the same visit is a failure', [() => Promise.resolve({ status: 500 }), () => Promise.reject(offline)], offline],
  ])('%s', async (_, requests, outcome) => {
    setupTestKit();
    const cache = TestBed.inject(AnswerCacheService);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    await cache.remember('/data', { status: 200, v: 'kept' });
    vi.useRealTimers();
    const visit = cache.visit();
    let last: Promise<unknown> = Promise.resolve();
    for (const request of requests) {
      last = visit.fetch('/data', request);
      // Swallows a rejection only to let the loop go on; `last` itself still rejects for the check
      // below.
      await last.catch(() => undefined);
    }
    if (outcome instanceof Error) {
      // Compared by identity: the caller must receive the request's own error, not a wrapped one.
      await expect(last).rejects.toBe(outcome);
    } else {
      await expect(last).resolves.toEqual(outcome);
    }
  });

  it('keeps the good answers only', async () => {
    setupTestKit();
    const cache = TestBed.inject(AnswerCacheService);
    const visit = cache.visit();
    await visit.fetch('/refused', () => Promise.resolve({ status: 500, message: 'No' }));
    await visit.fetch('/good', () => Promise.resolve({ status: 200, v: 1 }));
    // Lets work still pending after the fetches finish, so that the recalls below see the final
    // state of the store.
    await flush();
    expect(await cache.recall('/refused')).toBeNull();
    expect((await cache.recall('/good'))!.answer).toEqual({ status: 200, v: 1 });
    // A new visit is needed here, as its first failure may use a kept answer; none was kept for
    // this path, so the error comes through.
    await expect(cache.visit().fetch('/refused', () => Promise.reject(offline))).rejects.toBe(offline);
  });
});
