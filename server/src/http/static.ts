import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Angular's build names emitted files like "main-4XKJ2B7Q.js": safe to cache for a year. */
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  const name = basename(filePath);
  if (name !== 'index.html' && HASHED_FILE.test(name)) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('Cache-Control', 'no-cache');
  }
}

export function hasBuiltApp(staticDir: string): boolean {
  return existsSync(join(staticDir, 'index.html'));
}

/** Registers the built app, or a short hint when it has not been built. */
export function registerStatic(app: FastifyInstance, staticDir: string): void {
  if (!hasBuiltApp(staticDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send("Quintora: l'app non è stata ancora compilata. Esegui `npm run build` (oppure `npm start`) e ricarica la pagina.\n"),
    );
    return;
  }
  app.register(fastifyStatic, {
    root: staticDir,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });
}

/**
 * Paths of the single-page app: a GET for a path whose last segment has no extension
 * ("/archive", "/stats-by-method/x") is answered with index.html so that a reload works.
 */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0]!;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
