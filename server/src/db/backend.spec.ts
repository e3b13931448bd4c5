/*
 * Checks that `PgBackend` behaves like the SQLite file and that several instances can share one
 * PostgreSQL database. The same writers run on both backends and their reports and tables are
 * compared; then come writes that change nothing, two writes at once, and work begun on one
 * instance and finished on another. An instance answers from its own in-memory copy, so a test
 * must call `refresh()` before reading what another instance committed. Each test gets its
 * database from `pgDatabase` and fills it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drawing } from '../domain/drawing';
import { randomHistory } from '../engine/hand-archive.fixture';
import { silentLog } from '../log';
import { issueTicket } from '../operator/issue';
import { verifyRequest } from '../operator/verify';
import { announcementMessages } from '../push/announcements';
import { addDrawing, importArchive, restoreBackup } from '../revisions/writers';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { type Backend, PgBackend, SqliteBackend } from './backend';
import { formatArchive } from './archive-format';
import { type Db, openDatabase } from './database';
import { getRevision, lastDrawing } from '.';
import { COPIED_TABLES } from './replica';

/**
 * A fixed day, passed to the writers so the outcome doesn't depend on the clock. `APPENDED` falls
 * on this very day, the latest date that is not in the future.
 */
const TODAY = '2026-12-31';
const HISTORY = randomHistory(400, 7, '2024-01-02');
/**
 * Has to be earlier than 2026-12-29: the test of two writers counts the drawings after it and
 * expects just the two it added.
 */
const LAST = HISTORY.at(-1)!.date;
const NEXT: Drawing = { date: '2026-12-30', wheels: { BA: [1, 2, 3, 4, 5], NA: [6, 7, 8, 9, 10] } };
const APPENDED: Drawing = { date: '2026-12-31', wheels: { RM: [20, 30, 40, 50, 60] } };

/** Every row of the revision's tables, in a fixed order (the stamp's generation counter and the backups' instants aside). */
function dump(db: Db): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of COPIED_TABLES) {
    // Ordering by every column makes the result independent of insertion order, which may differ
    // between a file changed in place and a replica loaded from rows.
    const rows = db.prepare(`SELECT * FROM ${t.name} ORDER BY ${t.columns.map(([c]) => c).join(', ')}`).all() as Record<string, unknown>[];
    // `taken_at` is reduced to its type instead of being dropped, so a missing instant on one side
    // still shows as a difference.
    out[t.name] =
      t.name === 'meta'
        ? rows.filter((r) => r['key'] !== 'documents_generation')
        : // Each run takes its copy at its own instant.
          t.name === 'history_backups'
          ? rows.map((r) => ({ ...r, taken_at: typeof r['taken_at'] }))
          : rows;
  }
  return out;
}

/** The writers as an operator runs them, one after the other; each returns what it reported. */
const STEPS: [name: string, write: (db: Db) => Promise<unknown>][] = [
  ['import', (db) => importArchive(db, formatArchive(HISTORY), { append: false, today: TODAY }, silentLog)],
  ['add-drawing', (db) => addDrawing(db, NEXT, { replace: false, today: TODAY }, silentLog)],
  ['add-drawing --replace of one wheel', (db) => addDrawing(db, { date: NEXT.date, wheels: { NA: [11, 12, 13, 14, 15] } }, { replace: true, today: TODAY }, silentLog)],
  ['refused add-drawing', (db) => addDrawing(db, NEXT, { replace: false, today: TODAY }, silentLog)],
  ['import --append', (db) => importArchive(db, formatArchive([APPENDED]), { append: true, today: TODAY }, silentLog)],
  ['import --append of the same rows again', (db) => importArchive(db, formatArchive([APPENDED]), { append: true, today: TODAY }, silentLog)],
  ['import --force of a short file', (db) => importArchive(db, formatArchive(HISTORY.slice(0, 50)), { append: false, force: true, today: TODAY }, silentLog)],
  ['the same short file again', (db) => importArchive(db, formatArchive(HISTORY.slice(0, 50)), { append: false, force: true, today: TODAY }, silentLog)],
  ['restore', (db) => restoreBackup(db, silentLog)],
  ['restore 2, the history already in place', (db) => restoreBackup(db, silentLog, 2)],
];

