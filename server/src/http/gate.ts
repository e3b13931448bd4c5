import type { FastifyReply } from 'fastify';

/**
 * At most `limit` heavy answers in the making or on the wire at once. The others wait their turn as
 * pending promises, costing the event loop nothing, so a cheap request that arrives during a flood
 * of heavy ones is served at once instead of after every heavy one ahead of it.
 */
export class HeavyGate {
  private active = 0;
  private readonly waiting: { reply: FastifyReply; go: () => void; gone: () => void }[] = [];

  constructor(readonly limit: number) {}

  /** Answers in progress and waiting (for the tests and the summary). */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  /**
   * Resolves when `reply` may go ahead; its place is given up when the response is over (sent, or
   * the connection closed). Resolves false when the client went away while waiting.
   */
  enter(reply: FastifyReply): Promise<boolean> {
    if (this.active < this.limit) {
      this.active++;
      reply.raw.once('close', () => this.leave());
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry = {
        reply,
        go: () => {
          reply.raw.off('close', entry.gone);
          reply.raw.once('close', () => this.leave());
          resolve(true);
        },
        gone: () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          resolve(false);
        },
      };
      reply.raw.once('close', entry.gone);
      this.waiting.push(entry);
    });
  }

  private leave(): void {
    // The place passes to the next one waiting, but only once the event loop has read the sockets
    // again: an answer ends within the callbacks of the one before, so handing over at once would
    // chain every waiting answer without a cheap request getting a turn in between. The next one is
    // taken then, so one that went away meanwhile is skipped.
    setImmediate(() => {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.active--;
    });
  }
}
