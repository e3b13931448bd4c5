/*
 * Runs one set of tests against both store implementations, so that SQLite and PostgreSQL are held
 * to the same behaviour. Each entry of STORES opens a new database and returns an Opened, through
 * which a test gets the store, further stores on the same data, and a synchronous view of what is
 * committed. The hooks open it before each test and clean it up afterwards, so every test starts
 * from revision 0 and computedRevision -1. Races are provoked by calling two stores inside one
 * Promise.all, and time is passed in as fixed dates, so no test waits for a lease or window to run
 * out. The PostgreSQL tests are skipped when no cluster is configured.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drawing } from '../domain/drawing';
import { randomBytes } from 'node:crypto';
import { ensureVapidKeys, serverVapidKeys, storedVapidKeys, VAPID_META_KEY } from '../push/vapid';
import { NO_SECRET_KEY_WARNING, type SecretKeySettings } from '../secrets';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { type Db, openDatabase } from './database';
import { documentBody } from './documents';
import { drawingsInRange, lastDrawing, loadAllDrawings } from './drawings';
import { getMeta } from './meta';
import { openPgStore, type PgStore } from './pg-store';
import { replicaFromRows } from './replica';
import { PG_MIGRATIONS } from './pg-schema';
import { sqliteStore } from './sqlite-store';
import type { OutboxMessage, RevisionChanges, Store } from './store';

/**
 * Has two wheels so that replacing one wheel and replacing the whole date give different results.
 */
const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5], RN: [6, 7, 8, 9, 10] } };
const D2: Drawing = { date: '2026-07-30', wheels: { CA: [11, 12, 13, 14, 15] } };
/**
 * Falls exactly on a minute, which makes it the start of a 60-second limit window.
 */
const NOW = new Date('2026-07-30T20:00:00Z');

/**
 * What a test needs from one opened database, whichever engine is behind it.
 */
interface Opened {
  store: Store;
  /** A second store on the same database (another instance, or a command). */
  other: () => Promise<Store>;
  /** What the store holds now, read as the server reads a revision: a synchronous database. */
  snapshot: () => Promise<Db>;
  /** The settings of a server on this database, without QNT_SECRET_KEY. */
  settings: SecretKeySettings;
  /**
   * Closes whatever the test opened, then removes the database.
   */
  cleanup: () => Promise<void>;
}

/**
 * Holds functions rather than opened stores, so nothing is created while the tests are being
 * collected.
 */
