import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { Db } from '../db';
import { AnswerCache } from './documents';
import { refusal, refuse, TEXTS } from './envelope';
import { handleError, isApiRequest } from './errors';
import { registerSecurityHeaders } from './security-headers';
import { API_ROUTES, SITE_ROUTES } from './routes';
import { hasBuiltApp, isAppRoute, registerStatic, sendAppShell } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database (shared by every route; better-sqlite3 is synchronous). */
    db: Db;
    settings: Settings;
    /** The time now; tests set it, so that "today" is theirs. */
    clock: () => Date;
    /** Ready-to-send answers, invalidated when the database changes. */
    answers: AnswerCache;
  }
}

export const API_PREFIX = '/api/qntsrv';
export const BODY_LIMIT = 16 * 1024;

/** Origins of the app inside the phones' web views (plus same-origin requests, which need no CORS). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Every API call carries the protocol version; any text is accepted. */
async function requireVersion(request: FastifyRequest): Promise<void> {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof body['version'] !== 'string') {
    refuse(400, TEXTS.badRequestTitle, 'Manca la versione del protocollo nella richiesta.');
  }
}

/**
 * The HTTP application, not yet listening: `main.ts` listens, tests use `app.inject`.
 * Pass `logger: false` to silence request logs regardless of the settings.
 */
export function buildApp(settings: Settings, db: Db, options: { logger?: boolean; clock?: () => Date } = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger === false ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('answers', new AnswerCache(db));

  app.setErrorHandler(handleError);

  // Helmet's headers, computed once (see security-headers.ts).
  registerSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  });
  app.register(cors, {
    origin: PHONE_ORIGINS,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.register(
    async (api) => {
      api.addHook('preValidation', requireVersion);
      for (const routes of API_ROUTES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );
  for (const routes of SITE_ROUTES) app.register(routes);

  registerStatic(app, settings.staticDir);
  const appBuilt = hasBuiltApp(settings.staticDir);

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiRequest(request)) {
      const body =
        request.method === 'POST'
          ? refusal(404, TEXTS.notFoundTitle, 'Il servizio richiesto non esiste.')
          : refusal(405, TEXTS.badRequestTitle, 'I servizi si chiamano con il metodo POST.');
      return reply.code(200).send(body);
    }
    if (appBuilt && isAppRoute(request)) return sendAppShell(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Pagina non trovata');
  });

  return app;
}
