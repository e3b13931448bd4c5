import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { AppShell, pageFile } from './app-shell';

/**
 * The files Angular's build names with a content hash ("main-4XKJ2B7Q.js", "chunk-Dp-HlxZF.js"
 * from its chunk optimizer): safe to cache for a year. Assets keep their own names.
 */
const HASHED_FILE = /^(main|chunk|polyfills|styles)-[A-Za-z0-9_-]{8,}\.(js|css)$/;

/** What is worth compressing ahead of time (text formats), and from what size. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|webmanifest|xml)$/;
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encodings written beside each file, as @fastify/static's `preCompressed` looks for them. */
const ENCODINGS: { ext: string; compress: (body: Buffer) => Promise<Buffer> }[] = [
  { ext: '.br', compress: (body) => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) },
  { ext: '.gz', compress: (body) => gzipAsync(body, { level: 9 }) },
];

/**
 * The site's security headers that act on a document alone (or on a worker: its script's policy
 * is the worker's). A script, a stylesheet, a font or a picture that a page loads follows the
 * page's; on each of the many files a page loads they are only bytes (about 550 a file).
 * `nosniff`, the resource policy and HSTS act on every response and stay.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/**
 * Files a page loads into itself and that are never a document of their own: scripts,
 * stylesheets, fonts, raster images, the web manifest. An SVG opened alone is a document; what is
 * not named here (pages, SVG, JSON, text) keeps every header.
 */
const SUBRESOURCE = /\.(m?js|css|woff2?|ttf|otf|eot|png|jpe?g|gif|webp|avif|ico|webmanifest)$/;
/** The service worker's scripts as Angular's build copies them: each is a worker's own script. */
const WORKER_SCRIPT = /^(ngsw-worker|safety-worker|worker-basic\.min)\.js$/;

function setFileHeaders(reply: FastifyReply, filePath: string): void {
  const name = basename(filePath).replace(/\.(br|gz)$/, '');
  if (HASHED_FILE.test(name)) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    // Never asked again while kept, and the service worker checks each by the hash in ngsw.json:
    // a validator would only be bytes.
    reply.removeHeader('etag').removeHeader('last-modified');
  } else {
    reply.header('Cache-Control', 'no-cache');
  }
  // The site's headers are on the response already (set as the request came in).
  if (SUBRESOURCE.test(name) && !WORKER_SCRIPT.test(name)) for (const header of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(header);
}

export function hasBuiltApp(staticDir: string): boolean {
  return pageFile(staticDir) !== null;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build that lacks an up-to-date
 * one, so that the app travels compressed (about a quarter of its size). Each copy is written
 * under a temporary name and renamed, so that concurrent servers on one build never serve half a
 * file; a folder that cannot be written to is simply served uncompressed.
 */
export async function precompressStatic(staticDir: string): Promise<{ written: number; skipped: number }> {
  let written = 0;
  let skipped = 0;
  const files = listFiles(staticDir);
  for (const file of files) {
    // Leftovers of a server stopped in the middle of a write.
    if (/\.tmp-\d+$/.test(file) && Date.now() - statSync(file).mtimeMs > 60_000) rmSync(file, { force: true });
  }
  for (const file of files) {
    if (!COMPRESSIBLE.test(file) || !existsSync(file)) continue;
    const stat = statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    let body: Buffer | null = null;
    for (const { ext, compress } of ENCODINGS) {
      const target = file + ext;
      if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) {
        skipped++;
        continue;
      }
      body ??= await readFile(file);
      const packed = await compress(body);
      const temporary = `${target}.tmp-${process.pid}`;
      writeFileSync(temporary, packed);
      renameSync(temporary, target);
      written++;
    }
  }
  return { written, skipped };
}

/**
 * Registers the built app, or a short hint when it has not been built. `apiPrefix` is where the
 * API answers the first requests that the pages carry. Gives the app's page when there is a build.
 */
export function registerStatic(app: FastifyInstance, staticDir: string, apiPrefix: string): AppShell | undefined {
  if (!hasBuiltApp(staticDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send("Quintora: l'app non è stata ancora compilata. Esegui `npm run build` (oppure `npm start`) e ricarica la pagina.\n"),
    );
    return undefined;
  }
  const shell = new AppShell(staticDir, apiPrefix, (message) => app.log.warn(message));
  // The router's pages are rendered ahead from the start, and again for each revision.
  app.addHook('onReady', async () => shell.watch(app));
  app.addHook('onClose', async () => shell.close());
  app.register(fastifyStatic, {
    root: staticDir,
    cacheControl: false,
    setHeaders: setFileHeaders,
    preCompressed: true,
    // "/" is an app route like the others: its page is built per request (see `sendAppShell`).
    index: false,
  });
  app.get('/', async (_request, reply) => sendAppShell(reply));
  // In the background: until a copy exists the file goes out uncompressed.
  app.addHook('onReady', async () => {
    precompressStatic(staticDir).then(
      ({ written }) => {
        if (written > 0) app.log.info(`File dell'app compressi: ${written}`);
      },
      (err: unknown) => app.log.info(`File dell'app serviti senza compressione: ${err instanceof Error ? err.message : String(err)}`),
    );
  });
  return shell;
}

declare module 'fastify' {
  interface FastifyInstance {
    appShell?: AppShell;
  }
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

/** The app's page for an app route, carrying the first answers its screen asks for. */
export async function sendAppShell(reply: FastifyReply): Promise<FastifyReply> {
  const shell = reply.server.appShell;
  const page = shell ? await shell.page(reply.request) : null;
  if (!page) return reply.sendFile(basename(pageFile(shell?.staticDir ?? '') ?? 'index.html'));
  reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
  if (page.encoding) reply.header('Content-Encoding', page.encoding);
  return reply.send(page.body);
}
