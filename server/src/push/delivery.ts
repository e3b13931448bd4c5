import type { SecretKeySettings } from '../secrets';
import { type Db, stmt } from '../db';
import { sqliteStore } from '../db/sqlite-store';
import type { ClaimedMessage, Settlement, Store } from '../db/store';
import { crashTestHook } from '../test-hooks';
import type { Log } from '../log';
import { announcementMessages } from './announcements';
import { loadPushSettings } from './config';
import { FCM_BATCH_SIZE, FcmNotifier, loadFcmTransport } from './fcm';
import type { CollapseKey, PushMessage } from './messages';
import { type DeliveryOutcome, type Notifier, OutboxNotifier } from './notifier';
import { maskToken } from './registration';
import { serverVapidKeys, type VapidKeys } from './vapid';
import { RoutingNotifier, WebPushNotifier } from './web-push';

/**
 * The notifier for this process. Phones' tokens: Firebase Cloud Messaging when a service-account
 * file is configured (falling back to the outbox, with an error in the log, when it cannot be
 * loaded), else the outbox table. Browsers' subscriptions: web push with the server's VAPID keys
 * (see `serverVapidKeys`); without them they are left alone, never handed to the phones' service.
 */
export async function createNotifier(log: Log, keys: VapidKeys | null, env: NodeJS.ProcessEnv = process.env): Promise<Notifier> {
  const phone = await phoneNotifier(log, env);
  return new RoutingNotifier(keys ? new WebPushNotifier(keys, { subject: loadPushSettings(env).vapidSubject }, log) : null, phone);
}

async function phoneNotifier(log: Log, env: NodeJS.ProcessEnv): Promise<Notifier> {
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

/**
 * One pass of push delivery: queued announcements become outbox messages, due messages are
 * claimed in batches (a lease, so that a process that dies mid-batch leaves them to the next
 * pass once it expires; on PostgreSQL other instances skip what is claimed), handed to the
 * notifier, and marked delivered, withdrawn or due again with back-off; then delivered messages
 * past the retention period are deleted.
 */
export async function deliverPush(target: Db | Store, notifier: Notifier, log: Log, options: DeliveryOptions = {}): Promise<DeliveryRun> {
  const store = 'kind' in target ? target : sqliteStore(target);
  const o = { ...OUTBOX_DEFAULTS, ...options };
  const now = options.now ?? (() => new Date());
  const run: DeliveryRun = { queued: 0, sent: 0, failed: 0, withdrawn: 0, pruned: 0 };

  run.queued = await store.expandAnnouncements(announcementMessages, now());
  if (run.queued > 0) log.info(`push: messaggi in coda: ${run.queued}`);

  for (;;) {
    const batch = await store.claimOutbox(now(), o.leaseMs, o.batchSize);
    if (batch.length === 0) break;
    crashTestHook('push-claimed');
    let outcomes: DeliveryOutcome[];
    try {
      outcomes = await notifier.deliver(batch.map(toMessage));
    } catch (err) {
      log.error(`push: notifiche non inviate: ${err instanceof Error ? err.message : String(err)}`);
      outcomes = batch.map(() => 'failed');
    }
    const at = now();
    const withdrawn = new Set<string>();
    const settlements: Settlement[] = batch.map((row, i) => {
      const outcome = outcomes[i] ?? 'failed';
      if (outcome === 'sent') {
        run.sent++;
        return { id: row.id, outcome: 'sent' };
      }
      if (outcome === 'invalid') {
        withdrawn.add(row.token);
        return { id: row.id, outcome: 'rejected' };
      }
      if (outcome === 'skipped') return { id: row.id, outcome: 'abandoned' };
      run.failed++;
      if (row.attempts >= o.maxAttempts) return { id: row.id, outcome: 'abandoned' };
      return { id: row.id, retryAt: new Date(at.getTime() + Math.min(o.retryMs * 2 ** (row.attempts - 1), 3600_000)) };
    });
    await store.settleOutbox(settlements, at);
    if (withdrawn.size > 0) {
      await store.unsubscribeTokens([...withdrawn], at);
      run.withdrawn += withdrawn.size;
      log.warn(`push: token non più validi ritirati: ${[...withdrawn].map(maskToken).join(', ')}`);
    }
  }
  if (run.sent + run.failed > 0) log.info(`push (${notifier.name}): consegnati ${run.sent}, da ritentare o abbandonati ${run.failed}`);

  run.pruned = await store.pruneOutbox(new Date(now().getTime() - o.retentionMs));
  return run;
}

/** A command's pass of delivery (after it wrote drawings), with the keys the server made, if any. */
export async function deliverPushFromCommand(store: Store, settings: SecretKeySettings, log: Log): Promise<DeliveryRun> {
  return deliverPush(store, await createNotifier(log, await serverVapidKeys(store, settings, log, false)), log);
}

function toMessage(r: ClaimedMessage): PushMessage {
  return { token: r.token, collapseKey: r.collapseKey as CollapseKey, title: r.title, body: r.body, data: JSON.parse(r.data) as Record<string, string> };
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
