import { readFileSync } from 'node:fs';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import type { Log } from '../log';
import type { PushMessage } from './messages';
import type { DeliveryOutcome, Notifier } from './notifier';

/** The part of the Admin SDK's `Messaging` the sender uses; tests pass a fake. */
export interface FcmTransport {
  sendEach(messages: Message[]): Promise<BatchResponse>;
}

/** The most messages one `sendEach` call accepts. */
export const FCM_BATCH_SIZE = 500;

/** The token the app registers outside the native shell; no push service knows it. */
export const PLACEHOLDER_TOKEN = 'dummy';

const INVALID_TOKEN_CODES = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * The FCM form of a message. The collapse key travels three ways: as Android's collapse key, as
 * the APNs collapse id, and in the data fields, which is where the app reads it when the
 * notification is tapped.
 */
export function toFcmMessage(m: PushMessage): Message {
  return {
    token: m.token,
    notification: { title: m.title, body: m.body },
    data: m.data,
    android: { collapseKey: m.collapseKey, notification: { tag: m.collapseKey } },
    apns: { headers: { 'apns-collapse-id': m.collapseKey } },
  };
}

/** Sends notifications through Firebase Cloud Messaging, in batches. */
export class FcmNotifier implements Notifier {
  readonly name = 'fcm';

  constructor(
    private readonly transport: FcmTransport,
    private readonly log: Log,
  ) {}

  async deliver(messages: readonly PushMessage[]): Promise<DeliveryOutcome[]> {
    const outcomes: DeliveryOutcome[] = messages.map((m) => (m.token === PLACEHOLDER_TOKEN ? 'skipped' : 'failed'));
    const sendable = messages.flatMap((m, i) => (m.token === PLACEHOLDER_TOKEN ? [] : [i]));
    for (let i = 0; i < sendable.length; i += FCM_BATCH_SIZE) {
      const batch = sendable.slice(i, i + FCM_BATCH_SIZE);
      let response: BatchResponse;
      try {
        response = await this.transport.sendEach(batch.map((k) => toFcmMessage(messages[k]!)));
      } catch (err) {
        this.log.error(`push: invio FCM non riuscito (messaggi: ${batch.length}): ${errorText(err)}`);
        continue;
      }
      response.responses.forEach((r, j) => {
        const k = batch[j]!;
        if (r.success) outcomes[k] = 'sent';
        else if (r.error && INVALID_TOKEN_CODES.has(r.error.code)) outcomes[k] = 'invalid';
      });
    }
    const failed = outcomes.filter((o) => o === 'failed').length;
    if (failed > 0) this.log.warn(`push: messaggi FCM non consegnati: ${failed}`);
    return outcomes;
  }
}

function errorText(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return typeof e?.code === 'string' ? e.code : typeof e?.message === 'string' ? e.message : 'errore sconosciuto';
}

const transports = new Map<string, Promise<FcmTransport>>();

/**
 * The Admin SDK's messaging client for a service-account file, loaded on first use only (the
 * SDK is large and most runs of the demo never need it). One Firebase app per file.
 */
export function loadFcmTransport(serviceAccountPath: string): Promise<FcmTransport> {
  let t = transports.get(serviceAccountPath);
  if (!t) {
    t = (async () => {
      const account = readServiceAccount(serviceAccountPath);
      const { cert, getApps, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const name = `quintora-push-${transports.size}`;
      const app = getApps().find((a) => a.name === name) ?? initializeApp({ credential: cert(account) }, name);
      return getMessaging(app);
    })();
    t.catch(() => transports.delete(serviceAccountPath));
    transports.set(serviceAccountPath, t);
  }
  return t;
}

/** Reads the credentials file; errors never quote its content (it holds a private key). */
function readServiceAccount(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new Error(`impossibile leggere il file delle credenziali FCM ${path}`);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // fall through: same message as a JSON value that is not an object
  }
  throw new Error(`il file delle credenziali FCM ${path} non contiene un oggetto JSON`);
}
