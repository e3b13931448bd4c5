/*
 * Exercises the engine's stored predictions and the answers built on them, against literal results
 * for a small hand-built archive and against backtest() for longer random histories. Drawings go
 * into an in-memory database, recompute() or the archive import brings the engine's tables up to
 * date, and a test app opened on that same database is asked for the answers. The first group
 * shares one database and app, which its tests only read; the later tests open and close their
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, insertDrawings, loadAllDrawings, openDatabase } from '../db';
import { formatArchive } from '../db/archive-format';
import type { Drawing } from '../domain/drawing';
import { silentLog } from '../log';
import { recompute } from '../revisions/recompute';
import { importArchive } from '../revisions/writers';
import { callApi, createTestApp } from '../testing/test-app';
import { backtest } from './backtest';
import { handArchive, randomHistory } from './hand-archive.fixture';
import { planEngine, updateEngine } from './step';
import { loadAllPredictions } from './store';

/**
 * Inserting drawings does not compute predictions, so recompute() must finish before the database
 * is handed out. The caller owns it and has to close it.
 */
async function loaded(drawings: Drawing[]): Promise<Db> {
  const db = openDatabase(':memory:');
  insertDrawings(db, drawings, { replaceAll: true });
  await recompute(db, silentLog);
  return db;
}

/**
 * Goes through the archive text and the appending import, not a bare insert, so the import itself
 * has to update the engine. A refused import throws; otherwise the test would go on with the old
 * drawings.
 */
async function addDrawings(db: Db, drawings: Drawing[]): Promise<void> {
  const outcome = await importArchive(db, formatArchive(drawings), { append: true }, silentLog);
  if (!outcome.ok) throw new Error(outcome.errors.map((e) => e.message).join('; '));
}

const CURRENT_YEAR = new Date().getUTCFullYear();

