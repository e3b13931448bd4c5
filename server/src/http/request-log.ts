import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import type { AppLogger } from '../log';

/** A request slower than this is logged on its own, at any level from "warn" down. */
export const SLOW_REQUEST_MS = 250;
/** How often the request summary is logged (when there were requests). */
export const SUMMARY_INTERVAL_MS = 60_000;

/** Fastify's own lines, but for its "listening" line: the server writes its own, with the database. */
class ServerLogController extends LogController {
  override serverListening(): void {}
}

/**
 * Fastify's own request logging (a child logger and two lines per request) only at "debug" or
 * "trace"; at the default level a request costs the log nothing.
 */
export function requestLogOptions(logger: AppLogger): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  if (logger.isLevelEnabled('debug')) return { logController: new ServerLogController() };
  return { logController: new ServerLogController({ disableRequestLogging: true }), childLoggerFactory: (parent) => parent };
}

export interface RequestSummaryOptions {
  slowMs?: number;
  intervalMs?: number;
}

/**
 * Counts answers and logs, once per interval, how many there were and the slowest; a slow answer
 * is logged at once, by its route pattern (never the raw path, which is the client's text).
 */
export function registerRequestSummary(app: FastifyInstance, logger: AppLogger, options: RequestSummaryOptions = {}): void {
  const slowMs = options.slowMs ?? SLOW_REQUEST_MS;
  let count = 0;
  let slow = 0;
  let slowest = 0;
  app.addHook('onResponse', (request, reply, done) => {
    count++;
    const elapsed = reply.elapsedTime;
    if (elapsed > slowest) slowest = elapsed;
    if (elapsed >= slowMs) {
      slow++;
      logger.warn(`Richiesta lenta: ${request.method} ${request.routeOptions.url ?? '(nessun percorso)'} in ${Math.round(elapsed)} ms`);
    }
    done();
  });
  const timer = setInterval(() => {
    if (count === 0) return;
    logger.info(`Richieste servite: ${count} nell'ultimo intervallo, la più lenta in ${slowest.toFixed(1)} ms` + (slow > 0 ? `, ${slow} oltre ${slowMs} ms` : ''));
    count = 0;
    slow = 0;
    slowest = 0;
  }, options.intervalMs ?? SUMMARY_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
