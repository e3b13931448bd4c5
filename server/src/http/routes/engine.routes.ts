import type { FastifyPluginAsync } from 'fastify';
import { bestStatsPayload, catalogsPayload, predictionsPayload, statsPayload, winningsPayload, yearsFor } from '../../engine/documents';
import { PERIODS, STATS_KINDS, STROKE_CAPS } from '../../engine/stats';
import type { Db } from '../../db';
import { sendJsonText } from '../documents';
import { ok, refuse, TEXTS } from '../envelope';
import { intParam } from '../params';

/** Largest item offset accepted by "/successfulPredictions/{offset}". */
export const MAX_WINNINGS_OFFSET = 1_000_000;

export interface EngineRoutesOptions {
  /** The clock that tells the current year (the last entry of the year catalog). */
  now?: () => Date;
}

function yearParam(db: Db, value: unknown, currentYear: number): number {
  const id = intParam(value, "l'anno", 0, 9999);
  if (!yearsFor(db, currentYear).some((y) => y.id === id)) {
    refuse(404, TEXTS.badRequestTitle, "L'anno indicato non è tra quelli disponibili.");
  }
  return id;
}

/** The predictions, the predictions that came true and their statistics. */
export function engineRoutes(options: EngineRoutesOptions = {}): FastifyPluginAsync {
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.post('/predictions', async (request, reply) => {
      const answer = request.server.answers.get('engine:predictions', () => predictionsPayload(request.server.db))!;
      return sendJsonText(reply, answer);
    });

    app.post<{ Params: { offset: string } }>('/successfulPredictions/:offset', async (request) => {
      const offset = intParam(request.params.offset, "la posizione nell'elenco delle vincite", 0, MAX_WINNINGS_OFFSET);
      return ok(winningsPayload(request.server.db, offset));
    });

    app.post('/statsCatalogs', async (request, reply) => {
      const year = now().getUTCFullYear();
      const answer = request.server.answers.get(`engine:catalogs:${year}`, () => catalogsPayload(request.server.db, year))!;
      return sendJsonText(reply, answer);
    });

    for (const kind of STATS_KINDS) {
      app.post<{ Params: { year: string } }>(`/bestStatsBy${kind}/:year`, async (request, reply) => {
        const db = request.server.db;
        const yearId = yearParam(db, request.params.year, now().getUTCFullYear());
        const answer = request.server.answers.get(`engine:best:${yearId}`, () => bestStatsPayload(db, yearId))!;
        return sendJsonText(reply, answer);
      });

      app.post<{ Params: { year: string; period: string; cap: string } }>(`/statsBy${kind}/:year/:period/:cap`, async (request) => {
        const db = request.server.db;
        const yearId = yearParam(db, request.params.year, now().getUTCFullYear());
        const periodId = intParam(request.params.period, 'il periodo', 0, PERIODS.length - 1);
        const capId = intParam(request.params.cap, 'il numero massimo di colpi', 0, STROKE_CAPS.length - 1);
        return ok(statsPayload(db, kind, yearId, periodId, capId));
      });
    }
  };
}
