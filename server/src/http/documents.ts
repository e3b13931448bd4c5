import type { FastifyRequest, RouteHandlerMethod, RouteShorthandOptionsWithHandler } from 'fastify';
import { type Db, getDocument } from '../db';
import { type Answer, sendAnswer } from './answers';
import { refuse, TEXTS } from './envelope';

/** Refusal for a document that the derived computations have not written (yet). */
export function documentMissing(): never {
  refuse(503, TEXTS.unavailableTitle, 'I dati richiesti non sono ancora disponibili. Riprova tra qualche minuto.');
}

/** The stored document at `path` as a cached answer of the current revision, or null when it is missing. */
export function documentAnswer(request: FastifyRequest, path: string, bounded = false): Answer | null {
  return request.server.answers.get('doc:' + path, (db) => getDocument(db, path)?.body ?? null, bounded);
}

/**
 * A route handler that serves the precomputed document stored at `path` (or at the path that
 * `path(request)` returns, from the request's validated parameters; those answers are kept in the
 * bounded part of the cache):
 *
 *   app.post('/statsBy:kind/:year', { schema }, serveDocument((req) => `/statsBy${...}/...`));
 *
 * For a fixed path, `documentRoute` gives the handler with the route's options.
 */
export function serveDocument(path: string | ((request: FastifyRequest) => string)): RouteHandlerMethod {
  if (typeof path === 'string') {
    // A fixed path: its cache key and its read are made once, not per request.
    const key = 'doc:' + path;
    const read = (db: Db) => getDocument(db, path)?.body ?? null;
    return function (request, reply) {
      const answer = request.server.answers.get(key, read);
      if (answer === null) documentMissing();
      return sendAnswer(request, reply, answer);
    };
  }
  return function (request, reply) {
    const answer = documentAnswer(request, path(request), true);
    if (answer === null) documentMissing();
    return sendAnswer(request, reply, answer);
  };
}

/**
 * The route that serves the precomputed document stored at the fixed `path`, its answer once made
 * served by the front (see `AnswerFront`):
 *
 *   app.post('/analytics/latecomers', documentRoute('/analytics/latecomers'));
 */
export function documentRoute(path: string): RouteShorthandOptionsWithHandler {
  const key = 'doc:' + path;
  return { config: { madeAnswer: (answers) => answers.made(key) }, handler: serveDocument(path) };
}
