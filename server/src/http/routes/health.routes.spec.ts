/*
 * Takes one app through three states in order: nothing computed yet, one drawing inserted and
 * recomputed, and database closed. Each step builds on the one before.
 */
import { describe, expect, it } from 'vitest';
import { insertDrawings } from '../../db';
import { silentLog } from '../../log';
import { recompute } from '../../revisions/recompute';
import { createTestApp } from '../../testing/test-app';

describe('GET /health', () => {
  it('answers the revision served and whether its derived data are complete; 503 once the database is gone', async () => {
    const { app, db } = createTestApp();
    const health = async () => {
      const res = await app.inject({ method: 'GET', url: '/health' });
      return [res.statusCode, res.json()];
    };
    try {
      expect(await health()).toEqual([200, { status: 'ok', store: 'sqlite', revision: 0, computed_revision: -1, up_to_date: false, pid: process.pid }]);
      // The insert moves the revision from 0 to 1; `recompute` then brings `computed_revision`
      // level with it, which is what makes `up_to_date` true.
      insertDrawings(db, [{ date: '2026-07-28', wheels: { BA: [1, 2, 3, 4, 5] } }], { replaceAll: true });
      await recompute(db, silentLog);
      expect(await health()).toEqual([200, expect.objectContaining({ status: 'ok', revision: 1, computed_revision: 1, up_to_date: true })]);
      db.close();
      expect(await health()).toEqual([503, expect.objectContaining({ status: 'error', up_to_date: false })]);
    } finally {
      await app.close();
      // The test closes the database itself midway, so this closes it only when an earlier
      // expectation failed.
      if (db.open) db.close();
    }
  });
});
