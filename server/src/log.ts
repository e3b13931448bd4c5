/**
 * The little logging surface that the non-HTTP code needs (recompute steps, seeding, CLIs).
 * Fastify's own logger satisfies it, so the server passes `app.log` and the CLIs pass `consoleLog`.
 */
export interface Log {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

export const consoleLog: Log = {
  info: (msg) => console.log(msg),
  warn: (msg) => console.warn(msg),
  error: (msg) => console.error(msg),
};

export const silentLog: Log = { info: () => {}, warn: () => {}, error: () => {} };
