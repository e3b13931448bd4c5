import { type Db, getMeta, setMeta } from '../db';
import type { Log } from '../log';
import type { RecomputeStep } from '../recompute';
import { loadPushSettings } from './config';
import { engineNews, type FactsSource } from './facts';
import { FcmNotifier, loadFcmTransport } from './fcm';
import { buildMessages } from './messages';
import { type Notifier, OutboxNotifier } from './notifier';
import { maskToken } from './registration';
import { subscribedTokens, unsubscribeTokens } from './store';

/** Meta key: the latest drawing date already announced, so that no drawing is announced twice. */
export const ANNOUNCED_KEY = 'push_announced_date';

/**
 * The notifier for this process: Firebase Cloud Messaging when a service-account file is
 * configured (falling back to the outbox, with an error in the log, when it cannot be loaded),
 * else the outbox table.
 */
export async function createNotifier(db: Db, log: Log, env: NodeJS.ProcessEnv = process.env): Promise<Notifier> {
  const { fcmServiceAccount } = loadPushSettings(env);
  if (!fcmServiceAccount) return new OutboxNotifier(db);
  try {
    return new FcmNotifier(await loadFcmTransport(fcmServiceAccount), log);
  } catch (err) {
    log.error(`push: Firebase non disponibile (${err instanceof Error ? err.message : String(err)}); messaggi nell'outbox`);
    return new OutboxNotifier(db);
  }
}

export interface NotifyStepOptions {
  notifier?: (db: Db, log: Log) => Promise<Notifier>;
  facts?: FactsSource;
  /** Where the step reports; by default the recompute's own log. */
  log?: Log;
}

/**
 * Recompute step, after the engine's: when the drawings just added include a new latest drawing,
 * sends every subscribed device "home" for the drawing, "predictions" when predictions were
 * computed from the new drawings and "winning" when predictions came true in them. A delivery
 * failure is logged and never fails the recompute.
 */
export function createNotifyStep(options: NotifyStepOptions = {}): RecomputeStep {
  const makeNotifier = options.notifier ?? createNotifier;
  const facts = options.facts ?? engineNews;
  return {
    name: 'notifications',
    async run(db, drawings, change, recomputeLog) {
      const log = options.log ?? recomputeLog;
      const latest = drawings.at(-1)?.date;
      if (!latest || !change.added.some((d) => d.date === latest)) return;
      const announced = getMeta(db, ANNOUNCED_KEY);
      if (announced !== undefined && announced >= latest) return;

      // The added days after everything already known (an append may bring several) count for
      // predictions and wins; an older day that came along is not news.
      const addedDates = new Set(change.added.map((d) => d.date));
      const known = drawings.findLast((d) => !addedDates.has(d.date))?.date ?? '';
      const since = announced !== undefined && announced > known ? announced : known;
      const fresh = [...addedDates].filter((d) => d > since).sort();
      const messages = buildMessages(subscribedTokens(db), { drawingDate: latest, drawings: fresh.length, ...facts(db, fresh) });
      setMeta(db, ANNOUNCED_KEY, latest);
      if (messages.length === 0) return;
      try {
        const notifier = await makeNotifier(db, log);
        const report = await notifier.deliver(messages);
        if (report.invalidTokens.length > 0) {
          unsubscribeTokens(db, report.invalidTokens);
          log.warn(`push: token non più validi ritirati: ${report.invalidTokens.map(maskToken).join(', ')}`);
        }
        log.info(`push (${notifier.name}): estrazione del ${latest}; messaggi consegnati: ${report.delivered}, non consegnati: ${report.failed}`);
      } catch (err) {
        log.error(`push: notifiche non inviate: ${err instanceof Error ? err.message : String(err)}`);
      }
    },
  };
}

export const notifyStep = createNotifyStep();
