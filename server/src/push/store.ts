import { type Db, stmt } from '../db';
import { saveRegistrationIn, subscribedTokensIn, unsubscribeTokensIn, withdrawRegistrationIn } from '../db/push-tables';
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
  saveRegistrationIn(db, reg, subscribed, now);
}

/**
 * "/unsubscribe": withdraws a known token. An unknown token changes nothing, so withdrawals
 * cannot be used to fill the table. Returns whether a registration was withdrawn.
 */
export function withdrawRegistration(db: Db, reg: PushRegistration, now = new Date()): boolean {
  return withdrawRegistrationIn(db, reg, now);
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
  return subscribedTokensIn(db);
}

/** Withdraws tokens that the push service reported as no longer valid. */
export function unsubscribeTokens(db: Db, tokens: readonly string[], now = new Date()): void {
  unsubscribeTokensIn(db, tokens, now);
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