// Without a cluster URL the whole group is skipped, so these tests passing on a machine without
// PostgreSQL says nothing about `PgBackend`.
describe.skipIf(pgClusterUrl() === null)('the writers on PostgreSQL', () => {
  let drop: () => Promise<void>;
  let url: string;
  const opened: Backend[] = [];
  // Each call opens a separate instance on the same database, with its own connections and its own
  // copy, as another server process would have.
  const pgBackend = async () => {
    const b = await PgBackend.open(url);
    opened.push(b);
    return b;
  };
  beforeEach(async () => {
    ({ url, drop } = await pgDatabase());
  });
  afterEach(async () => {
    // Backends are closed before the drop because PostgreSQL by default refuses to drop a database
    // that still has connections. `splice(0)` also empties the list, so the next test doesn't
    // close them again.
    await Promise.all(opened.splice(0).map((b) => b.close()));
    await drop();
  });

  // The steps build on one another, so their order matters, and comparing after each one names the
  // first step where the two backends part.
  it('write, step by step, the same revisions as on the SQLite file, and another instance reads them', async () => {
    const file = new SqliteBackend(openDatabase(':memory:'), ':memory:');
    opened.push(file);
    const writer = await pgBackend();
    const reader = await pgBackend();
    for (const [name, write] of STEPS) {
      const expected = await file.write(write);
      // Only the expected side goes through `withoutTimings`, since that is where `expect.any`
      // matchers have to stand.
      expect(await writer.write(write), name).toEqual(withoutTimings(expected));
      await reader.refresh();
      expect(dump(reader.db()), name).toEqual(dump(file.db()));
    }
    // Ten steps but six revisions: the refusal, the repeated append, the repeated short file and
    // the restore of a history already in place add none.
    expect(getRevision(reader.db())).toBe(6);
  }, 60_000);

  it.each<[string, (db: Db) => Promise<unknown>, object]>([
    ['a refusal', (db: Db) => addDrawing(db, { date: LAST, wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false, today: TODAY }, silentLog), { ok: false }],
    ['the same history again', (db: Db) => importArchive(db, formatArchive(HISTORY), { append: false, today: TODAY }, silentLog), { ok: true, unchanged: true, revision: 1 }],
    [
      'a drawing replaced by the same numbers',
      (db: Db) => addDrawing(db, { date: LAST, wheels: HISTORY.at(-1)!.wheels }, { replace: true, today: TODAY }, silentLog),
      { ok: true, revision: 1 },
    ],
  ])('%s commits nothing: the stamp stays and no instance reloads', async (_name, write, outcome) => {
    const writer = await pgBackend();
    await writer.write(STEPS[0]![1]);
    const reader = await pgBackend();
    // Taken after the first import is committed, so a change in it could come only from the write
    // under test.
    const stamp = await writer.store.cacheStamp();
    expect(await writer.write(write)).toMatchObject(outcome);
    expect(await writer.store.cacheStamp()).toBe(stamp);
    // False because the shared stamp still equals the one this reader loaded, so it keeps its
    // copy.
    expect(await reader.refresh()).toBe(false);
  });

  it('two instances adding drawings at once: both land, one revision each, never a lost update', async () => {
    const [a, b] = [await pgBackend(), await pgBackend()];
    await a.write(STEPS[0]![1]);
    const days: Drawing[] = [
      { date: '2026-12-29', wheels: { BA: [1, 2, 3, 4, 5] } },
      { date: '2026-12-30', wheels: { CA: [6, 7, 8, 9, 10] } },
    ];
    // Neither instance refreshes first. `write` loads a new copy once it holds the lock, so the
    // second writer starts from the first one's revision: 1 becomes 2, then 3.
    const outcomes = await Promise.all([a, b].map((inst, i) => inst.write((db) => addDrawing(db, days[i]!, { replace: false, today: TODAY }, silentLog))));
    // Either instance may get the lock first, hence the sort; a refused write would show up as
    // null.
    expect(outcomes.map((o) => (o.ok ? o.revision : null)).sort()).toEqual([2, 3]);
    // A third instance, opened after both writes, sees only what reached the shared database, not
    // what a writer holds in memory.
    const c = await pgBackend();
    expect(await c.store.state()).toEqual({ revision: 3, computedRevision: 3 });
    // The later date wins whichever write was committed first.
    expect(lastDrawing(c.db())).toEqual(days[1]);
    expect(c.db().prepare('SELECT count(*) FROM drawings WHERE date > ?').pluck().get(LAST)).toBe(2);
  });

  it('a new latest drawing is announced once, in the shared queue, and a demo ticket issued by one instance is verified by another', async () => {
    const [a, b] = [await pgBackend(), await pgBackend()];
    await a.write(STEPS[0]![1]);
    await a.store.saveRegistration({ token: 'tok-1', platforms: ['android'], fcm: true, version: '2.0.0' }, new Date());
    await a.write(STEPS[1]![1]);
    const queued = await b.store.expandAnnouncements(announcementMessages, new Date());
    // The other instance finds nothing left to expand, which is what keeps a device from being
    // notified twice when several servers run.
    expect(await a.store.expandAnnouncements(announcementMessages, new Date())).toBe(0);
    const claimed = await a.store.claimOutbox(new Date(), 60_000, 500);
    expect(claimed).toHaveLength(queued);
    expect(claimed.map((m) => [m.token, JSON.parse(m.data)])).toContainEqual(['tok-1', expect.objectContaining({ drawing_date: NEXT.date })]);

    const issued = await a.write((db) => issueTicket(db, { numbers: [1, 2], wheels: ['BA'], stakes: { Ambo: 100 }, drawDate: NEXT.date }, new Date('2026-12-30T21:00:00Z')));
    // Narrows the type for the lines below and, if issuing fails, reports the reasons instead of a
    // puzzling mismatch later.
    if (!issued.ok) throw new Error(issued.errors.join('; '));
    // The ticket was committed through the other instance; until this refresh, `b.db()` is still a
    // copy without it.
    await b.refresh();
    const { answer } = verifyRequest(b.db(), { qrCode: issued.qrText }, undefined, new Date('2026-12-31T10:00:00Z'));
    expect(answer).toMatchObject({ esito: 'OK', LOTTO: { scontrino: issued.ticket.receipt } });
  });
});

/** Reports carry timings, which differ from run to run. */
function withoutTimings(report: unknown): unknown {
  // The reviver visits every depth, so the timings of a nested recompute report are replaced too:
  // `{ writeMs: 3.2, rows: 5 }` comes to accept any number for `writeMs` but still needs 5 rows.
  return JSON.parse(JSON.stringify(report), (key, value: unknown) => (key === 'ms' || key === 'writeMs' ? expect.any(Number) : value));
}
