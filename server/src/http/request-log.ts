import { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { AppLogger } from '../log';

/** A request slower than this is logged on its own, at any level from "warn" down. */
export const SLOW_REQUEST_MS = 250;
/** How often the request summary is logged (when there were requests). */
export const SUMMARY_INTERVAL_MS = 60_000;

export interface RequestSummaryOptions {
  slowMs?: number;
  intervalMs?: number;
}

/**
 * Fastify's own log lines, taken over. Fastify tells it of every completed request anyway, so
 * counting answers and spotting a slow one here costs no hook of its own. Fastify's full request
 * lines (with a child logger per request) only at "debug" or "trace"; its "listening" line never:
 * the server writes its own, with the database.
 */
class ServerLogController extends LogController {
  count = 0;
  slow = 0;
  slowest = 0;

  constructor(
    private readonly logger: AppLogger,
    private readonly full: boolean,
    readonly slowMs: number,
  ) {
    super({ disableRequestLogging: !full });
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.count++;
    const elapsed = reply.elapsedTime;
    if (elapsed > this.slowest) this.slowest = elapsed;
    if (elapsed >= this.slowMs) {
      this.slow++;
      // By the route pattern: the raw path is the client's text.
      this.logger.warn(`Richiesta lenta: ${request.method} ${request.routeOptions.url ?? '(nessun percorso)'} in ${Math.round(elapsed)} ms`);
    }
    if (this.full) super.requestCompleted(error, request, reply);
  }

  override serverListening(): void {}
}

/**
 * The request logging of the server: at the default level a request writes nothing and gets no
 * child logger; a slow one is logged, and a summary once per interval (see `registerRequestSummary`).
 */
export function requestLogOptions(
  logger: AppLogger,
  options: RequestSummaryOptions = {},
): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory' | 'genReqId'> & { logController: ServerLogController } {
  const full = logger.isLevelEnabled('debug');
  const logController = new ServerLogController(logger, full, options.slowMs ?? SLOW_REQUEST_MS);
  // Without request lines nothing shows a request's id: every request shares one.
  return full ? { logController } : { logController, childLoggerFactory: (parent) => parent, genReqId: () => 'req' };
}

/** Logs, once per interval, how many answers there were and the slowest; stops with the app. */
export function registerRequestSummary(app: FastifyInstance, logger: AppLogger, counts: ServerLogController, intervalMs = SUMMARY_INTERVAL_MS): void {
  const timer = setInterval(() => {
    if (counts.count === 0) return;
    logger.info(
      `Richieste servite: ${counts.count} nell'ultimo intervallo, la più lenta in ${counts.slowest.toFixed(1)} ms` +
        (counts.slow > 0 ? `, ${counts.slow} oltre ${counts.slowMs} ms` : ''),
    );
    counts.count = 0;
    counts.slow = 0;
    counts.slowest = 0;
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
