/*
 * Checks the arithmetic of a play against a small fixed history, first by calling `checkPlay`
 * directly and then through the HTTP route. Both halves rest on the same `HISTORY`: the direct
 * cases read the index built from it once, and the route cases load it into a new database before
 * each test, so an answer can be compared with `checkPlay` on that shared index. Expected wins are
 * written out in cents, so a change of prizes, of stake splitting or of rounding shows up here.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertDrawings } from '../db';
import { type Drawing, WHEELS, type WheelCode } from '../domain/drawing';
import { buildNumbersIndex } from '../my-numbers/numbers-index';
import { callApi, createTestApp } from '../testing/test-app';
import { ALL_WHEELS, checkPlay, type Play } from './play-check';

/** Every regional wheel drawn: wheel k gets 60+k … 64+k, unless given its own numbers. */
function day(date: string, own: Partial<Record<WheelCode, number[]>>): Drawing {
  const wheels: Partial<Record<WheelCode, number[]>> = {};
  WHEELS.forEach(({ code }, k) => {
    // The filler numbers start at 60 and stay clear of every number the tests play, so a wheel
    // without its own numbers can't add a hit. The Nazionale gets none, which leaves it undrawn
    // unless `own` names it.
    if (code !== 'RN') wheels[code] = [60 + k, 61 + k, 62 + k, 63 + k, 64 + k];
  });
  // `own` is spread last, so it replaces a wheel's five filler numbers as a whole.
  return { date, wheels: { ...wheels, ...own } };
}

// The drawings around the suspension of 2020 (none from 22 March to 4 May), the last on 7 May.
const HISTORY: Drawing[] = [
  day('2020-03-19', { BA: [1, 2, 3, 4, 5], NA: [10, 11, 12, 13, 14] }),
  day('2020-03-21', { BA: [7, 8, 40, 41, 42], NA: [7, 50, 51, 52, 53] }),
  day('2020-05-05', { BA: [9, 20, 21, 22, 23], RM: [7, 9, 30, 31, 32] }),
  day('2020-05-07', { BA: [1, 7, 24, 25, 26] }),
];

const index = buildNumbersIndex(HISTORY);
/**
 * A test names only what differs from this base play: 1 and 2 on Bari, 1 euro on Estratto, one
 * drawing. The overrides are shallow, so a given `stakesCents` replaces the whole list, and a
 * leading 0 is needed to stake on Ambo alone.
 */
const play = (over: Partial<Play>): Play => ({ wheels: ['BA'], numbers: [1, 2], stakesCents: [100], from: '2020-03-19', count: 1, ...over });

