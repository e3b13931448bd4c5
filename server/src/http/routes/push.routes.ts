import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { maskToken, parsePushRegistration } from '../../push/registration';
import { saveRegistration } from '../../push/store';
import { ok, refuse } from '../envelope';

const TITLE = 'Registrazione non valida';

/** "/subscribe" and "/unsubscribe": the device's push token, with the platform's words. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const handle = (subscribed: boolean) => async (request: FastifyRequest) => {
    const parsed = parsePushRegistration(request.body);
    if (!parsed.ok) refuse(400, TITLE, parsed.message);
    saveRegistration(request.server.db, parsed.value, subscribed);
    request.log.info(`push: ${subscribed ? 'registrato' : 'ritirato'} il token ${maskToken(parsed.value.token)}`);
    return ok({});
  };
  app.post('/subscribe', handle(true));
  app.post('/unsubscribe', handle(false));
};
