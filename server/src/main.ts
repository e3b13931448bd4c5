import { loadSettings } from './config';
import { openDatabase } from './db';
import { buildApp } from './http/app';
import { prepareDatabase } from './startup';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  const app = buildApp(settings, db);
  await prepareDatabase(db, app.log, { demoHistory: settings.demoHistory });
  await app.listen({ host: settings.host, port: settings.port });

  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Quintora pronto su http://${shownHost}:${settings.port} (database: ${settings.dbPath})`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: arresto in corso`);
    app
      .close()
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
