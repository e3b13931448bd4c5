import type { PushMessage } from './messages';

/**
 * What became of one message: `sent` (handed over), `invalid` (the push service no longer knows
 * the token: withdraw it), `skipped` (never sendable, e.g. the browser's placeholder token) or
 * `failed` (try again later).
 */
export type DeliveryOutcome = 'sent' | 'invalid' | 'skipped' | 'failed';

/** Where notifications go: Firebase Cloud Messaging when configured, else the outbox table itself. */
export interface Notifier {
  readonly name: string;
  /** One outcome per message, in the same order. */
  deliver(messages: readonly PushMessage[]): Promise<DeliveryOutcome[]>;
}

/**
 * The demo's stand-in for a push service: the message rows in `push_outbox` are the delivery,
 * so handing them over always succeeds (they stay readable there for the retention period).
 */
export class OutboxNotifier implements Notifier {
  readonly name = 'outbox';

  async deliver(messages: readonly PushMessage[]): Promise<DeliveryOutcome[]> {
    return messages.map(() => 'sent');
  }
}
