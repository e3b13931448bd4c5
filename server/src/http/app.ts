import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { Db } from '../db';
import type { Backend } from '../db/backend';
import { sqliteStore } from '../db/sqlite-store';
import type { Store } from '../db/store';
import { type AppLogger, createLogger } from '../log';
import { AnswerCache, type AnswerCacheOptions } from './answers';
import { AnswerFront } from './front';
import { apiHeaders, PerOrigin, PHONE_ORIGINS } from './cors';
import { refusal, RefusalError, TEXTS } from './envelope';
import { handleError, isApiRequest } from './errors';
import { adoptLogger, fastifyLogOptions, registerRequestSummary, type RequestSummaryOptions, SLOW_MS } from './request-log';
import { DbRevisionSource, type RevisionSource } from './revisions';
import { requireVersion, VERSION_BODY } from './schemas';
import { API_ROUTES, SITE_ROUTES } from './routes';
import { clientError, createHttpServer, SERVER_TIMEOUTS, type ServerTimeouts } from './server';
import { hasBuiltApp, isAppRoute, registerStatic, sendAppShell } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The database answers are read from (better-sqlite3, synchronous): the SQLite file, or on
     * PostgreSQL this instance's copy of the last committed revision, replaced whole on a change.
     */
    db: Db;
    /** The storage for everything else (push registrations, health). */
    store: Store;
    settings: Settings;
    /** The time now; tests set it, so that "today" is theirs. */
    clock: () => Date;
    /** Ready-to-send answers of the current revision. */
    answers: AnswerCache;
    /** Tells the answers which revision is current; writers in this process call its `check()`. */
    revisions: RevisionSource;
    /** The public VAPID key browsers subscribe to web push with; null: no web push. */
    webPushKey: string | null;
  }
}

export const API_PREFIX = '/api/qntsrv';
export const BODY_LIMIT = 16 * 1024;
/** Longest path parameter; a longer one is refused in the envelope (status 414). */
export const MAX_PARAM_LENGTH = 100;
/** A year, for the site and its subdomains. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

export { PHONE_ORIGINS } from './cors';

/** The policy of the pages (HTML); API answers are JSON and carry only `nosniff` and CORS. */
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

export interface BuildOptions {
  /** `false` silences every log regardless of the settings (tests). */
  logger?: boolean | AppLogger;
  /** The revision source; by default the database's stamp, checked on a timer. */
  revisions?: RevisionSource;
  cache?: AnswerCacheOptions;
  summary?: RequestSummaryOptions;
  /** The time now (default: the system clock). */
  clock?: () => Date;
  /** Where the data are (default: the SQLite database `db`). */
  backend?: Backend;
  /** The HTTP server's timeouts (default `SERVER_TIMEOUTS`; tests shorten them). */
  timeouts?: Partial<ServerTimeouts>;
  /** The public VAPID key "/status" offers browsers (default: none, no web push). */
  webPushKey?: string | null;
}

/**
 * Errors Fastify raises before routing (a malformed or over-long path): they get the same answers
 * as any other error, the CORS grant included (no hook runs for them).
 */
function frameworkError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
  if (!isApiRequest(request)) reply.headers(SITE_CORS.for(request.headers.origin));
  handleError(error, request, reply);
}

const CORS_OPTIONS = { origin: [...PHONE_ORIGINS], methods: ['GET', 'HEAD', 'POST'], allowedHeaders: ['Content-Type'], maxAge: 600 };
/** The grant the site's CORS hook gives, for the errors raised before any hook runs. */
const SITE_CORS = new PerOrigin({ vary: 'Origin' });

/**
 * The HTTP application, not yet listening: `main.ts` listens, tests use `app.inject`.
 */
