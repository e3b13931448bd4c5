/*
 * Covers the plays model (what a stored value must satisfy, the path that checks a play, the state
 * read from a check) and then the service that keeps plays on the device and turns newer drawings
 * into news. Most service tests start from one draft and answer its exact backend path with a
 * check built for a chosen archive date. Results are read in three places: the service's signals,
 * the JSON in the fake preferences and the recorded toasts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, setupTestKit, TestKit } from '../../testing/test-kit';
import { TODAY } from '../today';
import { MAX_PLAYS, MyPlay, PlayCheck, PlayDrawing, playPath, playState, readPlay } from './my-play.model';
import { euros, MyPlaysService, PLAYS_KEY, PlayDraft } from './my-plays.service';

/** Monday 4 January 2027, noon in Italy: the next drawing evening is Tuesday the 5th. */
const NOW = new Date('2027-01-04T11:00:00Z');

/**
 * Stakes go by sorte from Estratto on, so [0, 100] puts nothing on Estratto and 100 cents on Ambo;
 * over 3 drawings that costs 300 cents, the cost_cents of the check below.
 */
const DRAFT: PlayDraft = { numbers: [7, 42], wheels: ['BA'], stakes: [0, 100], from: '2026-08-01', count: 3 };
/**
 * Must stay equal to what playPath gives for DRAFT, since the fake backend's answers are set by
 * path and record() is given it too.
 */
const PATH = '/myPlay/BA/7-42/0-100/2026-08-01/3';

const drawing = (date: string, over: Partial<PlayDrawing> = {}): PlayDrawing => ({
  date,
  to_come: false,
  wheels: [{ wheel_name: 'Bari', drawn: [1, 2, 3, 4, 5], hits: [] }],
  wins: [],
  win_cents: 0,
  ...over,
});

/** The check of DRAFT with the archive up to `last`, the ambo out on `wonOn`. */
function check(last: string, wonOn?: string): PlayCheck & { status: number } {
  const dates = ['2026-08-01', '2026-08-04', '2026-08-06'];
  // Dates written "yyyy-MM-dd" sort as text, so plain comparison is enough. With last and wonOn
  // both 2026-08-04, the first drawing is plain, the second wins 25000 and the third is still to
  // come: done is 2 and won_cents 25000. A wonOn later than last has no effect, because the
  // to-come case is tested first.
  const drawings = dates.map((date) =>
    date > last
      ? drawing(date, { to_come: true, wheels: [{ wheel_name: 'Bari', drawn: null, hits: [] }] })
      : date === wonOn
        ? drawing(date, { wheels: [{ wheel_name: 'Bari', drawn: [7, 42, 1, 2, 3], hits: [7, 42] }], wins: [{ sorte: 'Ambo', win_cents: 25000 }], win_cents: 25000 })
        : drawing(date),
  );
  const done = drawings.filter((d) => !d.to_come).length;
  return {
    status: 200,
    numbers: [7, 42],
    wheels: ['Bari'],
    stakes: [{ sorte: 'Ambo', cents: 100 }],
    from: '2026-08-01',
    count: 3,
    archive_last_date: last,
    cost_cents: 300,
    won_cents: drawings.reduce((s, d) => s + d.win_cents, 0),
    done,
    drawings,
  };
}

