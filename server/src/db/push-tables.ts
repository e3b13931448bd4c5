/*
 * Runs the push queue on SQLite: an announcement is stored with its drawing, expanded into one
 * outbox row per message, claimed for a limited time, then settled and finally pruned. The
 * functions take the open database and work synchronously. SQLite admits one writer at a time, so
 * expansion, settlement and pruning run in immediate transactions, which take the write lock at
 * the start, and no row locks are needed between processes.
 */
import { type Db, stmt } from './database';
import type { ClaimedMessage, OutboxMessage, RegistrationRecord, Settlement } from './store';

/** The push tables of the SQLite file: announcements, the outbox queue, registrations. */

/** Queues an announcement; called inside the transaction that publishes its drawing. */
export function insertAnnouncement(db: Db, drawingDate: string, facts: string, revision: number, now: Date): void {
  // Replacing the row of a date already announced also resets expanded_at to NULL, so that date is
  // expanded again.
  stmt(db, 'INSERT OR REPLACE INTO push_announcements (drawing_date, facts, revision, created_at, expanded_at) VALUES (?, ?, ?, ?, NULL)').run(
    drawingDate,
    facts,
    revision,
    now.toISOString(),
  );
}

/**
 * Returns the number of messages queued. The marks and the messages commit together, so if build
 * throws, the announcements stay pending for the next call.
 */
export function expandAnnouncementsIn(db: Db, build: (tokens: readonly string[], facts: string) => OutboxMessage[], now: Date): number {
  return db
    .transaction(() => {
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
      // Read once, so the announcements expanded in this call go to the same set of tokens.
      const tokens = subscribedTokensIn(db);
      let queued = 0;
      for (const a of pending) {
        // Claimed with the update itself, so that two processes never both expand it.
        if (stmt(db, 'UPDATE push_announcements SET expanded_at = ? WHERE drawing_date = ? AND expanded_at IS NULL').run(at, a.drawing_date).changes === 0) continue;
        for (const m of build(tokens, a.facts)) {
          insert.run(m.token, m.collapseKey, m.title, m.body, m.data, at, a.drawing_date, at);
          queued++;
        }
      }
      return queued;
    })
    .immediate();
}

/**
 * Selecting and leasing happen in a single UPDATE, so two processes cannot take the same row. A
 * message whose lease has run out is claimed again, with attempts one higher.
 */
export function claimOutboxIn(db: Db, now: Date, leaseMs: number, size: number): ClaimedMessage[] {
  const at = now.toISOString();
  const rows = stmt(
    db,
    `UPDATE push_outbox SET lease_until = ?, attempts = attempts + 1
     WHERE id IN (SELECT id FROM push_outbox
                  WHERE delivered_at IS NULL AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
                  ORDER BY id LIMIT ?)
     RETURNING id, token, collapse_key, title, body, data, attempts`,
  ).all(new Date(now.getTime() + leaseMs).toISOString(), at, at, size) as {
    id: number;
    token: string;
    collapse_key: string;
    title: string;
    body: string;
    data: string;
    attempts: number;
  }[];
  // SQLite does not guarantee the order of RETURNING rows, so the id order is restored here.
  return rows.map((r) => ({ id: r.id, token: r.token, collapseKey: r.collapse_key, title: r.title, body: r.body, data: r.data, attempts: r.attempts })).sort((a, b) => a.id - b.id);
}

/**
 * The time is the same for the whole batch, and the batch is one transaction: either every
 * settlement is stored or none is.
 */
export function settleOutboxIn(db: Db, settlements: readonly Settlement[], now: Date): void {
  const at = now.toISOString();
  const done = stmt(db, 'UPDATE push_outbox SET delivered_at = ?, outcome = ?, lease_until = NULL WHERE id = ?');
  const later = stmt(db, 'UPDATE push_outbox SET next_attempt_at = ?, lease_until = NULL WHERE id = ?');
  db.transaction(() => {
    for (const s of settlements) {
      if ('outcome' in s) done.run(at, s.outcome, s.id);
      else later.run(s.retryAt.toISOString(), s.id);
    }
  }).immediate();
}

/**
 * Age is judged by delivered_at, which is set for any final outcome, so messages waiting for a
 * retry are kept. Deleted announcements are not part of the returned count.
 */
export function pruneOutboxIn(db: Db, before: Date): number {
  const at = before.toISOString();
  return db
    .transaction(() => {
      const n = stmt(db, 'DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at < ?').run(at).changes;
      stmt(db, 'DELETE FROM push_announcements WHERE expanded_at IS NOT NULL AND expanded_at < ?').run(at);
      return n;
    })
    .immediate();
}

/**
 * The caller decides whether the token ends up subscribed. A known token keeps its created_at, and
 * the booleans are stored as 1 and 0, the form the subscribed = 1 query expects.
 */
export function saveRegistrationIn(db: Db, reg: RegistrationRecord, subscribed: boolean, now: Date): void {
  const at = now.toISOString();
  stmt(
    db,
    `INSERT INTO push_registrations (token, platforms, fcm, subscribed, version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET platforms = excluded.platforms, fcm = excluded.fcm,
       subscribed = excluded.subscribed, version = excluded.version, updated_at = excluded.updated_at`,
  ).run(reg.token, JSON.stringify(reg.platforms), reg.fcm ? 1 : 0, subscribed ? 1 : 0, reg.version, at, at);
}

/**
 * False means the token was unknown; no row is created for it.
 */
export function withdrawRegistrationIn(db: Db, reg: RegistrationRecord, now: Date): boolean {
  return (
    stmt(db, 'UPDATE push_registrations SET subscribed = 0, platforms = ?, fcm = ?, version = ?, updated_at = ? WHERE token = ?').run(
      JSON.stringify(reg.platforms),
      reg.fcm ? 1 : 0,
      reg.version,
      now.toISOString(),
      reg.token,
    ).changes > 0
  );
}

/** The tokens that want notifications, oldest registration first. */
export function subscribedTokensIn(db: Db): string[] {
  // pluck yields the bare first column, so the result is a list of strings rather than row
  // objects.
  return stmt(db, 'SELECT token FROM push_registrations WHERE subscribed = 1 ORDER BY created_at, token').pluck().all() as string[];
}

export function unsubscribeTokensIn(db: Db, tokens: readonly string[], now: Date): void {
  const update = stmt(db, 'UPDATE push_registrations SET subscribed = 0, updated_at = ? WHERE token = ?');
  // One transaction spares a separate commit per token; unknown tokens simply match no row.
  db.transaction(() => {
    for (const t of tokens) update.run(now.toISOString(), t);
  })();
}
