import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { cacheStamp, type Db, getDocument } from '../db';
import { okText, refuse, TEXTS } from './envelope';

/**
 * In-memory cache of ready-to-send answers, emptied whenever the database's cache stamp
 * changes (a new revision of the drawings or a rewritten document, also by another process).
 * One cheap meta read per request keeps it honest.
 */
export class AnswerCache {
  private stamp = '';
  private readonly answers = new Map<string, string | null>();

  constructor(private readonly db: Db) {}

  private sync(): void {
    const now = cacheStamp(this.db);
    if (now !== this.stamp) {
      this.answers.clear();
      this.stamp = now;
    }
  }

  /**
   * The success envelope (JSON text) for `key`, computing the payload with `compute` on a miss.
   * `compute` returns the payload object, its JSON text, or null when there is nothing to serve
   * (remembered as well until the next change).
   */
  get(key: string, compute: () => object | string | null): string | null {
    this.sync();
    let answer = this.answers.get(key);
    if (answer === undefined) {
      const payload = compute();
      answer = payload === null ? null : okText(typeof payload === 'string' ? payload : JSON.stringify(payload));
      this.answers.set(key, answer);
    }
    return answer;
  }

  /** The stored document at `path` as a success envelope, or null when it is missing. */
  document(path: string): string | null {
    return this.get('doc:' + path, () => getDocument(this.db, path)?.body ?? null);
  }
}

export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Refusal for a document that the derived computations have not written (yet). */
export function documentMissing(): never {
  refuse(503, TEXTS.unavailableTitle, 'I dati richiesti non sono ancora disponibili. Riprova tra qualche minuto.');
}

/**
 * A route handler that serves the precomputed document stored at `path` (or at the path that
 * `path(request)` returns, after validating the request's parameters):
 *
 *   app.post('/analytics/latecomers', serveDocument('/analytics/latecomers'));
 *   app.post('/statsBy:kind/:year', serveDocument((req) => `/statsBy${idParam(...)}/...`));
 */
export function serveDocument(path: string | ((request: FastifyRequest) => string)): RouteHandlerMethod {
  return async function (request, reply) {
    const docPath = typeof path === 'string' ? path : path(request);
    const answer = request.server.answers.document(docPath);
    if (answer === null) documentMissing();
    return sendJsonText(reply, answer);
  };
}