describe('plays model', () => {
  const stored: MyPlay = { ...DRAFT, id: 'a', newsAfter: '2026-08-01', unseenWin: false };
  // Each rejected row changes one field of a readable play, so that field alone accounts for the
  // null. Three stakes on two numbers exceed the smaller of 2 and 5; 20001 cents and 51 drawings
  // are each one past their bound.
  it.each<[string, unknown, MyPlay | null]>([
    ['a play', stored, stored],
    ['a play on every wheel', { ...stored, wheels: ['TUTTE'] }, { ...stored, wheels: ['TUTTE'] }],
    ['"Tutte" with a wheel', { ...stored, wheels: ['TUTTE', 'BA'] }, null],
    ['an unknown wheel', { ...stored, wheels: ['Bari'] }, null],
    ['no wheel', { ...stored, wheels: [] }, null],
    ['a terno on two numbers', { ...stored, stakes: [0, 100, 100] }, null],
    ['nothing staked', { ...stored, stakes: [0, 0] }, null],
    ['cents that are not whole', { ...stored, stakes: [0, 1.5] }, null],
    ['a stake over the cap', { ...stored, stakes: [0, 20001] }, null],
    ['no drawing', { ...stored, count: 0 }, null],
    ['too many drawings', { ...stored, count: 51 }, null],
    ['a number twice', { ...stored, numbers: [7, 7] }, null],
    ['a date that is not one', { ...stored, from: '1/8/2026' }, null],
    ['not an object', 'x', null],
  ])('%s reads as %j', (_, value, play) => {
    expect(readPlay(value)).toEqual(play);
  });

  it.each([
    [{ ...DRAFT, wheels: ['TUTTE'] }, '/myPlay/TUTTE/7-42/0-100/2026-08-01/3'],
    [{ ...DRAFT, wheels: ['BA', 'RN'], stakes: [50, 100] }, '/myPlay/BA-RN/7-42/50-100/2026-08-01/3'],
  ])('%j is checked at %s', (play, path) => {
    expect(playPath(play)).toBe(path);
  });

  // The first check holds 2 of 3 drawings, so it is still open whatever was won. The other two
  // hold all 3 and differ only in won_cents, 25000 against 0.
  it.each([
    [check('2026-08-04'), 'in-corso'],
    [check('2026-08-06', '2026-08-04'), 'vincente'],
    [check('2026-08-06'), 'non-vincente'],
  ])('a check reads as %#: %s', (c, state) => {
    expect(playState(c)).toBe(state);
  });
});

