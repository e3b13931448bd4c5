/**
 * npm run restore
 * Puts back the history that the last full import replaced (kept as a backup in the database);
 * the history it replaces becomes the backup, so running it again undoes the restore.
 */
import { loadSettings } from '../config';
import { openBackend } from '../db/backend';
import { consoleLog } from '../log';
import { restoreBackup } from '../revisions/writers';
import { runCli } from './run';

async function main(argv: string[]): Promise<number> {
  if (argv.length > 0) {
    console.error('Uso: npm run restore');
    return 2;
  }
  const settings = loadSettings();
  const backend = await openBackend(settings);
  try {
    const outcome = await backend.write((db) => restoreBackup(db, consoleLog));
    if (!outcome.ok) {
      console.error(`Ripristino non eseguito: ${outcome.error}.`);
      return 1;
    }
    console.log(`Ripristinato lo storico precedente (${outcome.dates} estrazioni); revisione ${outcome.revision}. Database: ${backend.description}`);
    return 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Ripristino non riuscito:');