export function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): FastifyInstance {
  const backend = options.backend;
  const logger = options.logger === false ? undefined : options.logger === true || options.logger === undefined ? createLogger(settings) : options.logger;
  const revisions = options.revisions ?? new DbRevisionSource(db);
  const currentDb = backend ? () => backend.db() : () => db;
  const slowMs = options.summary?.slowMs ?? SLOW_MS;
  const onSlow = logger ? (key: string, ms: number) => logger.warn(`Calcolo lento: ${key} in ${Math.round(ms)} ms`) : undefined;
  const answers = new AnswerCache(currentDb, revisions, { slowMs, ...(onSlow ? { onSlow } : {}), ...options.cache });
  // At "debug" every request is Fastify's, to be logged in full.
  const front = logger?.isLevelEnabled('debug') ? null : new AnswerFront(answers);
  const timeouts = { ...SERVER_TIMEOUTS, ...options.timeouts };
  let closing = false;
  const app = Fastify({
    ...fastifyLogOptions(logger),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Inputs are taken as sent: a number is not a text.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: frameworkError,
    // The forwarded client address and protocol count only from the proxies named.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    serverFactory: (handler) => createHttpServer(timeouts, front ? (req, res) => front.serve(req, res, handler) : handler, () => closing),
    clientErrorHandler: clientError,
    // Refused by the server itself, in the envelope (see `createHttpServer`).
    return503OnClosing: false,
  });
  app.addHook('preClose', async () => {
    closing = true;
  });

  adoptLogger(app, logger);

  app.decorate('db', { getter: currentDb });
  app.decorate('store', backend?.store ?? sqliteStore(db));
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));
  app.decorate('revisions', revisions);
  app.decorate('answers', answers);
  app.decorate('webPushKey', options.webPushKey ?? null);
  app.addHook('onClose', async () => revisions.close());

  app.setErrorHandler(handleError);
  // Fastify's own JSON parser, which refuses prototype keys; a refused body that is valid JSON had
  // one, and its refusal says so.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    json(request, body as string, (err, value) =>
      err && (err as { code?: string }).code === 'FST_ERR_CTP_INVALID_JSON_BODY' && isJson(body) ? done(POISONED_BODY, undefined) : done(err, value),
    ),
  );
  if (logger) registerRequestSummary(app, logger, answers, options.summary);
  // No hook runs for an API request: each answer carries its CORS grant among the headers it was
  // built with (`PerOrigin`), and the version is checked by the body's compiled schema. The fixed
  // routes' answers, once made, are served by the front before Fastify (see `AnswerFront`).
  app.register(
    async (api) => {
      api.addHook('onRoute', requireVersion);
      if (front) api.addHook('onRoute', (route) => front.addRoute(route, (route.schema as { body?: unknown } | undefined)?.body !== VERSION_BODY));
      for (const routes of API_ROUTES) await api.register(routes);
      api.setNotFoundHandler((request, reply) => reply.code(200).headers(apiHeaders(request)).send(apiNotFound(request)));
    },
    { prefix: API_PREFIX },
  );

  // Everything else: the pages, their files and the site-root services, with the full policy; and
  // the CORS preflight of every path, the API's included.
  app.register(async (site) => {
    // HSTS only over https: over plain http it means nothing, and a proxy that ends TLS says so.
    await site.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY }, strictTransportSecurity: false });
    site.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    });
    await site.register(cors, CORS_OPTIONS);
    for (const routes of SITE_ROUTES) await site.register(routes);
    // On the server itself, where the site's pages and the tests find it.
    const shell = registerStatic(site, settings.staticDir, API_PREFIX);
    if (shell) app.decorate('appShell', shell);
    const appBuilt = hasBuiltApp(settings.staticDir);
    site.setNotFoundHandler(async (request, reply) => {
      if (isApiRequest(request)) return reply.code(200).headers(apiHeaders(request)).send(apiNotFound(request));
      if (appBuilt && isAppRoute(request)) return sendAppShell(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Pagina non trovata');
    });
  });

  return app;
}

const POISONED_BODY = new RefusalError(400, TEXTS.badRequestTitle, 'Il contenuto della richiesta usa la chiave "__proto__" o "constructor", che non è ammessa.');

function isJson(text: string | Buffer): boolean {
  try {
    JSON.parse(text.toString());
    return true;
  } catch {
    return false;
  }
}

function apiNotFound(request: FastifyRequest) {
  return request.method === 'POST'
    ? refusal(404, TEXTS.notFoundTitle, 'Il servizio richiesto non esiste.')
    : refusal(405, TEXTS.badRequestTitle, 'I servizi si chiamano con il metodo POST.');
}
