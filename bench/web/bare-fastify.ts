/**
 * The reference for the backend's throughput: Fastify with its defaults, JSON body parsing, and
 * one fixed JSON text for every POST. Started by the bench in its own process.
 */
import Fastify from 'fastify';

const port = Number(process.env['QNT_BARE_PORT'] ?? 8393);
const answer = process.env['QNT_BARE_ANSWER'] ?? '{"status":200}';

const app = Fastify({ logger: false });
app.post('/*', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
app.listen({ host: '127.0.0.1', port }).then(
  () => console.log('bare fastify ready'),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
