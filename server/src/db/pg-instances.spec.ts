/*
 * Exercises two stores opened on the same PostgreSQL database, where what one writes has to reach
 * or restrain the other. The tests cover three kinds of cooperation: a published revision
 * announced to the other instance, a lock that keeps a recompute from running twice, and push
 * messages claimed under a lease that outlives the process holding it. Each test gets its own
 * database and its own pair of stores, so revisions start from zero every time. The whole suite is
 * skipped when no cluster URL is configured.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../config';
import type { Drawing } from '../domain/drawing';
import { silentLog } from '../log';
import { announcementMessages } from '../push/announcements';
import { deliverPush } from '../push/delivery';
import type { DeliveryOutcome, Notifier } from '../push/notifier';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { lastDrawing, loadAllDrawings } from './drawings';
import { openPgStore, type PgStore } from './pg-store';
import { replicaFromRows } from './replica';

const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } };
const NOW = new Date('2026-07-30T20:00:00Z');
/** What an instance serves now: the revision it reads, as a synchronous database. */
const snapshot = async (store: PgStore) => replicaFromRows((await store.readRevision()).tables);

const FACTS = JSON.stringify({ drawingDate: D1.date, drawings: 1, predictions: 0, winnings: 0 });

/** Two instances, A and B, on one PostgreSQL database. */
describe.skipIf(pgClusterUrl() === null)('two instances on one PostgreSQL database', () => {
  let url: string;
  let drop: () => Promise<void>;
  let a: PgStore;
  let b: PgStore;
  beforeEach(async () => {
    // The parentheses make this a destructuring assignment to the outer variables; a statement
    // starting with a brace would be parsed as a block. The URL must be known before either store
    // opens.
    ({ url, drop } = await pgDatabase());
    [a, b] = await Promise.all([openPgStore(url), openPgStore(url)]);
  });
  afterEach(async () => {
    // Both stores close before the drop, because PostgreSQL by default refuses to drop a database
    // that still has connections.
    await Promise.all([a.close(), b.close()]);
    await drop();
  });

  it('B hears of the drawing A publishes and serves it', async () => {
    let heard!: (revision: number) => void;
    // The promise executor runs at once, so `heard` is assigned before the listener below can call
    // it.
    const notified = new Promise<number>((r) => (heard = r));
    const stop = await b.onRevision((revision) => heard(revision));
    expect(lastDrawing(await snapshot(b))).toBeNull();
    // The base is the state of a new database: revision 0 from the schema and -1 for never
    // computed. With `bump` the publish moves it to revision 1, the number B is told.
    await a.publish({ revision: 0, computedRevision: -1 }, { drawings: { mode: 'replaceAll', list: [D1] }, documents: [['/doc', { n: 1 }]] }, { bump: true, now: NOW });
    expect(await notified).toBe(1);
    expect(lastDrawing(await snapshot(b))).toEqual(D1);
    expect(await b.cacheStamp()).toBe(await a.cacheStamp());
    await stop();
  });

  it('a recompute both start runs once', async () => {
    await a.publish({ revision: 0, computedRevision: -1 }, { drawings: { mode: 'replaceAll', list: [D1] } }, { bump: true, now: NOW });
    // A revision whose derived data lag behind (written by an older version).
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // The publish left revision 1, so a computed revision of 0 makes the derived data one behind
    // for both instances.
    await admin.query("UPDATE meta SET value = '0' WHERE key = 'computed_revision'");
    await admin.end();

    const runs: string[] = [];
    const recompute = (name: string, store: PgStore) =>
      store.withRecomputeLock(async () => {
        // The state is read inside the lock. Whichever instance enters second then sees computed 1
        // equal to revision 1 and returns; a state read before locking would let both run.
        const base = await store.state();
        if (base.computedRevision === base.revision) return;
        runs.push(name);
        const drawings = loadAllDrawings(await snapshot(store));
        // Without a bump the revision stays 1 and only the computed revision catches up, which
        // gives the 1 and 1 expected below.
        await store.publish(base, { documents: [['/count', { drawings: drawings.length }]] }, { bump: false, now: NOW });
      });
    await Promise.all([recompute('A', a), recompute('B', b)]);
    expect(runs).toHaveLength(1);
    expect(await b.state()).toEqual({ revision: 1, computedRevision: 1 });
  });

  it('an instance killed with SIGKILL during the fan-out loses no message and none is sent twice', async () => {
    const tokens = ['t1', 't2', 't3'];
    for (const t of tokens) await a.saveRegistration({ token: t, platforms: ['android'], fcm: true, version: '2.0.0' }, NOW);
    await a.publish(
      { revision: 0, computedRevision: -1 },
      { drawings: { mode: 'replaceAll', list: [D1] }, announcement: { drawingDate: D1.date, facts: FACTS } },
      { bump: true, now: NOW },
    );

    // Instance A's delivery, in its own process, killed once it has claimed the batch.
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(PROJECT_ROOT, 'server/src/testing/deliver-push.ts')], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, QNT_DATABASE_URL: url, QNT_TEST_CRASH_AT: 'push-claimed' },
      stdio: 'ignore',
    });
    const signal = await new Promise<NodeJS.Signals | null>((r) => child.on('close', (_code, sig) => r(sig)));
    // SIGKILL cannot be caught, so the child had no chance to release its claim. Checking the
    // signal also rules out a child that simply ended or failed early.
    expect(signal).toBe('SIGKILL');

    const delivered: string[] = [];
    const recording: Notifier = {
      name: 'recording',
      // The comma expression records the token and then yields 'sent', giving one outcome per
      // message in the same order.
      deliver: async (messages) => messages.map((m): DeliveryOutcome => (delivered.push(m.token), 'sent')),
    };
    // B leaves A's claim alone while its lease runs, then takes it over.
    expect(await deliverPush(b, recording, silentLog)).toMatchObject({ queued: 0, sent: 0 });
    // A clock 61 seconds ahead takes the place of waiting for the lease to run out.
    const afterLease = new Date(Date.now() + 61_000);
    expect(await deliverPush(b, recording, silentLog, { now: () => afterLease })).toMatchObject({ sent: 3 });
    expect(await deliverPush(a, recording, silentLog, { now: () => afterLease })).toMatchObject({ sent: 0 });
    // Three tokens in, exactly three out: a lost message would shorten the list and a repeated one
    // would lengthen it. Sorting leaves the delivery order out of the test.
    expect(delivered.sort()).toEqual(tokens);
    expect(announcementMessages(tokens, FACTS)).toHaveLength(3);
  });
});
