import { type Db, stmt } from '../db';
import type { PushMessage } from './messages';

export interface DeliveryReport {
  /** Messages handed over (written to the outbox, or accepted by the push service). */
  delivered: number;
  failed: number;
  /** Tokens the push service no longer knows: their registrations should be withdrawn. */
  invalidTokens: string[];
}

/** Where notifications go: the outbox table by default, Firebase Cloud Messaging when configured. */
export interface Notifier {
  readonly name: string;
  deliver(messages: readonly PushMessage[]): Promise<DeliveryReport>;
}

/** Writes every message to the `push_outbox` table (the demo's stand-in for a push service). */
export class OutboxNotifier implements Notifier {
  readonly name = 'outbox';

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async deliver(messages: readonly PushMessage[]): Promise<DeliveryReport> {
    const insert = stmt(this.db, 'INSERT INTO push_outbox (token, collapse_key, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const at = this.now().toISOString();
    this.db.transaction(() => {
      for (const m of messages) insert.run(m.token, m.collapseKey, m.title, m.body, JSON.stringify(m.data), at);
    })();
    return { delivered: messages.length, failed: 0, invalidTokens: [] };
  }
}

export interface OutboxEntry {
  id: number;
  token: string;
  collapseKey: string;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: string;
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
  }[];
  return rows.map((r) => ({
    id: r.id,
    token: r.token,
    collapseKey: r.collapse_key,
    title: r.title,
    body: r.body,
    data: JSON.parse(r.data) as Record<string, string>,
    createdAt: r.created_at,
  }));
}