describe('engine documents over the hand-built archive', () => {
  let db: Db;
  let app: FastifyInstance;
  // Keeps only the JSON body: its own `status` field, not the HTTP code, tells success from
  // refusal.
  const get = async (path: string) => (await callApi(app, path)).json;

  beforeAll(async () => {
    db = await loaded(handArchive());
    app = createTestApp({}, db).app;
  });
  // The app goes first, as it still holds the database.
  afterAll(async () => {
    await app.close();
    db.close();
  });

  // The age is the number of drawing days after the computation: none follow 2025-02-01, one
  // follows 2025-01-30. The two ambo multiples of 83.33 come about differently: 250 / 3 wheels for
  // the pair on "TUTTE", 250 / 3 possible pairs for the three numbers on Cagliari.
  it('"/predictions": the open predictions by date (newest first), wheel, method; strokes = age', async () => {
    expect(await get('/predictions')).toEqual({
      status: 200,
      predictions: [
        {
          date: '2025-02-01',
          strokes: 0,
          wheels: [
            {
              wheel: 'TUTTE',
              wheelPredictions: [
                {
                  method: 'Isotopo',
                  predictions: [
                    { game: 'Ambata', prediction: [44], success_multiplier: 3.74 },
                    { game: 'Ambata', prediction: [89], success_multiplier: 3.74 },
                    { game: 'Ambo', prediction: [44, 89], success_multiplier: 83.33 },
                  ],
                },
              ],
            },
          ],
        },
        {
          date: '2025-01-30',
          strokes: 1,
          wheels: [
            {
              wheel: 'Cagliari',
              wheelPredictions: [
                {
                  method: 'Relativo',
                  predictions: [
                    { game: 'Ambata', prediction: [57], success_multiplier: 11.23 },
                    { game: 'Ambo', prediction: [12, 57, 76], success_multiplier: 83.33 },
                    { game: 'Terno', prediction: [12, 57, 76], success_multiplier: 4500 },
                  ],
                },
              ],
            },
          ],
        },
      ],
    });
  });

  it('"/successfulPredictions/0": the wins, newest first, every play with status 1 where it won', async () => {
    // Both wins were computed on 2025-01-04, so the order rests on the winning day: 2025-01-16
    // comes before 2025-01-09. On "TUTTE" only the play on 32 won; the losing plays keep their
    // nominal multiple and have no `wheels`.
    const body = await get('/successfulPredictions/0');
    expect(body).toEqual({
      status: 200,
      winnings: [
        {
          method: 'Diametrale',
          wheel: 'Bari',
          status_date: '2025-01-16',
          drawing_date: '2025-01-04',
          prediction_details: [
            ...[11, 56].map((n) => ({
              status: 1,
              game_name: 'Ambata',
              success_multiplier: 11.23,
              wheel_name: 'Bari',
              drawing: [11, 56, 3, 6, 9],
              prediction: [n],
              strokes: 5,
              wheels: [{ wheel_name: 'Bari', drawing: [11, 56, 3, 6, 9], success_multiplier: 11.23 }],
            })),
            {
              status: 1,
              game_name: 'Ambo',
              success_multiplier: 250,
              wheel_name: 'Bari',
              drawing: [11, 56, 3, 6, 9],
              prediction: [11, 56],
              strokes: 5,
              wheels: [{ wheel_name: 'Bari', drawing: [11, 56, 3, 6, 9], success_multiplier: 250 }],
            },
          ],
        },
        {
          method: 'Isotopo',
          wheel: 'TUTTE',
          status_date: '2025-01-09',
          drawing_date: '2025-01-04',
          prediction_details: [
            { status: 0, game_name: 'Ambata', success_multiplier: 3.74, wheel_name: 'TUTTE', drawing: [], prediction: [77], strokes: 2 },
            {
              status: 1,
              game_name: 'Ambata',
              // Two wheels: 2 × 11.232 / 3 = 7.488, rounded once.
              success_multiplier: 7.49,
              wheel_name: 'Cagliari, Firenze',
              drawing: [32, 20, 22, 24, 26, 25, 32, 27, 29, 31],
              prediction: [32],
              strokes: 2,
              wheels: [
                { wheel_name: 'Cagliari', drawing: [32, 20, 22, 24, 26], success_multiplier: 3.74 },
                { wheel_name: 'Firenze', drawing: [25, 32, 27, 29, 31], success_multiplier: 3.74 },
              ],
            },
            { status: 0, game_name: 'Ambo', success_multiplier: 83.33, wheel_name: 'TUTTE', drawing: [], prediction: [32, 77], strokes: 2 },
          ],
        },
      ],
    });
    // The archive has two wins, so offset 2 is just past the end: an empty list with status 200,
    // not a refusal.
    expect(await get('/successfulPredictions/2')).toEqual({ status: 200, winnings: [] });
    // The offset counts wins, not pages: 1 skips the Diametrale win alone. toMatchObject also
    // compares array lengths, so exactly one win must remain.
    expect(await get('/successfulPredictions/1')).toMatchObject({ winnings: [{ method: 'Isotopo' }] });
  });

  it('"/statsCatalogs": "Tutti", then the latest drawing\'s year first, not a later calendar year; eight periods; caps unlimited and 1..10', async () => {
    const body = await get('/statsCatalogs');
    // The archive's drawings are all of 2025, the clock's year later: the app starts on 2025,
    // whose statistics there are, not on an empty year.
    expect(CURRENT_YEAR).toBeGreaterThan(2025);
    expect(body['years']).toEqual([
      { id: 0, year: 'Tutti' },
      { id: 2025, year: '2025' },
    ]);
    // Eight periods make the valid ids 0 to 7, which is why the refusals below try 8 and -1.
    expect((body['periods'] as unknown[]).length).toBe(8);
    // Id and index agree here: 0 is no cap, n is a cap of n strokes.
    expect(body['strokeCaps']).toEqual([{ id: 0, stroke_cap: 'Illimitati' }, ...Array.from({ length: 10 }, (_, i) => ({ id: i + 1, stroke_cap: String(i + 1) }))]);
  });

  it('"/bestStatsBy…": the best period and cap of the year, which the app finds at index strokes_cap + 1', async () => {
    const catalogs = await get('/statsCatalogs');
    // Methods and games share one best, being totals over the same plays, and year 0 ("Tutti")
    // agrees with 2025 because the archive has no other year.
    for (const path of ['/bestStatsByMethod/2025', '/bestStatsByGame/2025', '/bestStatsByMethod/0']) {
      const stats = (await get(path))['stats'] as { period_id: number; strokes_cap: number };
      expect(stats).toEqual({ period_id: 7, strokes_cap: 4 });
      // Index 0 of the catalog is "Illimitati", so the answer's 4 is read at index 5, a cap of 5
      // strokes. That is the stroke at which the Diametrale prediction won.
      expect((catalogs['strokeCaps'] as { stroke_cap: string }[])[stats.strokes_cap + 1]!.stroke_cap).toBe('5');
      expect((catalogs['periods'] as { period: string }[])[stats.period_id]!.period).toBe('Ultimo anno');
    }
    // A year the catalog does not offer, as any other id outside it.
    expect((await get(`/bestStatsByMethod/${CURRENT_YEAR}`))['status']).toBe(404);
  });

  it('"/statsByMethod" and "/statsByGame": one row per method / kind, euros with two decimals', async () => {
    // The path ends in year, period and cap, here 3 strokes. Strokes are counted per play: Isotopo
    // has 3 plays × 2 strokes = 6. Diametrale has 3 × 3 = 9 and no win, since its win came at
    // stroke 5, beyond the cap. The Isotopo prediction of 2025-02-01 is left out, having played no
    // stroke yet.
    const methods = (await get('/statsByMethod/2025/7/3'))['stats'] as Record<string, unknown>[];
    expect(methods.map((r) => [r['method'], r['tot_predictions'], r['tot_strokes'], r['tot_winning'], r['winning_count']])).toEqual([
      ['Isotopo', 1, 6, 7.49, 1],
      ['Diametrale', 1, 9, 0, 0],
      ['Relativo', 2, 12, 0, 0],
    ]);
    // Without a cap the Diametrale win counts. Its two ambate pay 11.23 each, 22.46 together, and
    // with Isotopo's 7.49 the total is 29.95; the average over two wins, 14.975, is rounded to
    // 14.98. Strokes are per play here too: the two Diametrale ambate over 5 strokes give the
    // maximum of 10.
    const games = (await get('/statsByGame/2025/7/0'))['stats'] as Record<string, unknown>[];
    expect(games[0]).toEqual({
      game: 'Ambata',
      tot_predictions: 4,
      min_strokes: 1,
      avg_strokes: 6,
      max_strokes: 10,
      tot_strokes: 24,
      min_winning: 7.49,
      avg_winning: 14.98,
      max_winning: 22.46,
      tot_winning: 29.95,
      winning_count: 2,
    });
    // "Giorno precedente" of 2025: the predictions of 2025-01-30 (Relativo on Cagliari, one stroke).
    const day = (await get('/statsByMethod/2025/0/0'))['stats'] as Record<string, unknown>[];
    // Methods without predictions in the period still have their row, with zeros. Relativo's 3 is
    // three plays × one stroke.
    expect(day.map((r) => r['tot_strokes'])).toEqual([0, 0, 3]);
  });

  // 400 is for a value that is malformed or out of range, 404 for a well-formed year or statistic
  // that is not offered. 1e3 is refused although JavaScript would read it as the number 1000.
  it.each([
    ['/successfulPredictions/-1', 400],
    ['/successfulPredictions/abc', 400],
    ['/successfulPredictions/1.5', 400],
    ['/successfulPredictions/1e3', 400],
    ['/successfulPredictions/1000001', 400],
    ['/statsByMethod/2024/7/0', 404], // before the first drawing
    [`/statsByMethod/${CURRENT_YEAR + 1}/7/0`, 404],
    ['/statsByMethod/x/7/0', 400],
    ['/statsByMethod/2025/8/0', 400],
    ['/statsByMethod/2025/-1/0', 400],
    ['/statsByGame/2025/7/11', 400],
    ['/statsByGame/2025/7/a', 400],
    ['/bestStatsByMethod/1999', 404],
    ['/bestStatsByMethod/', 400],
    ['/bestStatsByMethod/null', 400], // the app's blank year
    ['/statsByTerno/2025/7/0', 404],
  ])('%s is refused (%i) with an Italian message, each time it is asked', async (path, status) => {
    // Twice: a refusal is never kept as the answer of its path.
    for (let i = 0; i < 2; i++) {
      const { statusCode, json } = await callApi(app, path);
      // A refusal still travels as HTTP 200; only the body carries 400 or 404.
      expect(statusCode).toBe(200);
      expect(json['status']).toBe(status);
      expect(json['message']).toMatch(/non è|non esiste|non è tra/);
      expect(json).not.toHaveProperty('stats');
    }
  });
});