describe('a play checked against its drawings', () => {
  // Shares are summed unrounded and rounded once for each sorte. On ten wheels, each 7 drawn wins
  // 100 × 11.23 / 10 = 112.3 cents; two make 224.6, hence 225, where rounding wheel by wheel would
  // give 224. With 1 and 90 played, one hit out of two gives 561.5, hence 562.
  it.each<[string, Partial<Play>, { date: string; wins: { sorte: string; win_cents: number }[] }[], number]>([
    // Two numbers, 1 euro on Estratto: 50 cents on each, both drawn.
    ['one wheel', {}, [{ date: '2020-03-19', wins: [{ sorte: 'Estratto', win_cents: 1123 }] }], 1123],
    // Ten wheels, 10 cents each: the 7 on Bari and on Napoli.
    ['"Tutte"', { wheels: ALL_WHEELS, numbers: [7], from: '2020-03-20' }, [{ date: '2020-03-21', wins: [{ sorte: 'Estratto', win_cents: 225 }] }], 225],
    [
      'several kinds at once',
      { numbers: [1, 2, 3], stakesCents: [100, 100, 100] },
      [
        {
          date: '2020-03-19',
          wins: [
            { sorte: 'Estratto', win_cents: 1123 },
            { sorte: 'Ambo', win_cents: 25000 },
            { sorte: 'Terno', win_cents: 450000 },
          ],
        },
      ],
      476123,
    ],
    // 3 numbers, 1 euro on Ambo, 2 wheels: each of the 6 ambi stakes 1/6 euro; one ambo drawn.
    [
      'a win spread over wheels and combinations',
      { wheels: ['BA', 'NA'], numbers: [7, 8, 9], stakesCents: [0, 100], from: '2020-03-21' },
      [{ date: '2020-03-21', wins: [{ sorte: 'Ambo', win_cents: 4167 }] }],
      4167,
    ],
    // The stake on a sorte the drawing missed is lost, the others still win.
    ['a kind that missed', { numbers: [1, 90], stakesCents: [100, 100] }, [{ date: '2020-03-19', wins: [{ sorte: 'Estratto', win_cents: 562 }] }], 562],
  ])('%s', (_, over, drawings, won) => {
    const check = checkPlay(index, play(over));
    expect(check.drawings.map((d) => ({ date: d.date, wins: d.wins }))).toEqual(drawings);
    expect(check.won_cents).toBe(won);
    // Holds because each case covers a single drawing, so its win is the whole play's win.
    expect(check.drawings[0]!.win_cents).toBe(won);
  });

  it('shows the drawn numbers of the wheels played and the hits among them', () => {
    const check = checkPlay(index, play({ wheels: ['BA', 'NA', 'RN'], numbers: [7, 50, 42], stakesCents: [100, 200], from: '2020-03-21' }));
    expect(check.wheels).toEqual(['Bari', 'Napoli', 'Nazionale']);
    expect(check.stakes).toEqual([
      { sorte: 'Estratto', cents: 100 },
      { sorte: 'Ambo', cents: 200 },
    ]);
    expect(check.drawings[0]!.wheels).toEqual([
      { wheel_name: 'Bari', drawn: [7, 8, 40, 41, 42], hits: [7, 42] },
      { wheel_name: 'Napoli', drawn: [7, 50, 51, 52, 53], hits: [7, 50] },
      // Not drawn that day: its share of the stake is lost.
      { wheel_name: 'Nazionale', drawn: null, hits: [] },
    ]);
    // 100 + 200 cents for one drawing; the undrawn Nazionale doesn't lower the cost.
    expect(check.cost_cents).toBe(300);
  });

  it.each([
    // From the last drawing before the suspension, over it, to the first two after.
    ['2020-03-21', 3, ['2020-03-21', '2020-05-05', '2020-05-07']],
    // A first date in the suspension starts with the first drawing held after it.
    ['2020-04-01', 1, ['2020-05-05']],
  ])('a play from %s over %i drawings follows the drawings held: %j', (from, count, dates) => {
    // Bari draws 7 and 9 too, but on different days (7 on 21 March and 7 May, 9 on 5 May). An ambo
    // needs both on one wheel in one drawing, so only Roma pays, and both cases win the same
    // amount.
    const check = checkPlay(index, play({ wheels: ['BA', 'RM'], numbers: [7, 9], stakesCents: [0, 100], from, count }));
    expect(check.drawings.map((d) => d.date)).toEqual(dates);
    expect(check.drawings.every((d) => !d.to_come)).toBe(true);
    expect(check.done).toBe(count);
    // The ambo 7-9 on Roma, 5 May: 250 euro on half the stake.
    expect(check.won_cents).toBe(12500);
  });

  it('a play past the archive’s end has the drawing evenings after it still to come, and costs them all', () => {
    const check = checkPlay(index, play({ numbers: [1, 7], count: 4, from: '2020-05-07', stakesCents: [200] }));
    // 7 May 2020 is a Thursday: Friday and Saturday follow, then Sunday and Monday are skipped and
    // Tuesday 12 May comes next.
    expect(check.drawings.map((d) => [d.date, d.to_come])).toEqual([
      ['2020-05-07', false],
      ['2020-05-08', true],
      ['2020-05-09', true],
      ['2020-05-12', true],
    ]);
    expect(check.drawings[1]).toEqual({ date: '2020-05-08', to_come: true, wheels: [{ wheel_name: 'Bari', drawn: null, hits: [] }], wins: [], win_cents: 0 });
    // The cost covers all four drawings, 4 × 200 cents, while the win comes from the one held: 1
    // and 7 are both on Bari, so 200 × 11.23 × 2 / 2 = 2246.
    expect(check).toMatchObject({ done: 1, cost_cents: 800, won_cents: 2246, archive_last_date: '2020-05-07' });
  });

  it('a play wholly after the archive is all to come', () => {
    const check = checkPlay(index, play({ from: '2020-06-01', count: 2 }));
    // The evenings are counted from the play's own first date, not from the archive's end. 1 June
    // is a Monday and 3 June a Wednesday, so neither appears.
    expect(check.drawings.map((d) => [d.date, d.to_come])).toEqual([
      ['2020-06-02', true],
      ['2020-06-04', true],
    ]);
    expect(check).toMatchObject({ done: 0, won_cents: 0 });
  });
});

