import { type Db, stmt } from '../db';
import type { Drawing } from '../domain/drawing';
import { buildMessages, type NotificationFacts } from './messages';
import { subscribedTokens } from './store';

/** Meta key: the latest drawing date already queued for announcement, so none is announced twice. */
export const ANNOUNCED_KEY = 'push_announced_date';

/**
 * What to announce after a change of the drawings: something only when the drawings just added
 * include a new latest drawing, later than the last one announced (never for a full import or a
 * recompute at start). The added days after everything already known (an append may bring
 * several) count for predictions and wins; an older day that came along is not news.
 */
export function planAnnouncement(
  drawings: readonly Drawing[],
  change: { added: readonly Drawing[] },
  announced: string | undefined,
  news: (dates: readonly string[]) => { predictions: number; winnings: number },
): NotificationFacts | null {
  const latest = drawings.at(-1)?.date;
  if (!latest || !change.added.some((d) => d.date === latest)) return null;
  if (announced !== undefined && announced >= latest) return null;
  const addedDates = new Set(change.added.map((d) => d.date));
  const known = drawings.findLast((d) => !addedDates.has(d.date))?.date ?? '';
  const since = announced !== undefined && announced > known ? announced : known;
  const fresh = [...addedDates].filter((d) => d > since).sort();
  return { drawingDate: latest, drawings: fresh.length, ...news(fresh) };
}

/** Queues an announcement; called inside the transaction that publishes its drawing. */
export function recordAnnouncement(db: Db, facts: NotificationFacts, revision: number, now: Date): void {
  stmt(db, 'INSERT OR REPLACE INTO push_announcements (drawing_date, facts, revision, created_at, expanded_at) VALUES (?, ?, ?, ?, NULL)').run(
    facts.drawingDate,
    JSON.stringify(facts),
    revision,
    now.toISOString(),
  );
}

/**
 * Turns every queued announcement into one outbox row per subscribed device and text, in one
 * transaction with marking it expanded: an announcement becomes messages exactly once, whatever
 * process does it and whenever a crash hits. Returns the number of messages queued.
 */
export function expandAnnouncements(db: Db, now: Date): number {
  const pending = stmt(db, 'SELECT drawing_date, facts FROM push_announcements WHERE expanded_at IS NULL ORDER BY drawing_date').all() as {
    drawing_date: string;
    facts: string;
  }[];
  if (pending.length === 0) return 0;
  const insert = stmt(
    db,
    `INSERT INTO push_outbox (token, collapse_key, title, body, data, created_at, announcement, next_attempt_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = now.toISOString();
  let queued = 0;
  const tokens = subscribedTokens(db);
  for (const a of pending) {
    // Claimed with the update itself, so that two processes never both expand it.
    if (stmt(db, 'UPDATE push_announcements SET expanded_at = ? WHERE drawing_date = ? AND expanded_at IS NULL').run(at, a.drawing_date).changes === 0) continue;
    for (const m of buildMessages(tokens, JSON.parse(a.facts) as NotificationFacts)) {
      insert.run(m.token, m.collapseKey, m.title, m.body, JSON.stringify(m.data), at, a.drawing_date, at);
      queued++;
    }
  }
  return queued;
}

export interface StoredAnnouncement {
  drawingDate: string;
  facts: NotificationFacts;
  revision: number;
  expanded: boolean;
}

export function listAnnouncements(db: Db): StoredAnnouncement[] {
  const rows = stmt(db, 'SELECT drawing_date, facts, revision, expanded_at FROM push_announcements ORDER BY drawing_date').all() as {
    drawing_date: string;
    facts: string;
    revision: number;
    expanded_at: string | null;
  }[];
  return rows.map((r) => ({ drawingDate: r.drawing_date, facts: JSON.parse(r.facts) as NotificationFacts, revision: r.revision, expanded: r.expanded_at !== null }));
}
