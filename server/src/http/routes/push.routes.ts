import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { retryWhenBusy } from '../../db';
import { maskToken, parsePushRegistration } from '../../push/registration';
import { saveRegistration, withdrawRegistration } from '../../push/store';
import { ok, RefusalError, refuse } from '../envelope';

const TITLE = 'Registrazione non valida';

/**
 * Writes per client address, both routes together: a phone registers a few times a day, so this
 * only stops a flood. Counted in memory, per process; scoped to this plugin's routes.
 */
export const PUSH_WRITE_LIMIT = { max: 20, timeWindow: 60_000 } as const;

/** "/subscribe" and "/unsubscribe": the device's push token, with the platform's words. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  await app.register(rateLimit, {
    ...PUSH_WRITE_LIMIT,
    errorResponseBuilder: () => new RefusalError(429, 'Troppe richieste', 'Sono state inviate troppe richieste. Riprova tra qualche minuto.'),
  });

  const handle = (subscribed: boolean) => async (request: FastifyRequest) => {
    const parsed = parsePushRegistration(request.body);
    if (!parsed.ok) refuse(400, TITLE, parsed.message);
    const { value } = parsed;
    const db = request.server.db;
    if (subscribed) {
      await retryWhenBusy(() => saveRegistration(db, value, true));
      request.log.info(`push: registrato il token ${maskToken(value.token)}`);
    } else if (await retryWhenBusy(() => withdrawRegistration(db, value))) {
      request.log.info(`push: ritirato il token ${maskToken(value.token)}`);
    }
    return ok({});
  };
  app.post('/subscribe', handle(true));
  app.post('/unsubscribe', handle(false));
};
