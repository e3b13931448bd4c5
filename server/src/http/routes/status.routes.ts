import type { FastifyPluginAsync } from 'fastify';
import { type Db, isHistoryGenerated, lastDrawing } from '../../db';
import { sendAnswer } from '../answers';

/**
 * What the app needs to know about the history it is shown: `demo_history` is true when the
 * drawings were generated (the app then labels every screen as demo data). Cached per revision.
 */
export const statusRoutes: FastifyPluginAsync = async (app) => {
  app.post('/status', { config: { madeAnswer: (answers) => answers.made('status') } }, (request, reply) =>
    sendAnswer(request, reply, request.server.answers.get('status', statusPayload)!),
  );
};

function statusPayload(db: Db) {
  return { demo_history: isHistoryGenerated(db) === true, last_drawing_date: lastDrawing(db)?.date ?? null };
}
