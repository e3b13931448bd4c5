/**
 * The reference for the backend's throughput: Fastify with its defaults, logs off, and one fixed
 * JSON text per route (read from the file named by QNT_BARE_ANSWERS: an object from route to
 * text; a route may name parameters, ":year"). It does what the protocol asks of any server and
 * nothing more: the body parsed as JSON and refused without its version text, and each path
 * parameter checked as a date, a wheel, a list of numbers or digits (compiled schemas, as the backend's). Started by the
 * bench in its own process.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const port = Number(process.env['QNT_BARE_PORT'] ?? 0);
const answers = JSON.parse(readFileSync(process.env['QNT_BARE_ANSWERS'] ?? '', 'utf8')) as Record<string, string>;

const app = Fastify({ logger: false });
const body = { type: 'object', required: ['version'], properties: { version: { type: 'string' } } };
const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
const DIGITS = { type: 'string', pattern: '^\\d{1,15}$' };
const WHEEL = { type: 'string', pattern: '^[A-Z]{2,5}$' };
const NUMBERS = { type: 'string', pattern: '^\\d{1,2}(-\\d{1,2}){0,9}$' };
const PARAMS: Record<string, object> = { from: DATE, to: DATE, date: DATE, wheel: WHEEL, numbers: NUMBERS };

function paramsOf(route: string) {
  const names = [...route.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  if (names.length === 0) return undefined;
  return { type: 'object', required: names, properties: Object.fromEntries(names.map((name) => [name, PARAMS[name] ?? DIGITS])) };
}

for (const [route, answer] of Object.entries(answers)) {
  const params = paramsOf(route);
  app.post(route, { schema: params ? { body, params } : { body } }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
}
app.listen({ host: '127.0.0.1', port }).then(
  (address) => console.log(`bare fastify ready on ${address}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
