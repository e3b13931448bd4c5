import type { Drawing } from '../domain/drawing';
import type { DrawingsWriteMode } from './drawings';

/** The revision counters every instance and command agree on. */
export interface RevisionState {
  revision: number;
  computedRevision: number;
}

/** What one revision publishes, as data, so that either store can write it in one transaction. */
export interface RevisionChanges {
  drawings?: { mode: DrawingsWriteMode; list: readonly Drawing[]; backupFirst?: boolean };
  /** Payloads (objects without "status") by path. */
  documents?: readonly (readonly [path: string, payload: object])[];
  /** A new latest drawing to announce: its day and the facts as JSON text. */
  announcement?: { drawingDate: string; facts: string };
}

export interface RegistrationRecord {
  token: string;
  platforms: readonly string[];
  fcm: boolean;
  version: string;
}

/** One outbox message as the announcer builds it from an announcement. */
export interface OutboxMessage {
  token: string;
  collapseKey: string;
  title: string;
  body: string;
  data: string;
}

export interface ClaimedMessage extends OutboxMessage {
  id: number;
  attempts: number;
}

export type Settlement = { id: number; outcome: 'sent' | 'rejected' | 'abandoned' } | { id: number; retryAt: Date };

/** One counter of a request limit: requests under `key`, at most `max` in each window of `windowMs`. */
export interface LimitCounter {
  key: string;
  max: number;
  windowMs: number;
}

/** The window of `counter` that `now` falls in: fixed windows from the epoch. */
export function limitWindow(counter: LimitCounter, now: Date): { start: string; end: string } {
  const start = Math.floor(now.getTime() / counter.windowMs) * counter.windowMs;
  return { start: new Date(start).toISOString(), end: new Date(start + counter.windowMs).toISOString() };
}

export interface StoreHealth {
  ok: boolean;
  store: 'sqlite' | 'postgres';
  revision: number;
  computedRevision: number;
  /** Why the database is not usable, when it is not. */
  error?: string;
}

/**
 * The storage of the backend: the embedded SQLite file (the default) or a PostgreSQL database that
 * several instances share. The layers above see only this; both implementations write a revision
 * in one transaction and bind every parameter.
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  state(): Promise<RevisionState>;
  /** Changes exactly when a whole revision (or a served document) is committed. */
  cacheStamp(): Promise<string>;
  getMeta(key: string): Promise<string | undefined>;
  /**
   * Stores `value` under `key` unless a value is there already, and resolves to the value that
   * stands: of several processes starting together, the first one's.
   */
  keepMeta(key: string, value: string): Promise<string>;
  /**
   * Replaces the value under `key` with `value` if it is still `expected`, and resolves to the
   * value that stands: of several processes rewriting it together, the first one's.
   */
  swapMeta(key: string, expected: string, value: string): Promise<string | undefined>;
  /**
   * Writes `changes` as one transaction, provided the stored counters still equal `base`; with
   * `bump` the revision goes to N+1, and `computed_revision` follows. Returns the revision written,
   * or null when another writer committed first (nothing is written then). Every instance
   * listening is told of the new revision.
   */
  publish(base: RevisionState, changes: RevisionChanges, options: { bump: boolean; now: Date }): Promise<number | null>;

  saveRegistration(reg: RegistrationRecord, now: Date): Promise<void>;
  /** Withdraws a known token; an unknown one changes nothing. */
  withdrawRegistration(reg: RegistrationRecord, now: Date): Promise<boolean>;
  /**
   * Counts one request on every counter, unless one of them is at its maximum in its current window:
   * then nothing is counted and the result is false. Kept in the store, so the limits hold for every
   * process and instance on it; windows that have ended are dropped.
   */
  takeLimits(counters: readonly LimitCounter[], now: Date): Promise<boolean>;
  subscribedTokens(): Promise<string[]>;
  unsubscribeTokens(tokens: readonly string[], now: Date): Promise<void>;
  /**
   * Turns each queued announcement, exactly once, into outbox messages built by `build` from the
   * subscribed tokens and the announcement's facts. Returns how many messages were queued.
   */
  expandAnnouncements(build: (tokens: readonly string[], facts: string) => OutboxMessage[], now: Date): Promise<number>;
  /** Claims up to `size` due messages for `leaseMs` (skipping those another instance holds). */
  claimOutbox(now: Date, leaseMs: number, size: number): Promise<ClaimedMessage[]>;
  settleOutbox(settlements: readonly Settlement[], now: Date): Promise<void>;
  /** Deletes delivered messages and expanded announcements older than `before`. */
  pruneOutbox(before: Date): Promise<number>;

  /**
   * Calls `listener` whenever another instance or command commits a revision (PostgreSQL's
   * LISTEN/NOTIFY; the SQLite file has no such signal and relies on the cache stamp check).
   * Resolves to a function that stops listening.
   */
  onRevision(listener: (revision: number) => void): Promise<() => Promise<void>>;
  /** Runs `fn` while holding the cluster-wide recompute lock (waiting for it if another holds it). */
  withRecomputeLock<T>(fn: () => Promise<T>): Promise<T>;
  health(): Promise<StoreHealth>;
  close(): Promise<void>;
}
