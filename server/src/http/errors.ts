/*
 * Turns whatever a handler or Fastify throws into a refusal and sends it in the form the caller
 * can use. handleError asks refusalFor for a status, title and message, logs the error according
 * to that status, then lets isApiRequest choose between the JSON envelope and plain text. The
 * order of the tests in refusalFor matters: specific codes come first, the general 4xx rule near
 * the end, and whatever is left becomes a 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { apiHeaders } from './cors';
import { refusal, RefusalError, type RefusalBody, TEXTS } from './envelope';
import { refusalTitle, type ValidationFailure, validationMessage } from './schemas';

/**
 * The slash or question mark must follow at once, so /api?x=1 matches but /apiary counts as a
 * page.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const url = request.url;
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Maps any error to the refusal the client sees; never exposes the error's own text. */
export function refusalFor(error: unknown, request?: FastifyRequest): RefusalBody {
  if (error instanceof RefusalError) return refusal(error.status, error.title, error.message);
  const e = error as Partial<FastifyError> | undefined;
  switch (e?.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(415, TEXTS.badRequestTitle, 'La richiesta deve essere inviata in formato JSON.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(413, TEXTS.badRequestTitle, 'La richiesta è troppo grande.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refusal(400, TEXTS.badRequestTitle, 'Il contenuto della richiesta non è un JSON valido.');
    case 'FST_ERR_BAD_URL':
      return refusal(400, TEXTS.badRequestTitle, "L'indirizzo della richiesta non è valido.");
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return refusal(414, TEXTS.badRequestTitle, "L'indirizzo della richiesta è troppo lungo.");
  }
  if (e?.validation) {
    const route = request?.routeOptions;
    return refusal(400, refusalTitle(route?.config), validationMessage(route?.schema, e as ValidationFailure));
  }
  // This has to stand before the general 4xx rule below, which would also accept its status 400
  // but answer with the vaguer text.
  if (e?.name === 'SyntaxError' && e.statusCode === 400) {
    return refusal(400, TEXTS.badRequestTitle, 'Il contenuto della richiesta non è un JSON valido.');
  }
  const code = e?.statusCode;
  if (typeof code === 'number' && code >= 400 && code < 500) {
    return refusal(code, TEXTS.badRequestTitle, 'La richiesta non può essere elaborata.');
  }
  return refusal(500, TEXTS.serverErrorTitle, 'Si è verificato un errore imprevisto. Riprova più tardi.');
}

/**
 * The one error handler. API requests get the refusal envelope with HTTP 200; anything else
 * (static files) gets a short plain text with the HTTP status. Details go to the log only.
 */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const body = refusalFor(error, request);
  if (body.status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.debug({ err: error }, `request refused (${body.status})`);

  if (isApiRequest(request)) {
    reply.code(200).headers(apiHeaders(request)).send(body);
  } else {
    // Only a RefusalError can bring a status outside 400 to 599, since the other branches give 400
    // to 500; it then goes out as 500.
    const status = body.status >= 400 && body.status < 600 ? body.status : 500;
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(body.status >= 500 ? 'Errore del server' : body.message);
  }
}
