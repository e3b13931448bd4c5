/*
 * Measures how much a flood of push registrations from one address makes the database grow, and
 * what the next drawing then costs. An imported archive sets the starting size; the calls go
 * through the app in process, one after another, and the app is closed before a drawing is added
 * and its messages are delivered through an outbox notifier. The size is taken right after a WAL
 * checkpoint both times, so the two figures compare.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db';
import { formatArchive } from '../server/src/db/archive-format';
import { generateHistory } from '../server/src/db/seed';
import { buildApp } from '../server/src/http/app';
import { silentLog } from '../server/src/log';
import { deliverPush } from '../server/src/push/delivery';
import { OutboxNotifier } from '../server/src/push/notifier';
import { MAX_TOKEN_LENGTH } from '../server/src/push/registration';
import { countRegistrations } from '../server/src/push/store';
import { addDrawing, importArchive } from '../server/src/revisions/writers';
import { testSettings } from '../server/src/testing/test-app';
import { ARCHIVE, readArchive } from './backend.bench';
import { type BenchRow, type BenchSection, ms } from './section';

/** The flood once measured against the unbounded backend: one client, 4 kB tokens. */
const FLOOD_CALLS = 36_945;
const GROWTH_TARGET_BYTES = 1024 * 1024;

/**
 * Push registration under a flood: the same number of `/subscribe` calls with 4 kB tokens from
 * one client, then the next drawing with its fan-out. The database file (with its WAL) is
 * measured before and after.
 */
export const floodSection: BenchSection = {
  name: 'flood',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-flood-'));
    const file = join(dir, 'flood.sqlite');
    const rows: BenchRow[] = [];
    const db = openDatabase(file, { busyTimeoutMs: 0 });
    // The WAL file may not exist, and then counts as zero.
    const size = () => [file, file + '-wal'].reduce((n, f) => n + (existsSync(f) ? statSync(f).size : 0), 0);
    try {
      // Without an archive the section still runs, on a generated history put in the same text
      // format.
      const text = existsSync(ARCHIVE) ? readArchive() : formatArchive(generateHistory());
      const imported = await importArchive(db, text, { append: false }, silentLog);
      if (!imported.ok) throw new Error('import failed');
      // Moves the WAL into the main file and empties it; otherwise the import's leftover log would
      // swell the starting size and hide growth.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const before = size();

      const app = buildApp(testSettings({ dbPath: file }), db, { logger: false });
      await app.ready();
      let refused = 0;
      const t0 = performance.now();
      for (let i = 0; i < FLOOD_CALLS; i++) {
        // Each call brings a different token of exactly MAX_TOKEN_LENGTH characters: call 42
        // starts with 00000042, and the rest is filled with f.
        const token = String(i).padStart(8, '0') + 'f'.repeat(MAX_TOKEN_LENGTH - 8);
        const res = await app.inject({
          method: 'POST',
          url: '/api/qntsrv/subscribe',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ version: '2.0.0', type: '["android"]', token, fcm: true }),
          remoteAddress: '203.0.113.7',
        });
        // Refusals are counted by the status in the body, not by the HTTP code.
        if ((res.json() as { status: number }).status === 429) refused++;
      }
      const floodMs = performance.now() - t0;
      await app.close();

      const next = new Date(imported.last + 'T12:00:00Z');
      // A day past the month's end rolls over: 2024-12-30 becomes December 32, that is 2025-01-01.
      next.setUTCDate(next.getUTCDate() + 2);
      const added = await addDrawing(db, { date: next.toISOString().slice(0, 10), wheels: { BA: [1, 2, 3, 4, 5] } }, { replace: false }, silentLog);
      if (!added.ok) throw new Error(added.error);
      const run = await deliverPush(db, new OutboxNotifier(), silentLog);
      db.pragma('wal_checkpoint(TRUNCATE)');
      // Covers whatever the new drawing and its fan-out wrote as well, not the registrations
      // alone.
      const growth = size() - before;

      rows.push({ measure: `${FLOOD_CALLS} /subscribe, 4 kB tokens, one client`, value: `${ms(floodMs, 0)}; refused ${refused}; stored ${countRegistrations(db)}` });
      rows.push({ measure: 'next drawing: recompute + fan-out', value: `${ms(added.recompute.ms, 0)}; messages ${run.queued}` });
      rows.push({
        measure: 'database growth (file + WAL)',
        value: `${(before / 1e6).toFixed(1)} MB -> ${((before + growth) / 1e6).toFixed(1)} MB (+${(growth / 1024).toFixed(0)} kB)`,
        target: `< ${GROWTH_TARGET_BYTES / 1024 / 1024} MB`,
        ok: growth < GROWTH_TARGET_BYTES,
      });
      return rows;
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
