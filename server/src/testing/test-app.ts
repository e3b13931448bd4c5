import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Settings } from '../config';
import { DEFAULT_TICKET_HOST } from '../domain/ticket-host';
import { type Db, openDatabase } from '../db';
import { PgBackend } from '../db/backend';
import { buildApp } from '../http/app';
import { PgRevisionSource } from '../http/revisions';

/** Settings for tests: in-memory database, no built app, no logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    databaseUrl: null,
    staticDir: '/nonexistent/quintora-test-static',
    logLevel: 'silent',
    demoHistory: false,
    updateUrl: null,
    ticketShortLinkHost: DEFAULT_TICKET_HOST,
    logFormat: 'json',
    trustProxy: [],
    secretKey: null,
    ...overrides,
  };
}

/** A fresh app over a fresh (empty, migrated) database, for `app.inject`. */
export function createTestApp(overrides: Partial<Settings> = {}, db?: Db, clock?: () => Date): { app: FastifyInstance; db: Db } {
  const settings = testSettings(overrides);
  const database = db ?? openDatabase(settings.dbPath);
  return { app: buildApp(settings, database, { logger: false, clock }), db: database };
}

/** POSTs to an API path ("/lastDrawing") with the protocol body and returns the parsed answer. */
export async function callApi(
  app: FastifyInstance,
  path: string,
  body: unknown = { version: '2.0.0' },
  extra: Partial<InjectOptions> = {},
): Promise<{ statusCode: number; json: Record<string, unknown> }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/qntsrv' + path,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...extra,
  });
  return { statusCode: res.statusCode, json: res.json() };
}

/**
 * An instance on the PostgreSQL database at `url`, as `npm run server` runs it: answers from its
 * copy of the last revision, following change notifications, with `overrides` of the test settings.
 * `close()` stops it all.
 */
export async function createPgTestApp(
  url: string,
  clock?: () => Date,
  overrides: Partial<Settings> = {},
): Promise<{ app: FastifyInstance; backend: PgBackend; close: () => Promise<void> }> {
  const backend = await PgBackend.open(url);
  const app = buildApp(testSettings({ ...overrides, databaseUrl: url }), backend.db(), { logger: false, clock, backend, revisions: new PgRevisionSource(backend) });
  const stopListening = await backend.store.onRevision(() => app.revisions.check());
  return {
    app,
    backend,
    close: async () => {
      await app.close();
      await stopListening();
      await backend.close();
    },
  };
}
