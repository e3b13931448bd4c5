import { type Db, stmt } from '../db';
import type { PushRegistration } from './registration';

/** What the push registrations table holds for one device token. */
export interface StoredRegistration {
  token: string;
  platforms: string[];
  fcm: boolean;
  subscribed: boolean;
  version: string;
  createdAt: string;
  updatedAt: string;
}

interface Row {
  token: string;
  platforms: string;
  fcm: number;
  subscribed: number;
  version: string;
  created_at: string;
  updated_at: string;
}

/**
 * Records a registration ("/subscribe": subscribed true), or a withdrawal (false) which, unlike
 * "/unsubscribe", also stores a token never seen before (tests and inspection).
 */
export function saveRegistration(db: Db, reg: PushRegistration, subscribed: boolean, now = new Date()): void {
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
 * "/unsubscribe": withdraws a known token. An unknown token changes nothing, so withdrawals
 * cannot be used to fill the table. Returns whether a registration was withdrawn.
 */
export function withdrawRegistration(db: Db, reg: PushRegistration, now = new Date()): boolean {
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

export function countRegistrations(db: Db): number {
  return stmt(db, 'SELECT count(*) FROM push_registrations').pluck().get() as number;
}

export function getRegistration(db: Db, token: string): StoredRegistration | undefined {
  const row = stmt(db, 'SELECT * FROM push_registrations WHERE token = ?').get(token) as Row | undefined;
  return row && fromRow(row);
}

/** The tokens that want notifications, oldest registration first. */
export function subscribedTokens(db: Db): string[] {
  return stmt(db, 'SELECT token FROM push_registrations WHERE subscribed = 1 ORDER BY created_at, token').pluck().all() as string[];
}

/** Withdraws tokens that the push service reported as no longer valid. */
export function unsubscribeTokens(db: Db, tokens: readonly string[], now = new Date()): void {
  const update = stmt(db, 'UPDATE push_registrations SET subscribed = 0, updated_at = ? WHERE token = ?');
  db.transaction(() => {
    for (const t of tokens) update.run(now.toISOString(), t);
  })();
}

function fromRow(r: Row): StoredRegistration {
  return {
    token: r.token,
    platforms: JSON.parse(r.platforms) as string[],
    fcm: r.fcm === 1,
    subscribed: r.subscribed === 1,
    version: r.version,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}
