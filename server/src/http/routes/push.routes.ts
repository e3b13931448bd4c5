import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_TOKEN_LENGTH, MAX_TYPE_LENGTH, MAX_VERSION_LENGTH, maskToken, parsePushRegistration } from '../../push/registration';
import { apiHeaders } from '../cors';
import type { LimitCounter } from '../../db/store';
import { ok, refuse } from '../envelope';
import type { JsonSchema } from '../schemas';

const TITLE = 'Registrazione non valida';

/**
 * Writes per client address, both routes together: a phone registers a few times a day, so this
 * only stops a flood. Behind a reverse proxy the address is the client's only when the proxy is
 * named in QNT_TRUST_PROXY.
 */
export const PUSH_WRITE_LIMIT = { max: 20, timeWindow: 60_000 } as const;
/** Writes per client address in a day: a flood kept just under the minute's limit still ends. */
export const PUSH_DAILY_LIMIT = 200;
/** Writes from all clients in a day: what the registrations can grow by, whatever the addresses. */
export const PUSH_DAILY_CAP = 20_000;
const DAY_MS = 86_400_000;

/** The counters a write from `address` is counted on; kept in the store, so they hold for every process and instance. */
export function pushWriteCounters(address: string): LimitCounter[] {
  return [
    { key: `push:${address}`, max: PUSH_WRITE_LIMIT.max, windowMs: PUSH_WRITE_LIMIT.timeWindow },
    { key: `push-day:${address}`, max: PUSH_DAILY_LIMIT, windowMs: DAY_MS },
    { key: 'push-day', max: PUSH_DAILY_CAP, windowMs: DAY_MS },
  ];
}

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
  // Every write is counted, a refused one too, before its body is looked at.
  app.addHook('onRequest', async (request) => {
    const { store, clock } = request.server;
    if (!(await store.takeLimits(pushWriteCounters(request.ip), clock()))) refuse(429, 'Troppe richieste', 'Sono state inviate troppe richieste. Riprova tra qualche minuto.');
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
