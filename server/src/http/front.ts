import { createServer, IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { FastifyServerFactory, RouteOptions } from 'fastify';
import { type Answer, type AnswerCache, replyFor, writeReply } from './answers';

/** The answer a fixed route has ready in the current revision (see `AnswerCache.made`), if any. */
export type MadeAnswer = (answers: AnswerCache) => Answer | null | undefined;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** On a route without parameters: its answer once made, which the front may serve (see `AnswerFront`). */
    madeAnswer?: MadeAnswer;
  }
}

/** The request the app sends: its body is a few bytes of JSON. */
const CONTENT_TYPE = 'application/json';
/** Longer bodies are Fastify's to read and limit. */
const MAX_BODY_BYTES = 1024;

/**
 * Whether `text` is a body every API route takes: a JSON object with a "version" text (what the
 * routes' body schema declares, checked by Fastify for any other body). Keys that Fastify's parser
 * refuses as prototype poisoning never pass.
 */
export function isVersionBody(text: string): boolean {
  if (text.includes('__proto__') || text.includes('constructor')) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { version?: unknown }).version === 'string';
  } catch {
    return false;
  }
}

/**
 * The answers already made for the fixed API routes, sent from the HTTP server's request event
 * before Fastify sees the request: a POST of the app's JSON body to such a route, whose answer
 * (in the encoding asked for) is ready, costs a map lookup, reading its few bytes of body and
 * one write, with no routing, request objects, parsing or validation on the way. Anything else,
 * and any request the front is not sure of, goes to Fastify exactly as it came: before its body
 * is read, or after, with that body given again (so every refusal is Fastify's own).
 */
export class AnswerFront {
  private readonly routes = new Map<string, MadeAnswer>();

  constructor(private readonly answers: AnswerCache) {}

  /** The route's answer is served here once made (the `madeAnswer` of its config). */
  addRoute(route: RouteOptions): void {
    const made = route.config?.madeAnswer;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (made && methods.includes('POST') && !route.url.includes(':') && !route.url.includes('*')) this.routes.set(route.url, made);
  }

  /** A server factory for Fastify whose server serves what it can here, and hands the rest to Fastify. */
  serverFactory(): FastifyServerFactory {
    return (fastify, options) => {
      const server: Server = createServer((req, res) => this.serve(req, res, fastify));
      // What Fastify sets on a server of its own (its options, with its defaults).
      const timeouts = options as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number };
      server.keepAliveTimeout = timeouts.keepAliveTimeout ?? 72_000;
      server.requestTimeout = timeouts.requestTimeout ?? 0;
      server.setTimeout(timeouts.connectionTimeout ?? 0);
      return server;
    };
  }

  serve(req: IncomingMessage, res: ServerResponse, fastify: RequestListener): void {
    const route = req.method === 'POST' ? this.routes.get(req.url ?? '') : undefined;
    const headers = req.headers;
    const length = Number(headers['content-length']);
    if (!route || headers['content-type'] !== CONTENT_TYPE || headers['transfer-encoding'] !== undefined || !(length > 0 && length <= MAX_BODY_BYTES) || !this.ready(route, req)) {
      fastify(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      // Read again: the revision may have moved on while the body came.
      const answer = route(this.answers);
      const out = answer && body.length === length && isVersionBody(body.toString('utf8')) ? replyFor(headers, answer) : null;
      if (out && typeof out !== 'string') {
        writeReply(res, out);
        this.answers.noteServed();
      } else fastify(replayed(req, body), res);
    });
  }

  /** Whether the answer is made, in the encoding the request asks for. */
  private ready(route: MadeAnswer, req: IncomingMessage): boolean {
    const answer = route(this.answers);
    return !!answer && typeof replyFor(req.headers, answer) !== 'string';
  }
}

/** A request like `req`, already read, whose body is `body` again: for Fastify to read as it came. */
function replayed(req: IncomingMessage, body: Buffer): IncomingMessage {
  const again = new IncomingMessage(req.socket);
  again.method = req.method;
  again.url = req.url;
  again.httpVersion = req.httpVersion;
  again.httpVersionMajor = req.httpVersionMajor;
  again.httpVersionMinor = req.httpVersionMinor;
  again.headers = req.headers;
  again.rawHeaders = req.rawHeaders;
  again.push(body);
  again.push(null);
  again.complete = true;
  return again;
}