describe('paging of the winnings', () => {
  it('serves 10 per page from the given offset: 0, 10, 20, then an empty page', async () => {
    // The shortest prefix of a random history with exactly 20 predictions come true.
    const history = randomHistory(400, 7);
    // Computed in memory from the whole history. A closed prediction never changes again, so the
    // wins dated up to drawing i are those of a backtest that stops at i.
    const all = backtest(history);
    const prefix = history.findIndex((_, i) => all.filter((p) => p.status === 'won' && p.statusDate! <= history[i]!.date).length === 20);
    // findIndex gives -1 when no prefix has exactly 20 wins, for instance if one day takes the
    // count from 19 to 21. Another seed or length for the history can cause that.
    expect(prefix).toBeGreaterThan(0);
    const db = await loaded(history.slice(0, prefix + 1));
    const { app } = createTestApp({}, db);
    const pages: Record<string, unknown>[][] = [];
    for (const offset of [0, 10, 20]) {
      pages.push((await callApi(app, `/successfulPredictions/${offset}`)).json['winnings'] as Record<string, unknown>[]);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 0]);
    const items = pages.flat();
    // The details belong in the key because one method can have several predictions with the same
    // two dates, on different wheels.
    const keys = items.map((w) => `${w['status_date']} ${w['drawing_date']} ${w['method']} ${JSON.stringify(w['prediction_details'])}`);
    expect(new Set(keys).size).toBe(20);
    const statusDates = items.map((w) => w['status_date'] as string);
    // ISO dates sort as text, and wins of the same day compare equal, so their mutual order is not
    // checked here.
    expect(statusDates).toEqual([...statusDates].sort().reverse());
    // A page that starts inside the list continues it.
    const fromFive = (await callApi(app, '/successfulPredictions/5')).json['winnings'] as unknown[];
    expect(fromFive).toEqual(items.slice(5, 15));
    await app.close();
    db.close();
  });
});