const STORES: [name: string, open: () => Promise<Opened>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qnt-store-'));
      const file = join(dir, 'db.sqlite');
      // With no busy timeout SQLite reports a held lock at once, so contention on this connection
      // goes to retryWhenBusy instead of blocking the thread that both stores share.
      const opened: Store[] = [sqliteStore(openDatabase(file, { busyTimeoutMs: 0 }))];
      const readers: Db[] = [];
      return {
        store: opened[0]!,
        // A separate connection gets a separate SqliteStore, so the two share nothing but the
        // file. It is recorded in opened for cleanup.
        other: async () => {
          const s = sqliteStore(openDatabase(file));
          opened.push(s);
          return s;
        },
        // Opens a new connection on each call, so it shows committed data rather than anything
        // held by the store under test.
        snapshot: async () => {
          const db = openDatabase(file);
          readers.push(db);
          return db;
        },
        settings: { secretKey: null, dbPath: file, databaseUrl: null },
        cleanup: async () => {
          // Connections close before the directory is deleted, because some platforms refuse to
          // remove a file that is still open.
          for (const s of opened) await s.close();
          for (const db of readers) db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'postgres',
    async () => {
      const { url, drop } = await pgDatabase();
      const opened: PgStore[] = [await openPgStore(url)];
      return {
        store: opened[0]!,
        other: async () => {
          const s = await openPgStore(url);
          opened.push(s);
          return s;
        },
        // Loads the rows of the current revision into a synchronous replica, so the same query
        // helpers can check both engines. It is a copy: a later publish needs a new snapshot.
        snapshot: async () => replicaFromRows((await opened[0]!.readRevision()).tables),
        settings: { secretKey: null, dbPath: ':memory:', databaseUrl: url },
        cleanup: async () => {
          // All stores close first, so none is still using the database when it is dropped.
          for (const s of opened) await s.close();
          await drop();
        },
      };
    },
  ],
];

const message = (token: string): OutboxMessage => ({ token, collapseKey: 'home', title: 'Nuova estrazione', body: 'b', data: '{"collapse_key":"home"}' });
const reg = (token: string) => ({ token, platforms: ['android'], fcm: true, version: '2.0.0' });

describe.each(STORES)('the %s store', (name, open) => {
  // SQLite needs no setup; PostgreSQL depends on a cluster URL being configured.
  const available = name === 'sqlite' || pgClusterUrl() !== null;
  let s: Opened;
  beforeEach(async () => {
    if (available) s = await open();
  });
  afterEach(async () => {
    if (available) await s.cleanup();
  });

  it.skipIf(!available)('starts migrated and empty; a second instance does not migrate again', async () => {
    // The -1 says that nothing is computed yet even for revision 0, and the first publish must
    // name this pair as its base.
    expect(await s.store.state()).toEqual({ revision: 0, computedRevision: -1 });
    const second = await s.other();
    expect(await second.state()).toEqual({ revision: 0, computedRevision: -1 });
    // The version equals the number of migrations, so adding one needs no change here.
    if (name === 'postgres') expect(await (second as Awaited<ReturnType<typeof openPgStore>>).schemaVersion()).toBe(PG_MIGRATIONS.length);
  });

  it.skipIf(!available)('publishes drawings, documents and the revision in one go, refusing a stale base', async () => {
    const { store } = s;
    const stamp0 = await store.cacheStamp();
    const first: RevisionChanges = { drawings: { mode: 'replaceAll', list: [D1] }, documents: [['/doc', { n: 1 }]] };
    // The base matches the empty store, so the bump takes revision 0 to 1 and computedRevision
    // follows from -1 to 1.
    expect(await store.publish({ revision: 0, computedRevision: -1 }, first, { bump: true, now: NOW })).toBe(1);
    expect(await store.state()).toEqual({ revision: 1, computedRevision: 1 });
    expect(loadAllDrawings(await s.snapshot())).toEqual([D1]);
    expect(JSON.parse(documentBody(await s.snapshot(), '/doc')!)).toEqual({ n: 1 });
    const stamp1 = await store.cacheStamp();
    expect(stamp1).not.toBe(stamp0);

    // Another writer's base is stale now: nothing of it is written.
    const stale: RevisionChanges = { drawings: { mode: 'replaceAll', list: [D2] }, documents: [['/doc', { n: 2 }]] };
    // The counters now stand at 1/1, so a base of 0/-1 is refused before any write.
    expect(await store.publish({ revision: 0, computedRevision: -1 }, stale, { bump: true, now: NOW })).toBeNull();
    expect(loadAllDrawings(await s.snapshot())).toEqual([D1]);
    expect(await store.cacheStamp()).toBe(stamp1);
  });

  it.skipIf(!available)('writes drawings by date, by wheel, or whole with a backup first', async () => {
    const { store } = s;
    await store.publish({ revision: 0, computedRevision: -1 }, { drawings: { mode: 'replaceAll', list: [D1, D2] } }, { bump: true, now: NOW });
    // The steps build on one another: the first changes BA and keeps RN, the second drops both in
    // favour of FI, the third removes D1 altogether.
    const steps: [RevisionChanges['drawings'], Drawing[]][] = [
      [{ mode: 'replaceWheels', list: [{ date: D1.date, wheels: { BA: [9, 8, 7, 6, 5] } }] }, [{ date: D1.date, wheels: { BA: [9, 8, 7, 6, 5], RN: [6, 7, 8, 9, 10] } }, D2]],
      [{ mode: 'replaceDates', list: [{ date: D1.date, wheels: { FI: [1, 2, 3, 4, 5] } }] }, [{ date: D1.date, wheels: { FI: [1, 2, 3, 4, 5] } }, D2]],
      [{ mode: 'replaceAll', list: [D2], backupFirst: true }, [D2]],
    ];
    for (const [drawings, expected] of steps) {
      // Read again for each step, because the previous publish has made the earlier base stale.
      const base = await store.state();
      expect(await store.publish(base, { drawings }, { bump: true, now: NOW })).toBe(base.revision + 1);
      expect(loadAllDrawings(await s.snapshot())).toEqual(expected);
    }
    const db = await s.snapshot();
    expect(lastDrawing(db)).toEqual(D2);
    expect(drawingsInRange(db, '2026-07-29', '2026-07-31')).toEqual([D2]);
  });

  describe('the VAPID key pair', () => {
    // One random key for the whole group, standing for instances that are configured alike.
    const secret = randomBytes(32);
    // Warnings and errors land in the same list, so comparing lines also proves that nothing else
    // was logged.
    const log = () => {
      const lines: string[] = [];
      return { lines, warn: (m: string) => void lines.push(m), error: (m: string) => void lines.push(m) };
    };

    it.skipIf(!available)('two instances with the same secret key starting together keep one pair, the same ever after, stored sealed', async () => {
      const other = await s.other();
      // Either instance may store its pair first; the other has to return that one and discard its
      // own.
      const [a, b] = await Promise.all([ensureVapidKeys(s.store, secret), ensureVapidKeys(other, secret)]);
      expect(a).toEqual(b);
      expect(await ensureVapidKeys(s.store, secret)).toEqual(a);
      expect(await storedVapidKeys(other, secret)).toEqual(a);
      const stored = (await s.store.getMeta(VAPID_META_KEY))!;
      expect(stored).toContain(a.publicKey);
      expect(stored).not.toContain(a.privateKey);
      // The key is looked for as hex too, since its raw bytes could be stored in another encoding
      // than the base64url text.
      expect(stored).not.toContain(Buffer.from(a.privateKey, 'base64url').toString('hex'));
      // A value already kept is never replaced.
      expect(await s.store.keepMeta(VAPID_META_KEY, '{}')).toBe(stored);
    });

    it.skipIf(!available)('under another secret key nothing crashes, no push is offered and the stored pair stays for the right key', async () => {
      const made = await ensureVapidKeys(s.store, secret);
      const stored = await s.store.getMeta(VAPID_META_KEY);
      const l = log();
      const wrong = { ...s.settings, secretKey: randomBytes(32) };
      expect(await serverVapidKeys(await s.other(), wrong, l, true)).toBeNull();
      // Exactly one message is expected, so a second log line would fail the test as well.
      expect(l.lines).toEqual([expect.stringContaining('non si apre con la chiave attuale')]);
      expect(await s.store.getMeta(VAPID_META_KEY)).toBe(stored);
      // Opening the pair with the right key shows that the failed attempt did no lasting damage.
      expect(await storedVapidKeys(s.store, secret)).toEqual(made);
    });

    it.skipIf(!available)('a pair the previous version stored in the clear is sealed on first read, once across instances', async () => {
      const clear = { publicKey: 'BPublic-of-the-old-pair', privateKey: 'old-private-key-in-the-clear' };
      // Puts the pair in as plain JSON, before either instance has read it.
      await s.store.keepMeta(VAPID_META_KEY, JSON.stringify(clear));
      const other = await s.other();
      // Two first reads race to seal the same value through different functions, and both must
      // still return the original pair.
      expect(await Promise.all([storedVapidKeys(s.store, secret), ensureVapidKeys(other, secret)])).toEqual([clear, clear]);
      const stored = (await s.store.getMeta(VAPID_META_KEY))!;
      expect(stored).not.toContain(clear.privateKey);
      // The public key stays readable in the stored JSON; only the private one is hidden.
      expect(JSON.parse(stored)).toMatchObject({ publicKey: clear.publicKey });
      expect(await storedVapidKeys(other, secret)).toEqual(clear);
      // A value that is already sealed is left as it is: another read does not rewrite the text.
      expect(await s.store.getMeta(VAPID_META_KEY)).toBe(stored);
    });

    it.skipIf(!available)('without QNT_SECRET_KEY: a key file beside the SQLite file; no web push on the shared PostgreSQL, with one warning', async () => {
      const l = log();
      const keys = await serverVapidKeys(s.store, s.settings, l, true);
      if (name === 'sqlite') {
        // The second store has no secret key in its settings either, yet must arrive at the same
        // pair.
        expect(keys).toEqual(await serverVapidKeys(await s.other(), s.settings, l, false));
        expect(l.lines).toEqual([]);
      } else {
        expect(keys).toBeNull();
        expect(l.lines).toEqual([NO_SECRET_KEY_WARNING]);
        expect(NO_SECRET_KEY_WARNING).toContain('imposta QNT_SECRET_KEY');
        // Refusing web push must also leave no pair behind in the shared database.
        expect(await s.store.getMeta(VAPID_META_KEY)).toBeUndefined();
      }
    });
  });

  it.skipIf(!available)('expands an announcement exactly once, leases claimed messages, retries and prunes', async () => {
    const { store } = s;
    // The third token contains SQL, so it survives unchanged only if tokens are bound as
    // parameters.
    for (const t of ['a', 'b', "x');DROP TABLE push_outbox;--"]) await store.saveRegistration(reg(t), NOW);
    expect(await store.withdrawRegistration(reg('never-seen'), NOW)).toBe(false);
    expect(await store.withdrawRegistration(reg('b'), NOW)).toBe(true);
    expect(await store.subscribedTokens()).toEqual(['a', "x');DROP TABLE push_outbox;--"]);

    await store.publish(
      { revision: 0, computedRevision: -1 },
      { drawings: { mode: 'replaceAll', list: [D1] }, announcement: { drawingDate: D1.date, facts: '{}' } },
      { bump: true, now: NOW },
    );
    expect(getMeta(await s.snapshot(), 'push_announced_date')).toBe(D1.date);
    // One message per token; the facts are ignored because this test looks only at queueing.
    const build = (tokens: readonly string[]) => tokens.map(message);
    const other = await s.other();
    // Either store may win the race, so the counts are sorted: one queues both subscribed tokens,
    // the other finds nothing left.
    expect(await Promise.all([store.expandAnnouncements(build, NOW), other.expandAnnouncements(build, NOW)]).then((n) => n.sort())).toEqual([0, 2]);

    // Takes one of the two messages, so the second store must skip it and receive just the other.
    // Claiming raises attempts from 0 to 1.
    const claimed = await store.claimOutbox(NOW, 60_000, 1);
    const rest = await other.claimOutbox(NOW, 60_000, 10);
    expect([...claimed, ...rest].map((m) => [m.token, m.attempts])).toEqual([
      ['a', 1],
      ["x');DROP TABLE push_outbox;--", 1],
    ]);
    // Both messages are leased until NOW plus 60 seconds, so a claim at NOW finds none.
    expect(await store.claimOutbox(NOW, 60_000, 10)).toEqual([]);

    // One second on is well inside the 60-second lease, so claiming at this time works only if
    // settling with retryAt ended the lease.
    const later = new Date(NOW.getTime() + 1000);
    await store.settleOutbox(
      [
        { id: claimed[0]!.id, outcome: 'sent' },
        { id: rest[0]!.id, retryAt: later },
      ],
      NOW,
    );
    // The sent message is finished and the other is not due until later.
    expect(await store.claimOutbox(NOW, 60_000, 10)).toEqual([]);
    expect((await store.claimOutbox(later, 60_000, 10)).map((m) => [m.id, m.attempts])).toEqual([[rest[0]!.id, 2]]);

    // The limit is exclusive: something settled at NOW is not older than NOW, but it is one
    // millisecond later.
    expect(await store.pruneOutbox(NOW)).toBe(0);
    expect(await store.pruneOutbox(new Date(NOW.getTime() + 1))).toBe(1);
  });

  it.skipIf(!available)('counts request limits for every instance together, counting nothing past a maximum, in fixed windows', async () => {
    const { store } = s;
    const other = await s.other();
    const minute = (address: string) => ({ key: `a:${address}`, max: 3, windowMs: 60_000 });
    // Windows are counted from the epoch, so a window of 86,400,000 ms is one UTC day.
    const all = { key: 'all', max: 5, windowMs: 86_400_000 };
    // Both counters go in one call, so a request is counted on both or on neither.
    const take = (on: Store, address: string, at = NOW) => on.takeLimits([minute(address), all], at);
    // Taken at once from both instances: exactly the maximum passes.
    const first = await Promise.all([store, other, store, other, store].map((on) => take(on, '10.0.0.1')));
    // The address counter stops at 3 of 5, which leaves the overall counter at 3 as well. Two more
    // requests bring that to its maximum of 5, so the third one below is refused.
    expect(first.filter(Boolean)).toHaveLength(3);
    // Refused: nothing counted on the overall counter either, so another address still has 2.
    expect([await take(store, '10.0.0.2'), await take(other, '10.0.0.2'), await take(store, '10.0.0.3')]).toEqual([true, true, false]);
    // The next minute counts afresh for the address, the day's cap holds.
    const nextMinute = new Date(NOW.getTime() + 60_000);
    // The address has a new window, but the overall counter still stands at 5 of 5 for the day.
    expect(await take(other, '10.0.0.1', nextMinute)).toBe(false);
    // Midnight UTC opens a new daily window, so the overall counter starts from 0 and both
    // requests fit.
    const nextDay = new Date(Date.parse('2026-07-31T00:00:00Z'));
    expect(await Promise.all([take(store, '10.0.0.1', nextDay), take(other, '10.0.0.3', nextDay)])).toEqual([true, true]);
  });

  it.skipIf(!available)('reports its health with the revision', async () => {
    // The test name doubles as the expected store kind, so it must stay equal to the value
    // health() reports.
    expect(await s.store.health()).toEqual({ ok: true, store: name, revision: 0, computedRevision: -1 });
  });
});
