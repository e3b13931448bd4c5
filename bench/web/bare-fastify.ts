/**
 * The reference for the backend's throughput: Fastify with its defaults, JSON body parsing, logs
 * off, and one fixed JSON text per path (read from the file named by QNT_BARE_ANSWERS: an object
 * from path to text). Started by the bench in its own process.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const port = Number(process.env['QNT_BARE_PORT'] ?? 0);
const answers = JSON.parse(readFileSync(process.env['QNT_BARE_ANSWERS'] ?? '', 'utf8')) as Record<string, string>;

const app = Fastify({ logger: false });
for (const [path, answer] of Object.entries(answers)) {
  app.post(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
app.listen({ host: '127.0.0.1', port }).then(
  (address) => console.log(`bare fastify ready on ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
