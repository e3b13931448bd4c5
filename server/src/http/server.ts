import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { JSON_HEADERS, refusal, type RefusalBody, TEXTS } from './envelope';

/**
 * How long a connection may take over each part of its life. Every one ends: a client that never
 * finishes its headers or its body, or that sits idle, is closed, so that slow or stalled clients
 * cannot hold the process's sockets and descriptors.
 */
export interface ServerTimeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in (a stalled body is closed then). */
  requestMs: number;
  /** How often the server looks for requests past those two times. */
  checkEveryMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleMs: number;
  /** An idle keep-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

/** A stalled body is closed within `requestMs + checkEveryMs`, 22 s. */
export const SERVER_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 20_000, checkEveryMs: 2_000, idleMs: 60_000, keepAliveMs: 30_000 };

/** A refusal the HTTP server gives itself, before any route: its status goes on the status line too. */
function sendRaw(socket: Socket, body: RefusalBody, reason: string): void {
  const text = JSON.stringify(body);
  const head = [
    `HTTP/1.1 ${body.status} ${reason}`,
    `content-type: ${JSON_HEADERS['content-type']}`,
    `x-content-type-options: ${JSON_HEADERS['x-content-type-options']}`,
    `content-length: ${Buffer.byteLength(text)}`,
    'connection: close',
  ];
  socket.end(head.join('\r\n') + '\r\n\r\n' + text);
}

const CLIENT_ERRORS: Record<string, [RefusalBody, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [refusal(408, TEXTS.badRequestTitle, 'La richiesta è arrivata troppo lentamente ed è stata interrotta.'), 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [refusal(431, TEXTS.badRequestTitle, 'Le intestazioni della richiesta sono troppo grandi.'), 'Request Header Fields Too Large'],
};
const MALFORMED: [RefusalBody, string] = [refusal(400, TEXTS.badRequestTitle, 'La richiesta non è una richiesta HTTP valida.'), 'Bad Request'];

/** The server's answer to a connection it cannot read a request from (Fastify's `clientErrorHandler`). */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [body, reason] = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
    sendRaw(socket, body, reason);
  }
  socket.destroy();
}

const CLOSING = refusal(503, 'Servizio non disponibile', 'Il server si sta arrestando. Riprova tra qualche istante.');
const CLOSING_TEXT = JSON.stringify(CLOSING);

/**
 * The HTTP server the app listens on, with `timeouts`. Once `closing()` is true (the app is
 * shutting down), every request that still arrives on an open connection is refused with 503, and
 * the connection closed, instead of being served.
 */
export function createHttpServer(timeouts: ServerTimeouts, listener: RequestListener, closing: () => boolean): Server {
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      keepAliveTimeout: timeouts.keepAliveMs,
    },
    (req: IncomingMessage, res: ServerResponse) => {
      if (!closing()) return listener(req, res);
      res.writeHead(503, { ...JSON_HEADERS, 'content-length': String(Buffer.byteLength(CLOSING_TEXT)), connection: 'close', 'retry-after': '5' });
      res.end(CLOSING_TEXT);
    },
  );
  server.setTimeout(timeouts.idleMs);
  return server;
}
