/*
 * Runs several app instances on one PostgreSQL database and checks that they agree with each other
 * and with a SQLite app holding the same history. The first test compares answers path by path
 * through `inject`. The second listens on real ports and follows two new drawings, one written
 * through an instance and one by a separate command process, until the instances serve them. Each
 * test has a database of its own, and whatever it opens is registered in `closing` to be shut
 * before that database is dropped.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatArchive } from '../db/archive-format';
import type { PgBackend } from '../db/backend';
import type { Drawing } from '../domain/drawing';
import { randomHistory } from '../engine/hand-archive.fixture';
import { silentLog } from '../log';
import { addDrawing, importArchive } from '../revisions/writers';
import { runCli } from '../testing/cli-process';
import { pgClusterUrl, pgDatabase } from '../testing/pg-database';
import { createPgTestApp, createTestApp } from '../testing/test-app';

const HISTORY = randomHistory(300, 11, '2024-01-02');
const LAST = HISTORY.at(-1)!.date;
/**
 * The same day as `CLOCK`: the writers take it as text and the apps read it from the clock, so the
 * two must be changed together.
 */
const TODAY = '2026-12-31';
const CLOCK = () => new Date('2026-12-31T12:00:00Z');
const YEAR = Number(LAST.slice(0, 4));

/** Paths whose answers depend on every kind of stored data: drawings, documents, engine tables. */
const PATHS = [
  '/lastDrawing',
  `/drawingsByRange/${HISTORY[10]!.date}/${HISTORY[40]!.date}`,
  '/analytics/latecomers',
  '/analytics/frequently',
  '/predictions',
  '/successfulPredictions/0',
  '/statsCatalogs',
  `/myNumbers/BA/5-17`,
  '/status',
];

/**
 * Returns the body as text, so comparing two results also compares key order and formatting, which
 * parsed JSON would hide.
 */
async function post(app: FastifyInstance, path: string): Promise<{ status: number; body: string }> {
  const res = await app.inject({ method: 'POST', url: '/api/qntsrv' + path, headers: { 'content-type': 'application/json' }, payload: '{"version":"2.0.0"}' });
  return { status: res.statusCode, body: res.body };
}

/** A request over a real connection. */
async function fetchJson(app: FastifyInstance, path: string): Promise<Record<string, unknown>> {
  // The apps listen on port 0, which lets the system choose a free port, so the number has to be
  // read back from the server.
  const address = app.server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${address.port}/api/qntsrv${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"version":"2.0.0"}' });
  return (await res.json()) as Record<string, unknown>;
}

// Without a PostgreSQL cluster to use, the whole suite is skipped rather than failed.
describe.skipIf(pgClusterUrl() === null)('instances on one PostgreSQL database', () => {
  let url: string;
  let drop: () => Promise<void>;
  const closing: (() => Promise<void>)[] = [];
  beforeEach(async () => {
    ({ url, drop } = await pgDatabase());
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the closers over, so the next test does not close
    // these apps again. They must finish before `drop`, since PostgreSQL refuses to drop a
    // database that still has connections.
    await Promise.all(closing.splice(0).map((c) => c()));
    await drop();
  });

  async function instance(): Promise<{ app: FastifyInstance; backend: PgBackend }> {
    const made = await createPgTestApp(url, CLOCK);
    closing.push(made.close);
    return made;
  }

  it('answer every route exactly as the SQLite file does with the same history', async () => {
    const file = createTestApp({}, undefined, CLOCK);
    closing.push(async () => {
      await file.app.close();
      file.db.close();
    });
    // One function writes to both stores, so a difference between the answers cannot come from
    // different input.
    const write = (db: Parameters<typeof importArchive>[0]) => importArchive(db, formatArchive(HISTORY), { append: false, today: TODAY }, silentLog);
    await write(file.db);
    const a = await instance();
    await a.backend.write(write);
    // Started after the import, so B meets the history already stored, while A was running when it
    // was written.
    const b = await instance();
    for (const path of PATHS) {
      const expected = await post(file.app, path);
      expect(expected.status, path).toBe(200);
      expect(await post(a.app, path), path).toEqual(expected);
      expect(await post(b.app, path), path).toEqual(expected);
    }
    // Parsed before comparing, so here the values must agree but the order of keys may differ.
    expect(JSON.parse((await post(b.app, `/bestStatsByMethod/${YEAR}`)).body)).toEqual(JSON.parse((await post(file.app, `/bestStatsByMethod/${YEAR}`)).body));
  }, 60_000);

  it('a drawing added through A, then one added by the command, is served by B over HTTP', async () => {
    const a = await instance();
    await a.backend.write((db) => importArchive(db, formatArchive(HISTORY), { append: false, today: TODAY }, silentLog));
    const b = await instance();
    await Promise.all([a.app.listen({ host: '127.0.0.1', port: 0 }), b.app.listen({ host: '127.0.0.1', port: 0 })]);
    expect(await fetchJson(b.app, '/lastDrawing')).toMatchObject({ drawing_date: LAST });

    const viaA: Drawing = { date: '2026-01-13', wheels: { BA: [1, 2, 3, 4, 5] } };
    const added = await a.backend.write((db) => addDrawing(db, viaA, { replace: false, today: TODAY }, silentLog));
    expect(added).toMatchObject({ ok: true, revision: 2 });
    // B did not make this write, so the test waits until it serves revision 2; asking sooner could
    // still bring the earlier drawing.
    await b.backend.serving(2);
    expect(await fetchJson(b.app, '/lastDrawing')).toMatchObject({ drawing_date: viaA.date, drawings: [{ wheel_name: 'Bari' }] });

    // The command runs in its own process and reaches the instances through the database alone.
    // Its date is typed with slashes and comes back as `2026-01-15`.
    const run = await runCli('add-drawing', ['2026/01/15', 'CA', '6', '7', '8', '9', '10'], { QNT_DATABASE_URL: url, QNT_LOG: 'warn' });
    expect(run.code, run.stderr).toBe(0);
    // Neither instance wrote revision 3, so both have to be waited for.
    await Promise.all([a.backend.serving(3), b.backend.serving(3)]);
    for (const app of [a.app, b.app]) expect(await fetchJson(app, '/lastDrawing')).toMatchObject({ drawing_date: '2026-01-15', drawings: [{ wheel_name: 'Cagliari' }] });
    const health = await b.app.inject({ method: 'GET', url: '/health' });
    expect(health.json()).toMatchObject({ store: 'postgres', revision: 3, computed_revision: 3, up_to_date: true });
  }, 60_000);
});
