/*
 * Registers the POST routes that serve the engine's payloads through the server's answer cache.
 * Each handler turns its path parameters, if it has any, into bounded numbers, builds a cache key
 * from them, and passes `answers.get` a function that computes the payload. The result goes out
 * through `sendAnswer`. The statistics routes are registered once per entry of `STATS_KINDS`, and
 * their year is also looked up in the catalog, inside the computing function.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bestStatsPayload, catalogsPayload, predictionsPayload, statsPayload, winningsPayload, yearsFor } from '../../engine/documents';
import { PERIODS, STATS_KINDS, STROKE_CAPS } from '../../engine/stats';
import type { Db } from '../../db';
import { sendAnswer } from '../answers';
import { refuse, TEXTS } from '../envelope';
import { intParam } from '../params';
import { digitsSchema, pathParams } from '../schemas';

/** Largest item offset accepted by "/successfulPredictions/{offset}". */
export const MAX_WINNINGS_OFFSET = 1_000_000;

/**
 * Admits 1 to 15 digits only; the handlers apply the numeric bounds with `intParam`.
 */
const YEAR = digitsSchema("l'anno");
const OFFSET_PARAMS = pathParams({ offset: digitsSchema("la posizione nell'elenco delle vincite") });
const BEST_PARAMS = pathParams({ year: YEAR });
const STATS_PARAMS = pathParams({ year: YEAR, period: digitsSchema('il periodo'), cap: digitsSchema('il numero massimo di colpi') });

/** The predictions, the predictions that came true and their statistics. */
export function engineRoutes(): FastifyPluginAsync {
  /**
   * Refuses a year id that is not in the catalog (read once per revision). Checked where an answer
   * is computed: an answer kept for an id was computed for a valid one, so a hit needs no check.
   */
  function checkYear(request: FastifyRequest, db: Db, id: number): void {
    // The value is a catalog id, compared with `y.id`, so a number within 0 to 9999 can still get
    // the 404.
    const years = request.server.answers.part('years', () => yearsFor(db));
    if (!years.some((y) => y.id === id)) refuse(404, TEXTS.badRequestTitle, "L'anno indicato non è tra quelli disponibili.");
  }

  return async (app) => {
    // `madeAnswer` looks the answer up by the same key the handler fills below; keep the two
    // strings equal.
    app.post('/predictions', { config: { madeAnswer: (answers) => answers.made('engine:predictions') } }, (request, reply) => {
      const answer = request.server.answers.get('engine:predictions', predictionsPayload)!;
      return sendAnswer(request, reply, answer);
    });

    app.post<{ Params: { offset: string } }>('/successfulPredictions/:offset', { schema: { params: OFFSET_PARAMS }, config: { answerOfUrl: true } }, (request, reply) => {
      const offset = intParam(request.params.offset, "la posizione nell'elenco delle vincite", 0, MAX_WINNINGS_OFFSET);
      // The offset is part of the key because the payload depends on it: offset 50 is kept as
      // `engine:winnings:50`.
      const answer = request.server.answers.get(`engine:winnings:${offset}`, (db) => winningsPayload(db, offset), true)!;
      return sendAnswer(request, reply, answer);
    });

    app.post('/statsCatalogs', { config: { madeAnswer: (answers) => answers.made('engine:catalogs') } }, (request, reply) => {
      const answer = request.server.answers.get('engine:catalogs', catalogsPayload)!;
      return sendAnswer(request, reply, answer);
    });

    for (const kind of STATS_KINDS) {
      app.post<{ Params: { year: string } }>(`/bestStatsBy${kind}/:year`, { schema: { params: BEST_PARAMS }, config: { answerOfUrl: true } }, (request, reply) => {
        const yearId = intParam(request.params.year, "l'anno", 0, 9999);
        // The key leaves out `kind` because `bestStatsPayload` does not receive it: for year id 3,
        // the routes of all kinds share `engine:best:3`. If the payload ever depends on the kind,
        // the key must include it.
        const answer = request.server.answers.get(
          `engine:best:${yearId}`,
          (db) => {
            checkYear(request, db, yearId);
            return bestStatsPayload(db, yearId);
          },
          true,
        )!;
        return sendAnswer(request, reply, answer);
      });

      app.post<{ Params: { year: string; period: string; cap: string } }>(
        `/statsBy${kind}/:year/:period/:cap`,
        { schema: { params: STATS_PARAMS }, config: { answerOfUrl: true } },
        (request, reply) => {
          const yearId = intParam(request.params.year, "l'anno", 0, 9999);
          // Period and cap are positions in `PERIODS` and `STROKE_CAPS`, so reordering those lists
          // changes what existing URLs mean. With four periods, 0 to 3 would be accepted.
          const periodId = intParam(request.params.period, 'il periodo', 0, PERIODS.length - 1);
          const capId = intParam(request.params.cap, 'il numero massimo di colpi', 0, STROKE_CAPS.length - 1);
          // Every argument that shapes the payload is in the key, in path order after the kind:
          // year 3, period 0 and cap 2 end it with `:3:0:2`.
          const key = `engine:stats:${kind}:${yearId}:${periodId}:${capId}`;
          const answer = request.server.answers.get(
            key,
            (db) => {
              checkYear(request, db, yearId);
              return statsPayload(db, kind, yearId, periodId, capId);
            },
            true,
          )!;
          return sendAnswer(request, reply, answer);
        },
      );
    }
  };
}
