/*
 * Follows a seen drawing from drawingSeen() through DrawingNews to the plays' service, which is
 * reached only when the device's store holds a non-empty list. Plays are written straight into the
 * fake preferences before the first call, and the backend's recorded calls show whether a check
 * was asked. The clock is fixed through TODAY.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { TODAY } from '../today';
import { DrawingNews, drawingSeen } from './drawing-news';
import type { MyPlay } from './my-play.model';
import { MyPlaysService } from './my-plays.service';
import { PLAYS_KEY, PlaysOnDevice } from './plays-on-device';

/** Wednesday 5 August 2026, noon in Italy: the drawing of Tuesday the 4th has settled. */
const NOW = new Date('2026-08-05T10:00:00Z');

/**
 * Its news starts after 1 August, so a drawing of 4 August is newer and has the play checked.
 */
const PLAY: MyPlay = { id: 'a', numbers: [7], wheels: ['BA'], stakes: [100], from: '2026-08-01', count: 2, newsAfter: '2026-08-01', unseenWin: false };

describe('DrawingNews', () => {
  let kit: TestKit;
  beforeEach(() => (kit = setupTestKit({ providers: [{ provide: TODAY, useValue: () => NOW }] })));
  afterEach(() => vi.restoreAllMocks());

  const news = () => TestBed.inject(DrawingNews);
  const store = (plays: unknown) => kit.fakes.preferences.values.set(PLAYS_KEY, JSON.stringify(plays));

  it.each([
    ['no plays stored', null],
    ['an empty list', []],
    ['something that is not a list', { id: 'a' }],
  ])('with %s, a drawing seen checks nothing and the plays are not brought in', async (_, stored) => {
    if (stored !== null) store(stored);
    drawingSeen(TestBed.inject(Injector), '2026-08-04');
    await flush();
    expect(await news().plays()).toBeNull();
    expect(news().unseenWins()).toBe(0);
    expect(kit.backend.calls).toEqual([]);
  });

  it('with a play stored, a newer drawing has it checked, and a win not yet opened marks the menu', async () => {
    store([{ ...PLAY, unseenWin: true }]);
    // The service comes through a dynamic import, so the test waits for the request itself: the
    // fallback resolves the promise when called, then rejects as an offline backend would.
    const checked = new Promise<void>((resolve) => (kit.backend.fallback = () => (resolve(), Promise.reject(new Error('offline')))));
    drawingSeen(TestBed.inject(Injector), '2026-08-04');
    await checked;
    expect(kit.backend.calls.map((c) => c.path)).toEqual(['/myPlay/BA/7/100/2026-08-01/2']);
    // The check failed, so this count can only come from the unseenWin flag stored with the play.
    expect(news().unseenWins()).toBe(1);
  });

  it.each([
    ['a malformed date', '04/08/2026'],
    ['no date', undefined],
  ])('ignores %s', async (_, latest) => {
    store([PLAY]);
    drawingSeen(TestBed.inject(Injector), latest);
    await flush();
    // drawingSeen() tests the date's form before it asks the injector for DrawingNews, so neither
    // the store nor the latest date is touched.
    expect(kit.backend.calls).toEqual([]);
    expect(TestBed.inject(PlaysOnDevice).latestSeen).toBeNull();
  });

  it('a play entered after a drawing was seen without plays starts its news from that drawing', async () => {
    // seen() records the date before it looks for plays, which is why it outlasts a lookup that
    // finds none.
    drawingSeen(TestBed.inject(Injector), '2026-08-01');
    await flush();
    expect(TestBed.inject(PlaysOnDevice).latestSeen).toBe('2026-08-01');
    const plays = TestBed.inject(MyPlaysService);
    await plays.save({ numbers: [7], wheels: ['BA'], stakes: [100], from: '2026-08-01', count: 2 });
    // The drawing of the 4th has settled but the backend was not seen to hold it: a win in it is news.
    expect(plays.plays()[0]!.newsAfter).toBe('2026-08-01');
    // From here the plays' service is the one told.
    expect(await news().plays()).toBe(plays);
  });
});
