import type { FastifyPluginAsync } from 'fastify';

/**
 * `GET /health` for a load balancer (site root, no envelope): HTTP 200 with the revision this
 * instance serves and whether its derived data are complete, or 503 when the database cannot be
 * read. While the server shuts down Fastify itself answers 503, so the balancer drains it.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (request, reply) => {
    const h = await request.server.store.health();
    const body = {
      status: h.ok ? 'ok' : 'error',
      store: h.store,
      revision: h.revision,
      computed_revision: h.computedRevision,
      up_to_date: h.ok && h.revision === h.computedRevision,
      pid: process.pid,
    };
    return reply
      .code(h.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(body);
  });
};
