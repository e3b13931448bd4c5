import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drawing } from '../domain/drawing';
import { ensureVapidKeys, storedVapidKeys } from '../push/vapid';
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

const D1: Drawing = { date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5], RN: [6, 7, 8, 9, 10] } };
const D2: Drawing = { date: '2026-07-30', wheels: { CA: [11, 12, 13, 14, 15] } };
const NOW = new Date('2026-07-30T20:00:00Z');

interface Opened {
  store: Store;
  /** A second store on the same database (another instance, or a command). */
  other: () => Promise<Store>;
  /** What the store holds now, read as the server reads a revision: a synchronous database. */
  snapshot: () => Promise<Db>;
  cleanup: () => Promise<void>;
}

const STORES: [name: string, open: () => Promise<Opened>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qnt-store-'));
      const file = join(dir, 'db.sqlite');
      const opened: Store[] = [sqliteStore(openDatabase(file, { busyTimeoutMs: 0 }))];
      const readers: Db[] = [];
      return {
        store: opened[0]!,
        other: async () => {
          const s = sqliteStore(openDatabase(file));
          opened.push(s);
          return s;
        },
        snapshot: async () => {
          const db = openDatabase(file);
          readers.push(db);
          return db;
        },
        cleanup: async () => {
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
        snapshot: async () => replicaFromRows((await opened[0]!.readRevision()).tables),
        cleanup: async () => {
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
  const available = name === 'sqlite' || pgClusterUrl() !== null;
  let s: Opened;
  beforeEach(async () => {
    if (available) s = await open();
  });
  afterEach(async () => {
    if (available) await s.cleanup();
  });

  it.skipIf(!available)('starts migrated and empty; a second instance does not migrate again', async () => {
    expect(await s.store.state()).toEqual({ revision: 0, computedRevision: -1 });
    const second = await s.other();
    expect(await second.state()).toEqual({ revision: 0, computedRevision: -1 });
    if (name === 'postgres') expect(await (second as Awaited<ReturnType<typeof openPgStore>>).schemaVersion()).toBe(PG_MIGRATIONS.length);
  });

  it.skipIf(!available)('publishes drawings, documents and the revision in one go, refusing a stale base', async () => {
    const { store } = s;
    const stamp0 = await store.cacheStamp();
    const first: RevisionChanges = { drawings: { mode: 'replaceAll', list: [D1] }, documents: [['/doc', { n: 1 }]] };
    expect(await store.publish({ revision: 0, computedRevision: -1 }, first, { bump: true, now: NOW })).toBe(1);
    expect(await store.state()).toEqual({ revision: 1, computedRevision: 1 });
    expect(loadAllDrawings(await s.snapshot())).toEqual([D1]);
    expect(JSON.parse(documentBody(await s.snapshot(), '/doc')!)).toEqual({ n: 1 });
    const stamp1 = await store.cacheStamp();
    expect(stamp1).not.toBe(stamp0);

    // Another writer's base is stale now: nothing of it is written.
    const stale: RevisionChanges = { drawings: { mode: 'replaceAll', list: [D2] }, documents: [['/doc', { n: 2 }]] };
    expect(await store.publish({ revision: 0, computedRevision: -1 }, stale, { bump: true, now: NOW })).toBeNull();
    expect(loadAllDrawings(await s.snapshot())).toEqual([D1]);
    expect(await store.cacheStamp()).toBe(stamp1);
  });

  it.skipIf(!available)('writes drawings by date, by wheel, or whole with a backup first', async () => {
    const { store } = s;
    await store.publish({ revision: 0, computedRevision: -1 }, { drawings: { mode: 'replaceAll', list: [D1, D2] } }, { bump: true, now: NOW });
    const steps: [RevisionChanges['drawings'], Drawing[]][] = [
      [{ mode: 'replaceWheels', list: [{ date: D1.date, wheels: { BA: [9, 8, 7, 6, 5] } }] }, [{ date: D1.date, wheels: { BA: [9, 8, 7, 6, 5], RN: [6, 7, 8, 9, 10] } }, D2]],
      [{ mode: 'replaceDates', list: [{ date: D1.date, wheels: { FI: [1, 2, 3, 4, 5] } }] }, [{ date: D1.date, wheels: { FI: [1, 2, 3, 4, 5] } }, D2]],
      [{ mode: 'replaceAll', list: [D2], backupFirst: true }, [D2]],
    ];
    for (const [drawings, expected] of steps) {
      const base = await store.state();
      expect(await store.publish(base, { drawings }, { bump: true, now: NOW })).toBe(base.revision + 1);
      expect(loadAllDrawings(await s.snapshot())).toEqual(expected);
    }
    const db = await s.snapshot();
    expect(lastDrawing(db)).toEqual(D2);
    expect(drawingsInRange(db, '2026-07-29', '2026-07-31')).toEqual([D2]);
  });

  it.skipIf(!available)('two instances starting together keep one VAPID key pair, the same ever after', async () => {
    const other = await s.other();
    const [a, b] = await Promise.all([ensureVapidKeys(s.store), ensureVapidKeys(other)]);
    expect(a).toEqual(b);
    expect(await ensureVapidKeys(s.store)).toEqual(a);
    expect(await storedVapidKeys(other)).toEqual(a);
    // A value already kept is never replaced.
    expect(await s.store.keepMeta('push_vapid_keys', '{}')).toBe(JSON.stringify(a));
  });

  it.skipIf(!available)('expands an announcement exactly once, leases claimed messages, retries and prunes', async () => {
    const { store } = s;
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
    const build = (tokens: readonly string[]) => tokens.map(message);
    const other = await s.other();
    expect(await Promise.all([store.expandAnnouncements(build, NOW), other.expandAnnouncements(build, NOW)]).then((n) => n.sort())).toEqual([0, 2]);

    const claimed = await store.claimOutbox(NOW, 60_000, 1);
    const rest = await other.claimOutbox(NOW, 60_000, 10);
    expect([...claimed, ...rest].map((m) => [m.token, m.attempts])).toEqual([
      ['a', 1],
      ["x');DROP TABLE push_outbox;--", 1],
    ]);
    expect(await store.claimOutbox(NOW, 60_000, 10)).toEqual([]);

    const later = new Date(NOW.getTime() + 1000);
    await store.settleOutbox(
      [
        { id: claimed[0]!.id, outcome: 'sent' },
        { id: rest[0]!.id, retryAt: later },
      ],
      NOW,
    );
    expect(await store.claimOutbox(NOW, 60_000, 10)).toEqual([]);
    expect((await store.claimOutbox(later, 60_000, 10)).map((m) => [m.id, m.attempts])).toEqual([[rest[0]!.id, 2]]);

    expect(await store.pruneOutbox(NOW)).toBe(0);
    expect(await store.pruneOutbox(new Date(NOW.getTime() + 1))).toBe(1);
  });

  it.skipIf(!available)('counts request limits for every instance together, counting nothing past a maximum, in fixed windows', async () => {
    const { store } = s;
    const other = await s.other();
    const minute = (address: string) => ({ key: `a:${address}`, max: 3, windowMs: 60_000 });
    const all = { key: 'all', max: 5, windowMs: 86_400_000 };
    const take = (on: Store, address: string, at = NOW) => on.takeLimits([minute(address), all], at);
    // Taken at once from both instances: exactly the maximum passes.
    const first = await Promise.all([store, other, store, other, store].map((on) => take(on, '10.0.0.1')));
    expect(first.filter(Boolean)).toHaveLength(3);
    // Refused: nothing counted on the overall counter either, so another address still has 2.
    expect([await take(store, '10.0.0.2'), await take(other, '10.0.0.2'), await take(store, '10.0.0.3')]).toEqual([true, true, false]);
    // The next minute counts afresh for the address, the day's cap holds.
    const nextMinute = new Date(NOW.getTime() + 60_000);
    expect(await take(other, '10.0.0.1', nextMinute)).toBe(false);
    const nextDay = new Date(Date.parse('2026-07-31T00:00:00Z'));
    expect(await Promise.all([take(store, '10.0.0.1', nextDay), take(other, '10.0.0.3', nextDay)])).toEqual([true, true]);
  });

  it.skipIf(!available)('reports its health with the revision', async () => {
    expect(await s.store.health()).toEqual({ ok: true, store: name, revision: 0, computedRevision: -1 });
  });
});
