import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/** Headers of every answer that are not about the answer itself. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * The headers @fastify/helmet sets with these options, read once from a throwaway instance. They
 * do not depend on the request (no nonces), so there is no need to build them again per answer,
 * which is what the plugin does (it halved the throughput of the small API answers).
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  try {
    const res = await probe.inject({ method: 'GET', url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (!OWN_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/** Sets helmet's headers (same options, same values) on every answer of `app`, from one table. */
export function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): void {
  let headers: Record<string, string> = {};
  const ready = helmetHeaders(options).then((h) => {
    headers = h;
  });
  // The table is there before the first request: `ready` (and so listen and inject) waits for it.
  app.addHook('onReady', () => ready);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
