/**
 * The reference for the backend's throughput: Fastify with its defaults, logs off, and one fixed
 * JSON text per path (read from the file named by QNT_BARE_ANSWERS: an object from path to text).
 * It does what the protocol asks of any server and nothing more: the body parsed as JSON and
 * refused without its version text (a compiled schema, as the backend's). Started by the bench in
 * its own process.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const port = Number(process.env['QNT_BARE_PORT'] ?? 0);
const answers = JSON.parse(readFileSync(process.env['QNT_BARE_ANSWERS'] ?? '', 'utf8')) as Record<string, string>;

const app = Fastify({ logger: false });
const schema = { body: { type: 'object', required: ['version'], properties: { version: { type: 'string' } } } };
for (const [path, answer] of Object.entries(answers)) {
  app.post(path, { schema }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
app.listen({ host: '127.0.0.1', port }).then(
  (address) => console.log(`bare fastify ready on ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
