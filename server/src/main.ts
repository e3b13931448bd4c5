import { loadSettings } from './config';
import { hasDrawing, openDatabase } from './db';
import { buildApp } from './http/app';
import { createNotifier } from './push/delivery';
import { Upkeep } from './revisions/upkeep';
import { prepareDatabase } from './startup';
import { UpdateSchedule } from './update/schedule';
import { describeUpdate, runUpdate, shownUrl } from './update/update';

async function main(): Promise<void> {
  const settings = loadSettings();
  // Never wait synchronously for a command's write lock: the server retries its writes on a timer.
  const db = openDatabase(settings.dbPath, { busyTimeoutMs: 0 });
  const app = buildApp(settings, db);
  await prepareDatabase(db, app.log, { demoHistory: settings.demoHistory });
  // The answers follow what start-up wrote at once, not at the next periodic check.
  app.revisions.check();
  const upkeep = new Upkeep(db, app.log, { notifier: () => createNotifier(app.log), onChange: () => app.revisions.check() });
  await app.listen({ host: settings.host, port: settings.port });
  upkeep.start();
  void upkeep.tick();

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Always shown, whatever the level: supervisors and tests wait for this line.
  app.log.child({}, { level: 'info' }).info(`Quintora pronto su http://${shownHost}:${port} (database: ${settings.dbPath})`);

  const updateUrl = settings.updateUrl;
  const schedule = updateUrl
    ? new UpdateSchedule({
        run: async () => {
          const outcome = await runUpdate(db, { url: updateUrl }, app.log);
          if (outcome.status === 'updated') app.revisions.check();
          if (outcome.status === 'failed') app.log.warn(describeUpdate(outcome));
          else app.log.info(describeUpdate(outcome));
          // Its announcement is queued with the drawings: deliver it now rather than at the next pass.
          if (outcome.status === 'updated') void upkeep.tick();
        },
        hasDrawing: (date) => hasDrawing(db, date),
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
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error('Quintora: avvio non riuscito:', err instanceof Error ? err.message : err);
  process.exit(1);
});
