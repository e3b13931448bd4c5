/*
 * Follows `/status` through an empty database, a generated history and a real import, on one app,
 * so that each answer could be wrongly repeated from the cache of the step before.
 */
import { describe, expect, it } from 'vitest';
import { importArchive } from '../../revisions/writers';
import { insertDrawings, setHistoryGenerated } from '../../db';
import { generateHistory } from '../../db/seed';
import { silentLog } from '../../log';
import { callApi, createTestApp } from '../../testing/test-app';

describe('/status', () => {
  it('tells the app whether the history is demo data, and follows a later real import', async () => {
    const { app, db } = createTestApp();
    try {
      expect((await callApi(app, '/status')).json).toEqual({ status: 200, demo_history: false, last_drawing_date: null });

      setHistoryGenerated(db, true);
      insertDrawings(db, generateHistory('1871-02-01'), { replaceAll: true });
      // The drawings were written straight to the database, so the app is told to look for a new
      // revision; otherwise the empty-history answer cached above could be served again.
      app.revisions.check();
      expect((await callApi(app, '/status')).json).toEqual({ status: 200, demo_history: true, last_drawing_date: '1871-01-28' });

      // A real archive replacing the generated one: the cached answer must not outlive it.
      await importArchive(db, '2026/08/01\tBA\t46\t54\t36\t47\t1\n', { append: false }, silentLog);
      app.revisions.check();
      // Both fields must change: the import clears the demo mark and replaces the generated
      // drawings.
      expect((await callApi(app, '/status')).json).toEqual({ status: 200, demo_history: false, last_drawing_date: '2026-08-01' });
    } finally {
      await app.close();
      db.close();
    }
  });
});
