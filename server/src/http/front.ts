import { IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { RouteOptions } from 'fastify';
import { type Answer, type AnswerCache, replyFor, writeReply } from './answers';

/** The answer a fixed route has ready in the current revision (see `AnswerCache.made`), if any. */
export type MadeAnswer = (answers: AnswerCache) => Answer | null | undefined;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** On a route without parameters: its answer once made, which the front may serve (see `AnswerFront`). */
    madeAnswer?: MadeAnswer;
    /**
     * On a route with parameters and no body of its own: its answer is the same for the same
     * address within a revision (its cache key comes from its parameters alone), so the front
     * may serve it again (see `AnswerFront`).
     */
    answerOfUrl?: boolean;
    /** Set by the front on the routes with `answerOfUrl`: told of each answer sent, with its address. */
    rememberAnswer?: (url: string, answer: Answer) => void;
  }
}

/** The request the app sends: its body is a few bytes of JSON. */
const CONTENT_TYPE = 'application/json';
/** Longer bodies are Fastify's to read and limit. */
const MAX_BODY_BYTES = 1024;
/**
 * Answers of routes with parameters up to this size (a month of drawings is 25 kB) are served
 * again by the front; longer ones stay Fastify's, where the heavy ones wait their turn.
 */
const MAX_AGAIN_BYTES = 32 * 1024;
/** Addresses whose answer the front knows the key of (an address and a key: a few hundred bytes each). */
const MAX_ADDRESSES = 4096;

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
 * The answers already made for the fixed API routes, and those already sent for an address of a
 * route with parameters (short ones), sent from the HTTP server's request event before Fastify
 * sees the request: a POST of the app's JSON body whose answer (in the encoding asked for) is
 * ready costs a map lookup, reading its few bytes of body and one write, with no routing,
 * request objects, parsing or validation on the way. Anything else,
 * and any request the front is not sure of, goes to Fastify exactly as it came: before its body
 * is read, or after, with that body given again (so every refusal is Fastify's own).
 */
export class AnswerFront {
  private readonly routes = new Map<string, MadeAnswer>();
  /** Address → cache key of the answers of routes with parameters sent so far, oldest first. */
  private readonly keys = new Map<string, string>();
  private readonly remember = (url: string, answer: Answer) => {
    if (answer.length > MAX_AGAIN_BYTES || this.keys.has(url)) return;
    if (this.keys.size >= MAX_ADDRESSES) this.keys.delete(this.keys.keys().next().value!);
    this.keys.set(url, answer.key!);
  };

  constructor(private readonly answers: AnswerCache) {}

  /**
   * The route's answer is served here once made (the `madeAnswer` of its config), or once sent
   * for the same address (`answerOfUrl`: the route must take no body of its own, `bodyOfItsOwn`).
   */
  addRoute(route: RouteOptions, bodyOfItsOwn: boolean): void {
    const config = route.config;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST') || route.url.includes('*')) return;
    if (config?.madeAnswer && !route.url.includes(':')) this.routes.set(route.url, config.madeAnswer);
    if (config?.answerOfUrl && !bodyOfItsOwn) route.config = { ...config, rememberAnswer: this.remember };
  }

  /** Serves `req` here when its answer is ready, and hands it to Fastify otherwise. */
  serve(req: IncomingMessage, res: ServerResponse, fastify: RequestListener): void {
    const url = req.url ?? '';
    const headers = req.headers;
    const length = Number(headers['content-length']);
    if (
      req.method !== 'POST' ||
      headers['content-type'] !== CONTENT_TYPE ||
      headers['transfer-encoding'] !== undefined ||
      !(length > 0 && length <= MAX_BODY_BYTES) ||
      !this.ready(url, req)
    ) {
      fastify(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      // Looked up again: the revision may have moved on while the body came.
      const answer = this.answerFor(url);
      const out = answer && body.length === length && isVersionBody(body.toString('utf8')) ? replyFor(headers, answer) : null;
      if (out && typeof out !== 'string') {
        writeReply(res, out);
        this.answers.noteServed();
      } else fastify(replayed(req, body), res);
    });
  }

  /** The answer of the current revision the front has for `url`, if any. */
  private answerFor(url: string): Answer | null | undefined {
    const made = this.routes.get(url);
    if (made) return made(this.answers);
    const key = this.keys.get(url);
    const kept = key === undefined ? undefined : this.answers.kept(key);
    return kept && kept.length <= MAX_AGAIN_BYTES ? kept : undefined;
  }

  /** Whether the answer is there, in the encoding the request asks for. */
  private ready(url: string, req: IncomingMessage): boolean {
    const answer = this.answerFor(url);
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
