/*
 * Admits a request only when every counter it falls under still has room in its current window,
 * and then counts it in all of them.
 */
import { type Db, stmt } from './database';
import { type LimitCounter, limitWindow } from './store';

/** The request limits of the SQLite file (see `Store.takeLimits`): one write transaction, so processes take turns. */
export function takeLimitsIn(db: Db, counters: readonly LimitCounter[], now: Date): boolean {
  return db
    .transaction(() => {
      stmt(db, 'DELETE FROM request_counts WHERE expires_at <= ?').run(now.toISOString());
      const windows = counters.map((counter) => ({ counter, window: limitWindow(counter, now) }));
      const count = stmt(db, 'SELECT count FROM request_counts WHERE key = ? AND window_start = ?').pluck();
      // Every window is checked before any is incremented, so a refused request uses up no quota.
      // With max 3, stored counts 0 to 2 pass and 3 refuses.
      if (windows.some(({ counter, window }) => ((count.get(counter.key, window.start) as number | undefined) ?? 0) >= counter.max)) return false;
      const add = stmt(
        db,
        `INSERT INTO request_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1`,
      );
      for (const { counter, window } of windows) add.run(counter.key, window.start, window.end);
      return true;
    })
    .immediate();
}
