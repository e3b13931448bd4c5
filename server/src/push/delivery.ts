import { type Db, retryWhenBusy, stmt } from '../db';
import { crashPoint } from '../crash-point';
import type { Log } from '../log';
import { expandAnnouncements } from './announcements';
import { loadPushSettings } from './config';
import { FCM_BATCH_SIZE, FcmNotifier, loadFcmTransport } from './fcm';
import type { CollapseKey, PushMessage } from './messages';
import { type DeliveryOutcome, type Notifier, OutboxNotifier } from './notifier';
import { maskToken } from './registration';
import { unsubscribeTokens } from './store';

/**
 * The notifier for this process: Firebase Cloud Messaging when a service-account file is
 * configured (falling back to the outbox, with an error in the log, when it cannot be loaded),
 * else the outbox table.
 */
export async function createNotifier(log: Log, env: NodeJS.ProcessEnv = process.env): Promise<Notifier> {
  const { fcmServiceAccount } = loadPushSettings(env);
  if (!fcmServiceAccount) return new OutboxNotifier();
  try {
    return new FcmNotifier(await loadFcmTransport(fcmServiceAccount), log);
  } catch (err) {
    log.error(`push: Firebase non disponibile (${err instanceof Error ? err.message : String(err)}); messaggi nell'outbox`);
    return new OutboxNotifier();
  }
}

export interface DeliveryOptions {
  now?: () => Date;
  /** How long a claimed batch stays reserved for the process that claimed it. */
  leaseMs?: number;
  batchSize?: number;
  /** Attempts before a message is given up. */
  maxAttempts?: number;
  /** Pause before the second attempt; doubled for each further one, at most one hour. */
  retryMs?: number;
  /** Delivered messages (and expanded announcements) older than this are deleted. */
  retentionMs?: number;
}

export const OUTBOX_DEFAULTS = {
  leaseMs: 60_000,
  batchSize: FCM_BATCH_SIZE,
  maxAttempts: 5,
  retryMs: 30_000,
  retentionMs: 7 * 24 * 3600_000,
} as const;

export interface DeliveryRun {
  queued: number;
  sent: number;
  failed: number;
  withdrawn: number;
  pruned: number;
}

