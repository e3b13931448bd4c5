import type { FastifyReply } from 'fastify';
import pLimit, { type LimitFunction } from 'p-limit';

/**
 * At most `limit` heavy answers in the making or on the wire at once. The others wait their turn as
 * pending promises, costing the event loop nothing, so a cheap request that arrives during a flood
 * of heavy ones is served at once instead of after every heavy one ahead of it.
 */
export class HeavyGate {
  private readonly places: LimitFunction;

  constructor(readonly limit: number) {
    this.places = pLimit(limit);
  }

  /** Answers in progress and waiting (for the tests and the summary); one whose client left counts until its turn. */
  get load(): { active: number; waiting: number } {
    return { active: this.places.activeCount, waiting: this.places.pendingCount };
  }

  /**
   * Resolves when `reply` may go ahead; its place is given up when the response is over (sent, or
   * the connection closed). Resolves false when the client went away while waiting.
   */
  enter(reply: FastifyReply): Promise<boolean> {
    const response = reply.raw;
    return new Promise((resolve) => {
      let gone = false;
      const left = () => {
        gone = true;
        resolve(false);
      };
      response.once('close', left);
      void this.places(
        () =>
          new Promise<void>((done) => {
            response.off('close', left);
            // Its turn came after its client went away: nothing to answer, the place passes on.
            if (gone) return done();
            // The place passes to the next one waiting only once the event loop has read the sockets
            // again: an answer ends within the callbacks of the one before, so handing over at once
            // would chain every waiting answer without a cheap request getting a turn in between.
            response.once('close', () => setImmediate(done));
            resolve(true);
          }),
      );
    });
  }
}