describe('incremental runs', () => {
  const history = randomHistory(320, 3);

  it('adding drawings gives the same tables as the full backtest', async () => {
    const full = await loaded(history);
    // Three routes to the same 320 drawings: 250 computed at once, then 40 in one import, then 30
    // imports of one.
    const inc = await loaded(history.slice(0, 250));
    await addDrawings(inc, history.slice(250, 290)); // a batch
    for (const d of history.slice(290)) await addDrawings(inc, [d]); // one at a time
    // Nothing is removed: ids are compared too, so an incremental run must continue the numbering
    // where the stored one ended.
    const strip = (db: Db) => loadAllPredictions(db);
    expect(strip(inc)).toEqual(strip(full));
    // Guards against two nearly empty tables passing as equal.
    expect(strip(full).length).toBeGreaterThan(50);
    full.close();
    inc.close();
  });

  it('runs incrementally only for drawings after the last computed one', async () => {
    const db = await loaded(history.slice(0, 300));
    const next = history[300]!;
    // A bare insert leaves the engine's tables at drawing 299, so updateEngine() has one drawing
    // to catch up on.
    insertDrawings(db, [next], { replaceAll: false });
    expect(updateEngine(db, loadAllDrawings(db), { added: [next], replacedAll: false })).toBe('incremental');
    expect(updateEngine(db, loadAllDrawings(db), { added: [], replacedAll: false })).toBe('unchanged');

    // Replacing a past drawing recomputes everything, and the result is that of a fresh run.
    const changed: Drawing = { date: history[100]!.date, wheels: { ...history[100]!.wheels, BA: [1, 46, 2, 47, 3] } };
    insertDrawings(db, [changed], { replaceAll: false });
    // Drawing 100 lies before the last computed one, and strokes already played may depend on it,
    // so continuing from the open predictions would keep stale results.
    expect(updateEngine(db, loadAllDrawings(db), { added: [changed], replacedAll: false })).toBe('full');
    // Read back from the database, because `history` lacks the changed drawing and runs past the
    // 301 stored ones.
    const expected = backtest(loadAllDrawings(db));
    expect(loadAllPredictions(db)).toEqual(expected);
    db.close();
  });

  it('answers change after a drawing is added (cached answers are dropped)', async () => {
    const db = await loaded(handArchive());
    const { app } = createTestApp({}, db);
    const strokes = async () => ((await callApi(app, '/predictions')).json['predictions'] as { date: string; strokes: number }[]).map((g) => [g.date, g.strokes]);
    // Asking before the import matters: it gives the app an answer that could go stale.
    expect(await strokes()).toEqual([
      ['2025-02-01', 0],
      ['2025-01-30', 1],
    ]);
    await addDrawings(db, [{ date: '2025-02-04', wheels: { BA: [1, 2, 3, 4, 5], CA: [6, 7, 8, 9, 10], FI: [11, 13, 14, 15, 16] } }]);
    // Has to come between the import and the next question, so that the app notices the new
    // drawings.
    app.revisions.check();
    // Both ages grow by one. The new day closes neither group and adds none of its own.
    expect(await strokes()).toEqual([
      ['2025-02-01', 1],
      ['2025-01-30', 2],
    ]);
    await app.close();
    db.close();
  });
});

