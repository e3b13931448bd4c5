import type { FastifyPluginAsync } from 'fastify';
import { isHistoryGenerated, lastDrawing } from '../../db';
import { sendAnswer } from '../answers';

/**
 * What the app needs to know about the history it is shown: `demo_history` is true when the
 * drawings were generated (the app then labels every screen as demo data). Cached per revision.
 */
export const statusRoutes: FastifyPluginAsync = async (app) => {
  app.post('/status', (request, reply) => {
    const answer = request.server.answers.get('status', () => ({
      demo_history: isHistoryGenerated(request.server.db) === true,
      last_drawing_date: lastDrawing(request.server.db)?.date ?? null,
    }));
    return sendAnswer(request, reply, answer!);
  });
};
