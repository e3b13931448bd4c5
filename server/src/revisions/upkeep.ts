import type { Db } from '../db';
import { type Backend, SqliteBackend } from '../db/backend';
import type { Log } from '../log';
import { deliverPush, type DeliveryOptions } from '../push/delivery';
import type { Notifier } from '../push/notifier';
import { recompute } from './recompute';

export interface UpkeepOptions {
  notifier: () => Promise<Notifier>;
  /** How often the running server looks; default 2 s. */
  intervalMs?: number;
  delivery?: DeliveryOptions;
  /** Called after the server committed a recompute of its own (the answers then follow at once). */
  onChange?: () => void;
}

/**
 * The running server's own housekeeping, on a timer: a revision whose derived data lag behind
 * (a database written by an older version, or by `insertDrawings`) is recomputed once (a failed
 * attempt is not repeated for the same revision on every tick), and queued announcements and due
 * push messages are delivered, also those a crashed command left behind. Readers are served the
 * last complete revision meanwhile. With several instances the recompute runs in one of them (the
 * writers' lock), the others then find it done.
 */
export class Upkeep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private failedRevision: number | null = null;
  private notifier: Notifier | null = null;

  private readonly backend: Backend;

  constructor(
    target: Db | Backend,
    private readonly log: Log,
    private readonly options: UpkeepOptions,
  ) {
    this.backend = 'write' in target ? target : new SqliteBackend(target, 'file');
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.options.intervalMs ?? 2000);
    this.timer.unref();
  }

  /** Stops the timer and waits for a pass in progress. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One pass; a pass already in progress is joined, not doubled. */
  tick(): Promise<void> {
    this.running ??= this.pass().finally(() => (this.running = null));
    return this.running;
  }

  private async pass(): Promise<void> {
    const { revision, computedRevision } = await this.backend.store.state();
    if (computedRevision !== revision && this.failedRevision !== revision) {
      this.log.info(`Revisione ${revision} senza dati calcolati: ricalcolo`);
      try {
        await this.backend.write((db) => recompute(db, this.log));
        this.failedRevision = null;
        this.options.onChange?.();
      } catch (err) {
        this.failedRevision = revision;
        this.log.error(`Ricalcolo della revisione ${revision} non riuscito: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    try {
      this.notifier ??= await this.options.notifier();
      await deliverPush(this.backend.store, this.notifier, this.log, this.options.delivery);
    } catch (err) {
      this.log.error(`push: consegna non riuscita: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
