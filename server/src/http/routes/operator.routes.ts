import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { failure, MESSAGES, verifyRequest } from '../../operator/verify';

export const VERIFY_PATH = '/serviziFE/verifica/qrcode.json';
const VERIFY_BODY_LIMIT = 4 * 1024;
/** Its length is checked by the service, which has its own message for a text too long. */
const VERIFY_BODY = { type: 'object', required: ['qrCode'], properties: { qrCode: { type: 'string' } } };

/**
 * Stand-in for the operator's ticket-verification service, checking the demo tickets against the
 * drawings in the database. Its answers have the operator's own form (no envelope); malformed
 * requests get that form too, with an HTTP client-error status, never a server error.
 */
export const operatorRoutes: FastifyPluginAsync = async (app) => {
  // Unreadable bodies (not JSON, wrong content type, too large) and faults of ours alike are
  // answered in the service's own form; only a fault of ours is a server error (503).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const clientError = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientError) request.log.error({ err: error }, 'verification failed');
    const message = !clientError
      ? 'Servizio di verifica momentaneamente non disponibile. Riprovare più tardi.'
      : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? MESSAGES.tooLong
        : MESSAGES.badRequest;
    reply
      .code(clientError ? 400 : 503)
      .type('application/json; charset=utf-8')
      .send(failure(message));
  });

  app.post(VERIFY_PATH, { bodyLimit: VERIFY_BODY_LIMIT, schema: { body: VERIFY_BODY } }, async (request, reply) => {
    const { httpStatus, answer } = verifyRequest(request.server.db, request.body, request.server.settings.ticketShortLinkHost, request.server.clock());
    return reply.code(httpStatus).send(answer);
  });
};
