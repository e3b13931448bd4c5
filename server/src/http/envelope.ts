/**
 * The response envelope. Every answer of the API is built here:
 *   success  HTTP 200, { "status": 200, ...payload }
 *   refusal  HTTP 200, { "status": 4xx/5xx, "title": "...", "message": "..." }
 * Refusals travel with HTTP 200 on purpose: the app shows a refusal's title and message only
 * for a 2xx answer, and treats any HTTP error as "offline".
 */

export type Envelope<T extends object> = { status: 200 } & T;

export interface RefusalBody {
  status: number;
  title: string;
  message: string;
}

export function ok<T extends object>(payload: T): Envelope<T> {
  return { status: 200, ...payload };
}

/** The success envelope around a payload that is already JSON text (an object). */
export function okText(payloadJson: string): string {
  const inner = payloadJson.trim().slice(1).trimStart();
  return inner === '}' ? '{"status":200}' : '{"status":200,' + inner;
}

export function refusal(status: number, title: string, message: string): RefusalBody {
  return { status, title, message };
}

/** A refusal thrown from a handler; the error handler turns it into the refusal envelope. */
export class RefusalError extends Error {
  constructor(
    readonly status: number,
    readonly title: string,
    message: string,
  ) {
    super(message);
    this.name = 'RefusalError';
  }
}

export function refuse(status: number, title: string, message: string): never {
  throw new RefusalError(status, title, message);
}

/** The headers of every API answer: JSON, never sniffed as anything else. */
export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' } as const;

/** Shared texts of the common refusals. */
export const TEXTS = {
  badRequestTitle: 'Richiesta non valida',
  notFoundTitle: 'Servizio non trovato',
  serverErrorTitle: 'Errore del server',
  unavailableTitle: 'Dati non disponibili',
} as const;
