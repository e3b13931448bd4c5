import { type Db, stmt } from '../db';
import { insertAnnouncement } from '../db/push-tables';
import type { OutboxMessage } from '../db/store';
import type { Drawing } from '../domain/drawing';
import { buildMessages, type NotificationFacts } from './messages';

/** Meta key: the latest drawing date already queued for announcement, so none is announced twice. */
export { ANNOUNCED_KEY } from '../db/sqlite-store';

/**
 * What to announce after a change of the drawings: something only when the drawings just added
 * include a new latest drawing other than the last one announced (never for a full import or a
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
  // Once per newly latest drawing. The date announced last may be later than this one when an
  // import took later dates away: this drawing is still news.
  if (announced === latest) return null;
  const addedDates = new Set(change.added.map((d) => d.date));
  const known = drawings.findLast((d) => !addedDates.has(d.date))?.date ?? '';
  const since = announced !== undefined && announced > known && announced < latest ? announced : known;
  const fresh = [...addedDates].filter((d) => d > since).sort();
  return { drawingDate: latest, drawings: fresh.length, ...news(fresh) };
}

/** Queues an announcement; called inside the transaction that publishes its drawing. */
export function recordAnnouncement(db: Db, facts: NotificationFacts, revision: number, now: Date): void {
  insertAnnouncement(db, facts.drawingDate!, JSON.stringify(facts), revision, now);
}

/** The outbox messages of one announcement: one per subscribed token and text. */
export function announcementMessages(tokens: readonly string[], facts: string): OutboxMessage[] {
  return buildMessages(tokens, JSON.parse(facts) as NotificationFacts).map((m) => ({
    token: m.token,
    collapseKey: m.collapseKey,
    title: m.title,
    body: m.body,
    data: JSON.stringify(m.data),
  }));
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