describe("the engine's news for notifications", () => {
  // A date given twice counts once: 2025-02-01 adds a single prediction. In that same case the one
  // win is Diametrale's of 2025-01-16.
  it.each([
    [['2025-01-04'], { predictions: 2, winnings: 0 }],
    [['2025-01-09'], { predictions: 0, winnings: 1 }],
    [['2025-01-16', '2025-02-01', '2025-02-01'], { predictions: 1, winnings: 1 }],
    [[], { predictions: 0, winnings: 0 }],
  ])('counts the predictions computed from, and come true at, %j', (dates, expected) => {
    const db = openDatabase(':memory:');
    expect(planEngine(db, handArchive(), { added: [], replacedAll: true }).news(dates)).toEqual(expected);
    db.close();
  });

  it('tells the same after an incremental run as after a full one', async () => {
    const archive = handArchive();
    const last = archive.at(-1)!;
    const db = await loaded(archive.slice(0, -1));
    const plan = planEngine(db, archive, { added: [last], replacedAll: false });
    // Without this check the comparison below could pit one full run against another and prove
    // nothing.
    expect(plan.mode).toBe('incremental');
    const fresh = openDatabase(':memory:');
    expect(plan.news([last.date])).toEqual(planEngine(fresh, archive, { added: [], replacedAll: true }).news([last.date]));
    db.close();
    fresh.close();
  });
});
