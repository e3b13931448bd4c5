import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_TOKEN_LENGTH, MAX_TYPE_LENGTH, MAX_VERSION_LENGTH, maskToken, parsePushRegistration } from '../../push/registration';
import { apiHeaders } from '../cors';
import { ok, RefusalError, refuse } from '../envelope';
import type { JsonSchema } from '../schemas';

const TITLE = 'Registrazione non valida';

/**
 * Writes per client address, both routes together: a phone registers a few times a day, so this
 * only stops a flood. Counted in memory, per process; scoped to this plugin's routes.
 */
export const PUSH_WRITE_LIMIT = { max: 20, timeWindow: 60_000 } as const;

/** The shape of a registration; the platform words inside `type` are checked by the parser. */
const REGISTRATION_BODY: JsonSchema = {
  type: 'object',
  description: 'La richiesta non è un oggetto JSON.',
  required: ['version', 'token', 'fcm', 'type'],
  properties: {
    version: { type: 'string', minLength: 1, maxLength: MAX_VERSION_LENGTH, description: 'La versione indicata non è valida.' },
    token: { type: 'string', minLength: 1, maxLength: MAX_TOKEN_LENGTH, pattern: '^[\\x21-\\x7e]+$', description: 'Il token del dispositivo non è valido.' },
    fcm: { type: 'boolean', description: 'Il campo "fcm" deve essere vero o falso.' },
    type: { type: 'string', maxLength: MAX_TYPE_LENGTH, description: 'Il tipo di dispositivo deve essere un elenco JSON di piattaforme.' },
  },
};
const ROUTE = { schema: { body: REGISTRATION_BODY }, config: { refusalTitle: TITLE } };

/** "/subscribe" and "/unsubscribe": the device's push token, with the platform's words. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  await app.register(rateLimit, {
    ...PUSH_WRITE_LIMIT,
    errorResponseBuilder: () => new RefusalError(429, 'Troppe richieste', 'Sono state inviate troppe richieste. Riprova tra qualche minuto.'),
  });

  const handle = (subscribed: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parsePushRegistration(request.body);
    if (!parsed.ok) refuse(400, TITLE, parsed.message);
    const { value } = parsed;
    const { store, clock } = request.server;
    if (subscribed) {
      await store.saveRegistration(value, clock());
      request.log.debug(`push: registrato il token ${maskToken(value.token)}`);
    } else if (await store.withdrawRegistration(value, clock())) {
      request.log.debug(`push: ritirato il token ${maskToken(value.token)}`);
    }
    reply.headers(apiHeaders(request));
    return ok({});
  };
  app.post('/subscribe', ROUTE, handle(true));
  app.post('/unsubscribe', ROUTE, handle(false));
};
