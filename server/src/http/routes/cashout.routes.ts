import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PROJECT_ROOT } from '../../config';
import { apiHeaders } from '../cors';
import { ok, refuse, TEXTS } from '../envelope';

/** The cash-out guide: one HTML file that a deployment edits in place. */
export const CASHOUT_FILE = resolve(PROJECT_ROOT, 'server', 'content', 'cashout.html');

/**
 * An HTML content file, read again only when it changed on disk. Its comments are notes for
 * whoever edits it and are left out of the page.
 */
export class ContentFile {
  private cached: { mtimeMs: number; size: number; page: string } | undefined;

  constructor(readonly path: string) {}

  /** The page, or null when the file cannot be read. */
  read(): string | null {
    try {
      const st = statSync(this.path);
      if (!this.cached || this.cached.mtimeMs !== st.mtimeMs || this.cached.size !== st.size) {
        const page = readFileSync(this.path, 'utf8')
          .replace(/<!--[\s\S]*?-->/g, '')
          .trim();
        this.cached = { mtimeMs: st.mtimeMs, size: st.size, page };
      }
      return this.cached.page;
    } catch {
      this.cached = undefined;
      return null;
    }
  }
}

/** "/cashout": `page` holds the guide's HTML. */
export function cashoutRoutes(file = new ContentFile(CASHOUT_FILE)): FastifyPluginAsync {
  return async (app) => {
    app.post('/cashout', async (request, reply) => {
      const page = file.read();
      if (page === null) {
        request.log.error(`cashout: impossibile leggere ${file.path}`);
        refuse(503, TEXTS.unavailableTitle, "La guida all'incasso non è disponibile al momento. Riprova più tardi.");
      }
      reply.headers(apiHeaders(request));
      return ok({ page });
    });
  };
}