describe('POST /myPlay', () => {
  let app: FastifyInstance;
  let db: Db;
  beforeEach(() => {
    // The clock is fixed on the day of the last drawing, because the limit on how far ahead a play
    // may start depends on today.
    ({ app, db } = createTestApp({}, undefined, () => new Date('2020-05-07T12:00:00Z')));
    insertDrawings(db, HISTORY, { replaceAll: true });
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('answers the check of the play in its path, wheels in display order', async () => {
    const res = await callApi(app, '/myPlay/NA-BA/7-8-9/0-100/2020-03-21/2');
    // The path names Napoli first and the expected play Bari first, so equality also proves the
    // reordering.
    expect(res.json).toEqual({ status: 200, ...checkPlay(index, play({ wheels: ['BA', 'NA'], numbers: [7, 8, 9], stakesCents: [0, 100], from: '2020-03-21', count: 2 })) });
    // A literal amount, since the line above compares `checkPlay` with itself and would miss a
    // wrong win. Only the ambo 7-8 on Bari pays: 100 × 250 / (3 × 2) = 4166.67, rounded up.
    expect(res.json['won_cents']).toBe(4167);
  });

  it('answers a play up to a year ahead, all of it to come', async () => {
    const res = await callApi(app, '/myPlay/BA/7/100/2021-05-08/1');
    // The last first date accepted; 9 May 2021 is refused below.
    expect(res.json).toMatchObject({ status: 200, done: 0, drawings: [{ date: '2021-05-08', to_come: true }] });
  });

  it('answers from a new drawing once it is in: a drawing to come is drawn', async () => {
    const path = '/myPlay/BA/1-7/100/2020-05-07/2';
    // Asking before the insert matters: anything the app keeps from this answer is out of date
    // when the same path is asked again.
    expect((await callApi(app, path)).json).toMatchObject({ done: 1, won_cents: 1123 });
    insertDrawings(db, [day('2020-05-08', { BA: [7, 1, 2, 3, 4] })], { replaceAll: false });
    app.revisions.check();
    // Both drawings have 1 and 7 on Bari, so each pays 1123 and the total doubles.
    expect((await callApi(app, path)).json).toMatchObject({ done: 2, won_cents: 2246, drawings: [{ to_come: false }, { date: '2020-05-08', to_come: false, win_cents: 1123 }] });
  });

  // Limits are tried one step outside: number 91, eleven numbers, 20001 cents, 0 and 51 drawings.
  it.each([
    ['/myPlay/XX/7/100/2020-03-19/1', 'Le ruote indicate non sono valide.'],
    ['/myPlay/BA-BA/7/100/2020-03-19/1', 'Le ruote indicate non sono valide.'],
    ['/myPlay/tutte/7/100/2020-03-19/1', 'Le ruote indicate non sono valide.'],
    ['/myPlay/BA/7-7/100/2020-03-19/1', 'I numeri devono essere tutti diversi.'],
    ['/myPlay/BA/91/100/2020-03-19/1', 'I numeri vanno da 1 a 90.'],
    ['/myPlay/BA/1-2-3-4-5-6-7-8-9-10-11/100/2020-03-19/1', 'Indica da 1 a 10 numeri.'],
    // Ambo on a single number, nothing staked, more than the cap, six sorti.
    ['/myPlay/BA/7/0-100/2020-03-19/1', 'Le puntate indicate non sono valide.'],
    ['/myPlay/BA/7-8/0-0/2020-03-19/1', 'Le puntate indicate non sono valide.'],
    ['/myPlay/BA/7/20001/2020-03-19/1', 'Le puntate indicate non sono valide.'],
    ['/myPlay/BA/1-2-3-4-5-6/1-1-1-1-1-1/2020-03-19/1', 'Le puntate indicate non sono valide.'],
    ['/myPlay/BA/7/1.5/2020-03-19/1', 'Le puntate indicate non sono valide.'],
    ['/myPlay/BA/7/100/2020-02-30/1', 'La data della prima estrazione non è una data valida (formato aaaa-mm-gg).'],
    ['/myPlay/BA/7/100/2020-03-19/0', 'Il valore indicato per il numero di estrazioni non è valido.'],
    ['/myPlay/BA/7/100/2020-03-19/51', 'Il valore indicato per il numero di estrazioni non è valido.'],
    // More than a year ahead; at the calendar's end the drawing evenings would run off it.
    ['/myPlay/BA/7/100/2021-05-09/1', 'La data della prima estrazione è troppo lontana.'],
    ['/myPlay/BA/7/100/9999-12-30/50', 'La data della prima estrazione è troppo lontana.'],
  ])('%s is refused in the envelope', async (path, message) => {
    const res = await callApi(app, path);
    // A refusal still travels as HTTP 200; the 400 is in the body's `status`, so a client must
    // read the body to notice it.
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status: 400, title: expect.any(String), message });
  });
});
