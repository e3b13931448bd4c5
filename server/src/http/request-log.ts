import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AppLogger } from '../log';
import type { AnswerCache } from './answers';

/** A computation (or a stall of the event loop) this long or longer is logged, at any level from "warn" down. */
export const SLOW_MS = 250;
/** How often the summary is logged (when there was something to tell). */
export const SUMMARY_INTERVAL_MS = 60_000;

export interface RequestSummaryOptions {
  slowMs?: number;
  intervalMs?: number;
  /** The longest stall of the event loop since the last call, in ms (default: measured; tests give their own). */
  loopDelayMs?: () => number;
}

/** Fastify's "listening" line is never written: the server writes its own, with the database. */
class ServerLogController extends LogController {
  override serverListening(): void {}
}

/**
 * How Fastify logs. At "debug" and "trace" it has the server's logger and writes its full request
 * lines (with a child logger and an id per request, and each request timed). At the default
 * levels it has no logger of its own, so it times, names and tracks nothing per request; the
 * server's logger is still what requests log with (errors, refusals at debug), through the child
 * logger factory, and `app.log` (see `adoptLogger`). What is slow is told where the time goes: by
 * the answer cache for a slow computation, and by the summary for a stalled event loop.
 */
export function fastifyLogOptions(logger: AppLogger | undefined): Pick<FastifyServerOptions, 'logger' | 'loggerInstance' | 'logController' | 'childLoggerFactory'> {
  if (!logger) return { logger: false };
  if (logger.isLevelEnabled('debug')) return { loggerInstance: logger, logController: new ServerLogController() };
  return { logger: false, logController: new ServerLogController({ disableRequestLogging: true }), childLoggerFactory: () => logger };
}

/** With no logger of Fastify's own (see `fastifyLogOptions`), the app's log is the server's all the same. */
export function adoptLogger(app: FastifyInstance, logger: AppLogger | undefined): void {
  if (logger && !logger.isLevelEnabled('debug')) app.log = logger;
}

/**
 * Logs, once per interval, how many answers the cache gave and computed (the slowest computation
 * with them), and a warning when the event loop stalled for `slowMs` or longer; nothing for an
 * interval with neither. Stops with the app.
 */
export function registerRequestSummary(app: FastifyInstance, logger: AppLogger, cache: AnswerCache, options: RequestSummaryOptions = {}): void {
  const slowMs = options.slowMs ?? SLOW_MS;
  const loop = options.loopDelayMs ? null : monitorEventLoopDelay({ resolution: 20 });
  loop?.enable();
  const loopDelayMs =
    options.loopDelayMs ??
    (() => {
      const max = loop!.max / 1e6;
      loop!.reset();
      return max;
    });
  const timer = setInterval(() => {
    const blocked = loopDelayMs();
    if (blocked >= slowMs) logger.warn(`Il server è rimasto bloccato fino a ${Math.round(blocked)} ms nell'ultimo intervallo`);
    const { served, computed, slowestMs } = cache.takeActivity();
    if (served === 0) return;
    logger.info(`Risposte servite: ${served} nell'ultimo intervallo, ${computed} calcolate` + (computed > 0 ? ` (la più lenta in ${slowestMs.toFixed(1)} ms)` : ''));
  }, options.intervalMs ?? SUMMARY_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    loop?.disable();
  });
}
