/*
 * Checks the numbers index and the /myNumbers route built on it. Answers worked out by hand on the
 * three days of `HISTORY` come first, then a comparison with a plain walk over a long generated
 * history. Extending an index must give the same result as building it whole. The last block goes
 * through HTTP on a new app and database for each test, and covers new drawings, rewritten days
 * and refused requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Db, insertDrawings, loadAllDrawings, writeDrawings } from '../db';
import { generateHistory } from '../db/seed';
import { type Drawing, WHEELS } from '../domain/drawing';
import { randomHistory } from '../engine/hand-archive.fixture';
import { callApi, createTestApp } from '../testing/test-app';
import { buildNumbersIndex, dayFacts, extendNumbersIndex, myNumbers, type NumbersScope } from './numbers-index';

// Three drawing days; Nazionale only on the last one.
const HISTORY: Drawing[] = [
  { date: '2026-03-03', wheels: { BA: [7, 8, 1, 2, 3], NA: [1, 2, 3, 4, 5] } },
  { date: '2026-03-05', wheels: { BA: [50, 51, 52, 53, 54], NA: [6, 7, 8, 9, 10] } },
  { date: '2026-03-07', wheels: { BA: [7, 8, 70, 71, 72], NA: [11, 12, 13, 14, 15], RN: [9, 1, 60, 61, 62] } },
];

describe('numbers index', () => {
  // Built once and shared by the cases of this block, which is possible because the queries only
  // read it.
  const index = buildNumbersIndex(HISTORY);

  // Columns: scope, number, last appearance, delay, frequency. The delay of a single wheel counts
  // that wheel's drawings: 1 came out in the first of Bari's three, so 3 - 1 - 0 = 2. For "TUTTE"
  // it counts drawing days, while the frequency counts wheels: 1 on Bari and Napoli the same day
  // gives 2.
  it.each<[NumbersScope, number, { date: string; wheels: string[] } | null, number, number]>([
    ['BA', 7, { date: '2026-03-07', wheels: ['Bari'] }, 0, 2],
    ['BA', 1, { date: '2026-03-03', wheels: ['Bari'] }, 2, 1],
    ['NA', 1, { date: '2026-03-03', wheels: ['Napoli'] }, 2, 1],
    // "TUTTE" is the ten regional wheels: the Nazionale counts only by its own name.
    ['TUTTE', 1, { date: '2026-03-03', wheels: ['Bari', 'Napoli'] }, 2, 2],
    ['TUTTE', 7, { date: '2026-03-07', wheels: ['Bari'] }, 0, 3],
    ['TUTTE', 9, { date: '2026-03-05', wheels: ['Napoli'] }, 1, 1],
    ['TUTTE', 4, { date: '2026-03-03', wheels: ['Napoli'] }, 2, 1],
    ['RN', 9, { date: '2026-03-07', wheels: ['Nazionale'] }, 0, 1],
    // Never drawn: the delay is every drawing of the scope.
    ['BA', 90, null, 3, 0],
    ['RN', 7, null, 1, 0],
    ['TUTTE', 90, null, 3, 0],
  ])('on %s, %i: last %j, delay %i, frequency %i', (scope, n, last, delay, frequency) => {
    expect(myNumbers(index, scope, [n]).per_number[0]).toEqual({ number: n, last, delay, frequency });
  });

  it('a number out on several wheels of its last day names all of them', () => {
    // `numberFacts` walks the rows backwards from the latest one but puts each name in front, so
    // the wheels come out in display order.
    const twice = buildNumbersIndex([{ date: '2026-01-02', wheels: { BA: [5, 6, 7, 8, 9], RM: [1, 2, 3, 4, 5], VE: [5, 10, 11, 12, 13] } }]);
    expect(myNumbers(twice, 'TUTTE', [5]).per_number[0]!.last).toEqual({ date: '2026-01-02', wheels: ['Bari', 'Roma', 'Venezia'] });
  });

  // Columns: scope, numbers, facts of the set, best hit. The last appearance and the best hit may
  // be different days: 7, 8 and 1 came out together on 3 March, but the latest day with any of
  // them is 7 March. On a tie the later drawing wins and `times` counts both: 9 on 5 March and 13
  // on 7 March are one hit each on Napoli, so the best is 13 with `times` 2. Numbers keep the
  // order the player gave.
  it.each<[NumbersScope, number[], object, object | null]>([
    [
      'BA',
      [7, 8, 1],
      { last: { date: '2026-03-07', wheels: ['Bari'], numbers: [7, 8] }, delay: 0, frequency: 2 },
      { hits: 3, sorte: 'Terno', date: '2026-03-03', wheel: 'Bari', numbers: [7, 8, 1], times: 1 },
    ],
    [
      'BA',
      [8, 7],
      { last: { date: '2026-03-07', wheels: ['Bari'], numbers: [8, 7] }, delay: 0, frequency: 2 },
      { hits: 2, sorte: 'Ambo', date: '2026-03-07', wheel: 'Bari', numbers: [8, 7], times: 2 },
    ],
    [
      'NA',
      [3, 4, 5, 1, 2, 90],
      { last: { date: '2026-03-03', wheels: ['Napoli'], numbers: [3, 4, 5, 1, 2] }, delay: 2, frequency: 1 },
      { hits: 5, sorte: 'Cinquina', date: '2026-03-03', wheel: 'Napoli', numbers: [3, 4, 5, 1, 2], times: 1 },
    ],
    [
      'TUTTE',
      [9, 13],
      { last: { date: '2026-03-07', wheels: ['Napoli'], numbers: [13] }, delay: 0, frequency: 2 },
      { hits: 1, sorte: 'Estratto', date: '2026-03-07', wheel: 'Napoli', numbers: [13], times: 2 },
    ],
    ['RN', [50, 51], { last: null, delay: 1, frequency: 0 }, null],
  ])('the set %s %j: %j, best %j', (scope, numbers, set, best) => {
    const answer = myNumbers(index, scope, numbers);
    expect(answer.set).toEqual(set);
    expect(answer.best).toEqual(best);
    // The last day of the whole index whatever the scope, even where the set never came out.
    expect(answer.archive_last_date).toBe('2026-03-07');
  });

  // Columns: scope, numbers, day, wheels, prizes. Only the sorti that the set is large enough for
  // are listed, so three numbers stop at Terno and one gives Estratto alone. In the first case the
  // euro on Estratto is spread over three numbers, two of them drawn: 2 × 11.23 / 3 = 7.49.
  it.each<[NumbersScope, number[], string, object[], object[]]>([
    // 1 euro on Ambo with 3 numbers on one wheel: 3 ambi, one of them drawn: 250 / 3.
    [
      'BA',
      [7, 8, 90],
      '2026-03-07',
      [{ wheel_name: 'Bari', drawn: [7, 8, 70, 71, 72], hits: [7, 8] }],
      [
        { sorte: 'Estratto', win: 7.49 },
        { sorte: 'Ambo', win: 83.33 },
        { sorte: 'Terno', win: 0 },
      ],
    ],
    // The regional wheels of the day, not the Nazionale: the euro is spread over the two wheels
    // and the two estratti, one drawn on each wheel: 2 × 11.23 / 4.
    [
      'TUTTE',
      [7, 13],
      '2026-03-07',
      [
        { wheel_name: 'Bari', drawn: [7, 8, 70, 71, 72], hits: [7] },
        { wheel_name: 'Napoli', drawn: [11, 12, 13, 14, 15], hits: [13] },
      ],
      [
        { sorte: 'Estratto', win: 5.62 },
        { sorte: 'Ambo', win: 0 },
      ],
    ],
    [
      'RN',
      [9, 1],
      '2026-03-07',
      [{ wheel_name: 'Nazionale', drawn: [9, 1, 60, 61, 62], hits: [9, 1] }],
      [
        { sorte: 'Estratto', win: 11.23 },
        { sorte: 'Ambo', win: 250 },
      ],
    ],
    // A wheel not drawn that day: nothing to show, nothing won.
    ['RN', [9], '2026-03-03', [], [{ sorte: 'Estratto', win: 0 }]],
  ])('on %s %j the day %s: %j, prizes %j', (scope, numbers, date, wheels, prizes) => {
    expect(dayFacts(index, scope, numbers, date)).toEqual({ date, wheels, prizes });
  });

  it('a day without a drawing has no facts', () => {
    // Null is kept for days missing from the index. A day on which only the chosen wheel was not
    // drawn still gives an object, with no wheels and zero wins, as in the last case above.
    expect(dayFacts(index, 'BA', [7], '2026-03-04')).toBeNull();
  });

  // The index against a plain walk over every drawing of a long generated history.
  describe('agrees with a plain walk over the drawings', () => {
    const history = generateHistory('1950-12-31');
    const big = buildNumbersIndex(history);
    // The rows of one day that count for the scope, in the order of `WHEELS`, so the names can be
    // compared with the index's answer as they are.
    const inScope = (d: Drawing, scope: NumbersScope) =>
      WHEELS.filter((w) => (scope === 'TUTTE' ? w.code !== 'RN' : w.code === scope) && d.wheels[w.code]).map((w) => ({ name: w.name, drawn: d.wheels[w.code]! }));

    it.each<[NumbersScope, number[]]>([
      ['TUTTE', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      ['BA', [90, 45, 12]],
      ['CA', [33]],
      ['VE', [17, 71, 3, 88, 42, 6]],
      ['RN', [5]],
    ])('%s %j', (scope, numbers) => {
      const answer = myNumbers(big, scope, numbers);
      numbers.forEach((n, i) => {
        let drawings = 0;
        let frequency = 0;
        let last: { date: string; at: number; wheels: string[] } | null = null;
        for (const d of history) {
          const rows = inScope(d, scope);
          // A day without the chosen wheel does not count, so `drawings` is in the unit of the
          // delay: the wheel's own drawings, or days for "TUTTE".
          if (rows.length === 0) continue;
          const hit = rows.filter((r) => r.drawn.includes(n));
          frequency += hit.length;
          // The walk goes forward, so a later day replaces an earlier one. `at` is the position
          // before `drawings` is raised, counted from 0.
          if (hit.length > 0) last = { date: d.date, at: drawings, wheels: hit.map((r) => r.name) };
          drawings++;
        }
        // A number last seen at position 7 of 10 drawings has a delay of 10 - 1 - 7 = 2; one never
        // seen has all 10.
        expect(answer.per_number[i]).toEqual({ number: n, last: last && { date: last.date, wheels: last.wheels }, delay: last ? drawings - 1 - last.at : drawings, frequency });
      });
      let best = 0;
      let times = 0;
      let setFrequency = 0;
      for (const d of history) {
        for (const r of inScope(d, scope)) {
          const hits = r.drawn.filter((x) => numbers.includes(x)).length;
          // Counted per wheel, not per day: hits on two wheels of the same day add 2.
          if (hits > 0) setFrequency++;
          // A better hit restarts the count at 0, and the next line then counts the row itself.
          // Rows with 1, 2 and 2 hits end with `best` 2 and `times` 2. The check for more than 0
          // there keeps rows without any of the numbers from matching the initial `best`.
          if (hits > best) [best, times] = [hits, 0];
          if (hits === best && hits > 0) times++;
        }
      }
      expect(answer.set.frequency).toBe(setFrequency);
      // `best` is null when none of the numbers ever came out, which the walk expresses as 0.
      expect(answer.best?.hits ?? 0).toBe(best);
      expect(answer.best?.times ?? 0).toBe(times);
    });
  });
});

describe('extending the index by new days', () => {
  const history = randomHistory(120, 5, '2025-01-02');
  // A split at 0 extends an index without days, where there is no last day to compare with. When
  // the split leaves no days to add, the base itself comes back.
  it.each([0, 1, 60, 119, 120])('is the index of the whole history, the first %i days given first', (split) => {
    const all = buildNumbersIndex(history);
    const extended = extendNumbersIndex(buildNumbersIndex(history.slice(0, split)), history.slice(split));
    // Compares the rows, lists and maps themselves, so a difference shows even where no query
    // would reveal it.
    expect(extended).toEqual(all);
    expect(myNumbers(extended, 'TUTTE', [1, 2, 3])).toEqual(myNumbers(all, 'TUTTE', [1, 2, 3]));
  });

  it('takes only days after the last one', () => {
    // The day given again is the index's own last one: an equal date is refused too, not just an
    // earlier one.
    expect(() => extendNumbersIndex(buildNumbersIndex(history), history.slice(-1))).toThrow(/after/);
  });
});

describe('POST /myNumbers', () => {
  let app: FastifyInstance;
  let db: Db;
  // The tests write drawings, so each gets its own app and database, with `HISTORY` replacing
  // whatever drawings are there.
  beforeEach(() => {
    ({ app, db } = createTestApp());
    insertDrawings(db, HISTORY, { replaceAll: true });
  });
  // The app is closed before the database it reads from.
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it('answers the facts of the set, and of a day when one is given', async () => {
    const plain = await callApi(app, '/myNumbers/BA/7-8-90');
    expect(plain.json['status']).toBe(200);
    expect(plain.json['wheel']).toBe('Bari');
    expect(plain.json['numbers']).toEqual([7, 8, 90]);
    expect(plain.json['day']).toBeUndefined();
    const withDay = await callApi(app, '/myNumbers/TUTTE/7-13/2026-03-07');
    expect(withDay.json['status']).toBe(200);
    // The same figures as the direct `dayFacts` case for 7 and 13, here through the route.
    expect((withDay.json['day'] as { prizes: unknown }).prizes).toEqual([
      { sorte: 'Estratto', win: 5.62 },
      { sorte: 'Ambo', win: 0 },
    ]);
  });

  it('answers from the new drawings once they change', async () => {
    // Asked before the write so that the app already holds an index of the old drawings; otherwise
    // the second answer could not show that it was renewed.
    expect(((await callApi(app, '/myNumbers/BA/90')).json['per_number'] as { frequency: number }[])[0]!.frequency).toBe(0);
    insertDrawings(db, [{ date: '2026-03-10', wheels: { BA: [90, 89, 88, 87, 86] } }], { replaceAll: false });
    // Makes the app look at the store now instead of at a later check.
    app.revisions.check();
    const after = (await callApi(app, '/myNumbers/BA/90')).json['per_number'] as { frequency: number; delay: number }[];
    expect(after[0]).toMatchObject({ frequency: 1, delay: 0 });
  });

  it('keeps the index alone, not the days it was built from', async () => {
    // The spy records the calls and still runs the real method, so the request is answered as
    // usual.
    const parts = vi.spyOn(app.answers, 'part');
    await callApi(app, '/myNumbers/BA/7-90');
    // Every part a revision keeps goes through `part`: the whole history read for the index is not among them.
    expect(new Set(parts.mock.calls.map(([key]) => key))).toEqual(new Set(['numbers-index']));
  });

  // Three kinds of change to an index already in use. Only the first merely adds days after the
  // last; the other two touch days the index already has, which `extendNumbersIndex` refuses, so
  // they cannot be answered by extending it.
  it.each([
    ['a new last day', () => writeDrawings(db, [{ date: '2026-03-10', wheels: { BA: [90, 7, 88, 87, 86], RN: [1, 2, 3, 4, 5] } }], 'replaceWheels')],
    ['a wheel added to the last day', () => writeDrawings(db, [{ date: '2026-03-07', wheels: { CA: [90, 7, 88, 87, 86] } }], 'replaceWheels')],
    ['a past day rewritten', () => writeDrawings(db, [{ date: '2026-03-05', wheels: { BA: [90, 7, 52, 53, 54] } }], 'replaceWheels')],
  ])('after %s, answers as an app that read the history afresh', async (_name, write) => {
    const paths = ['/myNumbers/BA/7-90', '/myNumbers/TUTTE/7-90', '/myNumbers/RN/1-9'];
    // Has the app build its index from the history before the write, so the later answers depend
    // on how that index is brought up to date.
    for (const path of paths) await callApi(app, path);
    write();
    insertDrawings(db, [], { replaceAll: false }); // the revision moves on
    app.revisions.check();
    const fresh = createTestApp();
    // The reference app gets the drawings as they stand after the write and has never seen the
    // earlier ones.
    insertDrawings(fresh.db, loadAllDrawings(db), { replaceAll: true });
    try {
      for (const path of paths) expect((await callApi(app, path)).json).toEqual((await callApi(fresh.app, path)).json);
    } finally {
      await fresh.app.close();
      fresh.db.close();
    }
  });

  // Columns: path, status, message. A number of three digits fails on the form of the list, while
  // 91 fails on the range. A date that is not in the calendar is a 400, but a real day without a
  // drawing is a 404, with its own message when it lies after the end of the archive.
  it.each([
    ['/myNumbers/XX/7', 400, 'La ruota indicata non è valida.'],
    ['/myNumbers/tutte/7', 400, 'La ruota indicata non è valida.'],
    ['/myNumbers/BA/0', 400, 'I numeri vanno da 1 a 90.'],
    ['/myNumbers/BA/91', 400, 'I numeri vanno da 1 a 90.'],
    ['/myNumbers/BA/7-7', 400, 'I numeri devono essere tutti diversi.'],
    ['/myNumbers/BA/1-2-3-4-5-6-7-8-9-10-11', 400, 'Indica da 1 a 10 numeri.'],
    ['/myNumbers/BA/7-', 400, 'Indica da 1 a 10 numeri.'],
    ['/myNumbers/BA/7,8', 400, 'Indica da 1 a 10 numeri.'],
    ['/myNumbers/BA/123', 400, 'Indica da 1 a 10 numeri.'],
    ['/myNumbers/BA/7/2026-02-30', 400, 'La data non è una data valida (formato aaaa-mm-gg).'],
    ['/myNumbers/BA/7/2026-03-04', 404, "In quella data non c'è stata un'estrazione del Lotto."],
    ['/myNumbers/BA/7/2026-03-10', 404, "L'archivio si ferma all'estrazione del 07/03/2026: le estrazioni successive non sono ancora caricate."],
    ['/myNumbers/BA/' + '1-'.repeat(30) + '1', 400, 'I dati della richiesta non sono validi.'],
  ])('%s is refused in the envelope (%i)', async (path, status, message) => {
    const res = await callApi(app, path);
    // The HTTP status stays 200 for a refusal; the code that matters is the `status` field in the
    // body.
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status, title: expect.any(String), message });
  });
});