describe('MyPlaysService', () => {
  let kit: TestKit;

  beforeEach(() => {
    kit = setupTestKit({ providers: [{ provide: TODAY, useValue: () => NOW }] });
  });
  afterEach(() => vi.restoreAllMocks());

  // Injected on call, not in beforeEach, so that a test can fill the preferences before the
  // service is created and reads them.
  const service = () => TestBed.inject(MyPlaysService);
  const stored = () => JSON.parse(kit.fakes.preferences.values.get(PLAYS_KEY) ?? '[]') as MyPlay[];

  it('keeps plays on the device, newest first, edits one in place, deletes one, and holds at most 100', async () => {
    const plays = service();
    expect(await plays.save(DRAFT)).toBe(true);
    expect(await plays.save({ ...DRAFT, numbers: [1], stakes: [100] })).toBe(true);
    expect(stored().map((p) => p.numbers)).toEqual([[1], [7, 42]]);
    const [newest, oldest] = stored();
    // With an id, save() replaces that play where it stands; without one it puts a new play at the
    // front.
    await plays.save({ ...DRAFT, count: 5 }, oldest!.id);
    expect(stored().map((p) => [p.id, p.count])).toEqual([
      [newest!.id, 3],
      [oldest!.id, 5],
    ]);
    await plays.remove(newest!.id);
    expect(plays.plays().map((p) => p.id)).toEqual([oldest!.id]);

    // One play is left after the removal, so the loop adds 99 and the next new play is refused.
    for (let i = plays.plays().length; i < MAX_PLAYS; i++) await plays.save(DRAFT);
    expect(await plays.save(DRAFT)).toBe(false);
    expect(stored()).toHaveLength(MAX_PLAYS);
    // Editing one of them is still fine.
    expect(await plays.save({ ...DRAFT, count: 1 }, oldest!.id)).toBe(true);
  });

  it('plays a play again from the next drawing evening', async () => {
    const plays = service();
    await plays.save(DRAFT);
    // The replay is a new play in front: numbers and count are carried over, only the start moves,
    // and the original keeps its own date.
    await plays.replay(plays.plays()[0]!.id);
    expect(stored().map((p) => [p.from, p.count, p.numbers])).toEqual([
      ['2027-01-05', 3, [7, 42]],
      ['2026-08-01', 3, [7, 42]],
    ]);
  });

  it('reads back what it stored, leaving out what it cannot read', async () => {
    const good: MyPlay = { ...DRAFT, id: 'a', newsAfter: '2026-08-01', unseenWin: true };
    kit.fakes.preferences.values.set(PLAYS_KEY, JSON.stringify([good, { id: 'b' }]));
    const plays = service();
    // The stored list is read asynchronously; before ready completes the plays may not be there
    // yet.
    await plays.ready;
    expect(plays.plays()).toEqual([good]);
    expect(plays.unseenWins()).toBe(1);
  });

  it('a newer drawing has the plays it covers checked: a win in it is told once, and marked until the play is opened', async () => {
    const plays = service();
    kit.backend.answer(PATH, check('2026-08-01'));
    // Seen before the play is saved, so the play's newsAfter becomes 2026-08-01 and drawings up to
    // that day are not news for it.
    await plays.drawingSeen('2026-08-01');
    await plays.save(DRAFT);
    // Nothing newer than the drawings known when the play was entered: nothing asked.
    await plays.drawingSeen('2026-08-01');
    expect(kit.backend.calls).toEqual([]);

    kit.backend.answer(PATH, check('2026-08-04', '2026-08-04'));
    await plays.drawingSeen('2026-08-04');
    await flush();
    // The check is asked without the wait indicator, as the player did not request it.
    expect(kit.backend.calls).toEqual([{ path: PATH, showLoader: false }]);
    expect(kit.overlays.toasts.map((t) => t.options['message'])).toEqual([`Una tua giocata è vincente: ${euros(25000)}`]);
    expect(plays.unseenWins()).toBe(1);
    // Moving newsAfter on to the 4th is what keeps the same win from being told again.
    expect(stored()[0]).toMatchObject({ newsAfter: '2026-08-04', unseenWin: true });

    // The same drawing again, or the next one without a win: no second toast.
    await plays.drawingSeen('2026-08-04');
    // This answer still contains the win of the 4th, now no later than newsAfter, so only the new
    // drawing of the 6th could be news and it has no win.
    kit.backend.answer(PATH, check('2026-08-06', '2026-08-04'));
    await plays.drawingSeen('2026-08-06');
    await flush();
    // Two calls in all: one for the 4th and one for the 6th, none for the repeated 4th.
    expect(kit.backend.calls).toHaveLength(2);
    expect(kit.overlays.toasts).toHaveLength(1);
    expect(plays.checks().get(plays.plays()[0]!.id)?.done).toBe(3);

    await plays.opened(plays.plays()[0]!.id);
    expect(plays.unseenWins()).toBe(0);
    expect(stored()[0]!.unseenWin).toBe(false);
  });

  it('a win in drawings already held when the play was entered is its result, not news', async () => {
    const plays = service();
    // With the 6th already known at saving, the win of the 4th lies before the play's news starts,
    // so record() returns 0 and no mark is set.
    await plays.drawingSeen('2026-08-06');
    await plays.save(DRAFT);
    const id = plays.plays()[0]!.id;
    expect(await plays.record(id, PATH, check('2026-08-06', '2026-08-04'))).toBe(0);
    expect(plays.unseenWins()).toBe(0);
  });

  it('drops the check of a play changed or deleted since it was asked', async () => {
    const plays = service();
    await plays.save(DRAFT);
    const id = plays.plays()[0]!.id;
    await plays.save({ ...DRAFT, count: 4 }, id);
    // The edited play's path now ends in 4 while PATH ends in 3: the answer belongs to the play as
    // it was and is not kept, even though the id still exists.
    expect(await plays.record(id, PATH, check('2026-08-06', '2026-08-04'))).toBe(0);
    expect(plays.checks().has(id)).toBe(false);
    await plays.remove(id);
    // Here the path fits the last edit, so it is the missing id that makes record() drop the
    // answer.
    expect(await plays.record(id, playPath({ ...DRAFT, count: 4 }), check('2026-08-06'))).toBe(0);
    expect(plays.checks().size).toBe(0);
  });

  it('a check that fails is logged and tells nothing', async () => {
    const plays = service();
    await plays.save(DRAFT);
    kit.backend.fail(PATH);
    // A failed request does not reject: checkCovered() resolves to 0, as when there is nothing to
    // tell.
    expect(await plays.checkCovered(null)).toBe(0);
    expect(kit.overlays.toasts).toEqual([]);
    // Logger puts "QNT: " before the message, so the first argument is searched for the text, not
    // compared whole.
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[0]).includes('checkPlay error'))).toBe(true);
  });
});
