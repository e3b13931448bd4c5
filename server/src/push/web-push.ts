import type { Agent } from 'node:https';
import webpush, { type PushSubscription, type RequestOptions, WebPushError } from 'web-push';
import type { Log } from '../log';
import type { PushMessage } from './messages';
import type { DeliveryOutcome, Notifier } from './notifier';
import type { VapidKeys } from './vapid';

/** How long a push service keeps a message for a browser that is offline: a day, then the news is old. */
export const WEB_PUSH_TTL_SECONDS = 24 * 3600;
/** Messages handed to the push services at the same time. */
const PARALLEL_SENDS = 20;
/** The push service no longer knows the subscription (gone, or never valid): withdraw it. */
const GONE = new Set([404, 410]);

/**
 * A browser's push subscription, as the app registers it: the JSON text of its
 * `PushSubscription` (the push service's https endpoint and the browser's keys) in place of a
 * device token.
 */
export function parseSubscription(token: string): PushSubscription | null {
  if (!token.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  const v = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof v?.endpoint !== 'string' || typeof v.keys?.p256dh !== 'string' || typeof v.keys.auth !== 'string') return null;
  let url: URL;
  try {
    url = new URL(v.endpoint);
  } catch {
    return null;
  }
  // Push services are reached over https only; anything else is not a push service.
  if (url.protocol !== 'https:') return null;
  return { endpoint: url.href, keys: { p256dh: v.keys.p256dh, auth: v.keys.auth } };
}

/** Whether a registered token is a browser's push subscription rather than a phone's FCM token. */
export function isSubscriptionToken(token: string): boolean {
  return token.startsWith('{');
}

/**
 * What the app's service worker receives: Angular's worker shows `notification` as it is, and a
 * tap on it opens the app on home (`onActionClick`, resolved against the worker's scope). The
 * data fields travel as the phone's do; the collapse key is the tag, so a newer message of the
 * same kind replaces the one still on show.
 */
export function webPushPayload(m: PushMessage): string {
  return JSON.stringify({
    notification: {
      title: m.title,
      body: m.body,
      icon: 'icons/icon-192.png',
      tag: m.collapseKey,
      data: { ...m.data, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: 'home' } } },
    },
  });
}

export interface WebPushOptions {
  /** The `sub` of the VAPID claims: where the push services can reach whoever runs this server. */
  subject: string;
  /** The https agent (tests give one that trusts their local push service). */
  agent?: Agent;
  /** Milliseconds before a push service's answer is given up (the message is retried later). */
  timeoutMs?: number;
}

/** Sends notifications to browsers' push subscriptions (the Web Push protocol, signed with the server's VAPID keys). */
export class WebPushNotifier implements Notifier {
  readonly name = 'web-push';

  constructor(
    private readonly keys: VapidKeys,
    private readonly options: WebPushOptions,
    private readonly log: Log,
  ) {}

  async deliver(messages: readonly PushMessage[]): Promise<DeliveryOutcome[]> {
    const outcomes: DeliveryOutcome[] = [];
    for (let i = 0; i < messages.length; i += PARALLEL_SENDS) {
      outcomes.push(...(await Promise.all(messages.slice(i, i + PARALLEL_SENDS).map((m) => this.send(m)))));
    }
    const failed = outcomes.filter((o) => o === 'failed').length;
    if (failed > 0) this.log.warn(`push: messaggi web push non consegnati: ${failed}`);
    return outcomes;
  }

  private async send(m: PushMessage): Promise<DeliveryOutcome> {
    const subscription = parseSubscription(m.token);
    if (!subscription) return 'invalid';
    const options: RequestOptions = {
      vapidDetails: { subject: this.options.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      TTL: WEB_PUSH_TTL_SECONDS,
      topic: m.collapseKey,
      timeout: this.options.timeoutMs ?? 15_000,
      ...(this.options.agent ? { agent: this.options.agent } : {}),
    };
    try {
      await webpush.sendNotification(subscription, webPushPayload(m), options);
      return 'sent';
    } catch (err) {
      if (err instanceof WebPushError && GONE.has(err.statusCode)) return 'invalid';
      // The endpoint's host only: its path identifies the browser.
      this.log.warn(`push: web push a ${new URL(subscription.endpoint).host} non riuscito: ${err instanceof WebPushError ? `HTTP ${err.statusCode}` : errorText(err)}`);
      return 'failed';
    }
  }
}

function errorText(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return typeof e?.code === 'string' ? e.code : typeof e?.message === 'string' ? e.message : 'errore sconosciuto';
}

/**
 * Browsers' subscriptions to web push, every other token to the phone's notifier, each in one
 * batch. Without web push (`web` null: no keys to sign with) a subscription's message is skipped
 * and the subscription kept: the phones' service would refuse it and have it withdrawn.
 */
export class RoutingNotifier implements Notifier {
  readonly name: string;

  constructor(
    private readonly web: Notifier | null,
    private readonly phone: Notifier,
  ) {
    this.name = web ? `${phone.name}+${web.name}` : phone.name;
  }

  async deliver(messages: readonly PushMessage[]): Promise<DeliveryOutcome[]> {
    const isWeb = messages.map((m) => isSubscriptionToken(m.token));
    const toWeb = messages.filter((_, i) => isWeb[i]);
    const [web, phone] = await Promise.all([
      this.web ? this.web.deliver(toWeb) : toWeb.map((): DeliveryOutcome => 'skipped'),
      this.phone.deliver(messages.filter((_, i) => !isWeb[i])),
    ]);
    let w = 0;
    let p = 0;
    return isWeb.map((toWeb) => (toWeb ? (web[w++] ?? 'failed') : (phone[p++] ?? 'failed')));
  }
}