interface ClaimedRow {
  id: number;
  token: string;
  collapse_key: CollapseKey;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

/**
 * One pass of push delivery: queued announcements become outbox messages, due messages are
 * claimed in batches (a lease, so that a process that dies mid-batch leaves them to the next
 * pass once it expires), handed to the notifier, and marked delivered, withdrawn or due again
 * with back-off; then delivered messages past the retention period are deleted.
 */
export async function deliverPush(db: Db, notifier: Notifier, log: Log, options: DeliveryOptions = {}): Promise<DeliveryRun> {
  const o = { ...OUTBOX_DEFAULTS, ...options };
  const now = options.now ?? (() => new Date());
  const run: DeliveryRun = { queued: 0, sent: 0, failed: 0, withdrawn: 0, pruned: 0 };

  run.queued = await retryWhenBusy(() => db.transaction(() => expandAnnouncements(db, now())).immediate());
  if (run.queued > 0) log.info(`push: messaggi in coda: ${run.queued}`);

  for (;;) {
    const batch = await retryWhenBusy(() => claimBatch(db, now(), o.leaseMs, o.batchSize));
    if (batch.length === 0) break;
    crashPoint('push-claimed');
    let outcomes: DeliveryOutcome[];
    try {
      outcomes = await notifier.deliver(batch.map(toMessage));
    } catch (err) {
      log.error(`push: notifiche non inviate: ${err instanceof Error ? err.message : String(err)}`);
      outcomes = batch.map(() => 'failed');
    }
    const settled = await retryWhenBusy(() => settleBatch(db, batch, outcomes, now(), o));
    run.sent += settled.sent;
    run.failed += settled.failed;
    run.withdrawn += settled.withdrawn.length;
    if (settled.withdrawn.length > 0) log.warn(`push: token non più validi ritirati: ${settled.withdrawn.map(maskToken).join(', ')}`);
  }
  if (run.sent + run.failed > 0) log.info(`push (${notifier.name}): consegnati ${run.sent}, da ritentare o abbandonati ${run.failed}`);

  run.pruned = await retryWhenBusy(() => pruneOutbox(db, new Date(now().getTime() - o.retentionMs)));
  return run;
}

function toMessage(r: ClaimedRow): PushMessage {
  return { token: r.token, collapseKey: r.collapse_key, title: r.title, body: r.body, data: JSON.parse(r.data) as Record<string, string> };
}

function claimBatch(db: Db, now: Date, leaseMs: number, size: number): ClaimedRow[] {
  const at = now.toISOString();
  const rows = stmt(
    db,
    `UPDATE push_outbox SET lease_until = ?, attempts = attempts + 1
     WHERE id IN (SELECT id FROM push_outbox
                  WHERE delivered_at IS NULL AND next_attempt_at <= ? AND (lease_until IS NULL OR lease_until <= ?)
                  ORDER BY id LIMIT ?)
     RETURNING id, token, collapse_key, title, body, data, attempts`,
  ).all(new Date(now.getTime() + leaseMs).toISOString(), at, at, size) as ClaimedRow[];
  return rows.sort((a, b) => a.id - b.id);
}

function settleBatch(
  db: Db,
  batch: readonly ClaimedRow[],
  outcomes: readonly DeliveryOutcome[],
  now: Date,
  o: { maxAttempts: number; retryMs: number },
): { sent: number; failed: number; withdrawn: string[] } {
  const at = now.toISOString();
  const done = stmt(db, 'UPDATE push_outbox SET delivered_at = ?, outcome = ?, lease_until = NULL WHERE id = ?');
  const later = stmt(db, 'UPDATE push_outbox SET next_attempt_at = ?, lease_until = NULL WHERE id = ?');
  const withdrawn = new Set<string>();
  let sent = 0;
  let failed = 0;
  db.transaction(() => {
    batch.forEach((row, i) => {
      const outcome = outcomes[i] ?? 'failed';
      if (outcome === 'sent') {
        done.run(at, 'sent', row.id);
        sent++;
      } else if (outcome === 'invalid') {
        done.run(at, 'rejected', row.id);
        withdrawn.add(row.token);
      } else if (outcome === 'skipped') {
        done.run(at, 'abandoned', row.id);
      } else {
        failed++;
        if (row.attempts >= o.maxAttempts) done.run(at, 'abandoned', row.id);
        else later.run(new Date(now.getTime() + Math.min(o.retryMs * 2 ** (row.attempts - 1), 3600_000)).toISOString(), row.id);
      }
    });
    if (withdrawn.size > 0) unsubscribeTokens(db, [...withdrawn], now);
  }).immediate();
  return { sent, failed, withdrawn: [...withdrawn] };
}

/** Deletes delivered messages and expanded announcements older than `before`. */
export function pruneOutbox(db: Db, before: Date): number {
  const at = before.toISOString();
  return db
    .transaction(() => {
      const n = stmt(db, 'DELETE FROM push_outbox WHERE delivered_at IS NOT NULL AND delivered_at < ?').run(at).changes;
      stmt(db, 'DELETE FROM push_announcements WHERE expanded_at IS NOT NULL AND expanded_at < ?').run(at);
      return n;
    })
    .immediate();
}

export interface OutboxEntry {
  id: number;
  token: string;
  collapseKey: string;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: string;
  attempts: number;
  deliveredAt: string | null;
  outcome: string | null;
}

/** The outbox, oldest first (for tests and inspection). */
export function readOutbox(db: Db): OutboxEntry[] {
  const rows = stmt(db, 'SELECT * FROM push_outbox ORDER BY id').all() as {
    id: number;
    token: string;
    collapse_key: string;
    title: string;
    body: string;
    data: string;
    created_at: string;
    attempts: number;
    delivered_at: string | null;
    outcome: string | null;
  }[];
  return rows.map((r) => ({
    id: r.id,
    token: r.token,
    collapseKey: r.collapse_key,
    title: r.title,
    body: r.body,
    data: JSON.parse(r.data) as Record<string, string>,
    createdAt: r.created_at,
    attempts: r.attempts,
    deliveredAt: r.delivered_at,
    outcome: r.outcome,
  }));
}
