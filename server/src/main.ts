import cluster from 'node:cluster';
import { loadSettings, type Settings, workerCount } from './config';
import { hasDrawing, lastDrawing } from './db';
import { type Backend, openBackend, PgBackend } from './db/backend';
import { consoleLog } from './log';
import { buildApp } from './http/app';
import { PgRevisionSource } from './http/revisions';
import { createNotifier } from './push/delivery';
import { serverVapidKeys } from './push/vapid';
import { Upkeep } from './revisions/upkeep';
import { prepareDatabase, staleArchiveWarning } from './startup';
import { UpdateSchedule } from './update/schedule';
import { describeUpdate, shownUrl, updateBackend } from './update/update';

async function main(): Promise<void> {
  const settings = loadSettings();
  const workers = workerCount();
  if (workers > 1 && cluster.isPrimary) return runPrimary(settings, workers);
  // Never wait synchronously for a command's write lock: the server retries its writes on a timer.
  const backend = await openBackend(settings, { busyTimeoutMs: 0 });
  const pg = backend instanceof PgBackend ? backend : null;
  // Made on the first start; without them (no secret key, the store not writable just now) the
  // server starts all the same, offering browsers no web push.
  const webPush = await serverVapidKeys(backend.store, settings, consoleLog, true);
  const app = buildApp(settings, backend.db(), {
    backend,
    webPushKey: webPush?.publicKey ?? null,
    revisions: pg ? new PgRevisionSource(pg, (err) => app.log.error({ err }, 'copia della revisione non aggiornata')) : undefined,
  });
  // A revision committed by another instance or a command: this instance takes it at once.
  const stopListening = await backend.store.onRevision(() => app.revisions.check());
  // With several processes the primary has prepared the database once, before starting them.
  if (cluster.isPrimary) await backend.write((db) => prepareDatabase(db, app.log, { demoHistory: settings.demoHistory }));
  // The answers follow what start-up wrote at once, not at the next periodic check.
  app.revisions.check();
  const upkeep = new Upkeep(backend, app.log, { notifier: () => createNotifier(app.log, webPush), onChange: () => app.revisions.check() });
  await app.listen({ host: settings.host, port: settings.port });
  upkeep.start();
  void upkeep.tick();

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Always shown, whatever the level: supervisors and tests wait for this line.
  if (cluster.isPrimary) app.log.child({}, { level: 'info' }).info(readyLine(settings, backend, port));
  const stale = cluster.isPrimary ? staleArchiveWarning(lastDrawing(backend.db())?.date ?? null, settings.updateUrl) : null;
  if (stale) app.log.warn(stale);

  // One process fetches updates; the others learn of the new revision from the database.
  const updateUrl = cluster.isPrimary || cluster.worker?.id === 1 ? settings.updateUrl : null;
  const schedule = updateUrl
    ? new UpdateSchedule({
        run: async () => {
          const outcome = await updateBackend(backend, { url: updateUrl }, app.log);
          if (outcome.status === 'updated') app.revisions.check();
          if (outcome.status === 'failed') app.log.warn(describeUpdate(outcome));
          else app.log.info(describeUpdate(outcome));
          // Its announcement is queued with the drawings: deliver it now rather than at the next pass.
          if (outcome.status === 'updated') void upkeep.tick();
        },
        hasDrawing: (date) => hasDrawing(backend.db(), date),
        log: app.log,
      })
    : null;
  if (schedule) {
    schedule.start();
    app.log.info(`Aggiornamento automatico da ${shownUrl(updateUrl!)} dopo ogni serata di estrazione (mar, gio, ven, sab dalle 20:00)`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    schedule?.stop();
    app.log.info(`${signal}: arresto in corso`);
    upkeep
      .stop()
      .then(() => app.close())
      .catch((err) => app.log.error({ err }, 'close failed'))
      .then(() => stopListening())
      .finally(() => {
        void backend.close().finally(() => process.exit(0));
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

function readyLine(settings: Settings, backend: Pick<Backend, 'description'>, port: number, processes = 1): string {
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const several = processes > 1 ? `, ${processes} processi` : '';
  return `Quintora pronto su http://${shownHost}:${port} (database: ${backend.description}${several})`;
}

/**
 * QNT_WORKERS > 1: prepares the database once, then runs that many server processes on the same
 * port (Node's cluster hands out the connections). A process that dies is replaced; SIGINT or
 * SIGTERM stops them all gracefully (each stops accepting and finishes its answers in flight).
 */
async function runPrimary(settings: Settings, workers: number): Promise<void> {
  const backend = await openBackend(settings);
  await backend.write((db) => prepareDatabase(db, consoleLog, { demoHistory: settings.demoHistory }));
  const stale = staleArchiveWarning(lastDrawing(backend.db())?.date ?? null, settings.updateUrl);
  if (stale) console.warn(stale);
  const description = backend.description;
  await backend.close();

  let stopping = false;
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) console.log(readyLine(settings, { description }, settings.port, workers));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Processo ${worker.process.pid} terminato (${signal ?? code}): ne parte un altro`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: arresto dei ${workers} processi in corso`);
    const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = running.length;
    if (left === 0) process.exit(0);
    for (const w of running) {
      w.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error('Quintora: avvio non riuscito:', err instanceof Error ? err.message : err);
  process.exit(1);
});
