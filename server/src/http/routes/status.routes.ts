import type { FastifyPluginAsync } from 'fastify';
import { type Db, isHistoryGenerated, lastDrawing } from '../../db';
import { sendAnswer } from '../answers';

/**
 * What the app needs to know about the history it is shown: `demo_history` is true when the
 * drawings were generated (the app then labels every screen as demo data). Cached per revision.
 * `web_push_public_key`, where this server sends web push, is the key a browser subscribes with.
 */
export const statusRoutes: FastifyPluginAsync = async (app) => {
  app.post('/status', { config: { madeAnswer: (answers) => answers.made('status') } }, (request, reply) =>
    sendAnswer(
      request,
      reply,
      request.server.answers.get('status', (db) => statusPayload(db, request.server.webPushKey))!,
    ),
  );
};

function statusPayload(db: Db, webPushKey: string | null) {
  return {
    demo_history: isHistoryGenerated(db) === true,
    last_drawing_date: lastDrawing(db)?.date ?? null,
    ...(webPushKey ? { web_push_public_key: webPushKey } : {}),
  };
}
