/**
 * npm run restore -- [N | --list]
 * Puts back a history that a full import replaced: the last KEPT_BACKUPS replaces each keep their
 * copy in the database. --list shows them (1 the latest); N (default 1) brings that one back. The
 * history it replaces becomes the latest copy in turn, so `restore 1` undoes a restore.
 */
import { loadSettings } from '../config';
import { listBackups } from '../db';
import { openBackend } from '../db/backend';
import { consoleLog } from '../log';
import { restoreBackup } from '../revisions/writers';
import { runCli } from './run';

/** When a copy was taken, on Italy's clock ("04/01/2027 15:54"). */
const TAKEN_AT = new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

const USAGE = 'Uso: npm run restore -- [N | --list]   (N: la copia da ripristinare, 1 la più recente)';

async function main(argv: string[]): Promise<number> {
  const list = argv.length === 1 && argv[0] === '--list';
  const number = argv.length === 0 ? 1 : /^[1-9]\d*$/.test(argv[0] ?? '') && argv.length === 1 ? Number(argv[0]) : null;
  if (!list && number === null) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const backend = await openBackend(settings);
  try {
    if (list) {
      const backups = listBackups(backend.db());
      if (backups.length === 0) console.log(`Nessuna copia di riserva dello storico. Database: ${backend.description}`);
      for (const b of backups) {
        const taken = b.takenAt ? TAKEN_AT.format(new Date(b.takenAt)).replace(',', '') : 'data non registrata';
        console.log(`${b.number}  del ${taken}  ${b.rows.toLocaleString('it-IT')} righe  dal ${b.first} al ${b.last}`);
      }
      return 0;
    }
    const outcome = await backend.write((db) => restoreBackup(db, consoleLog, number!));
    if (!outcome.ok) {
      console.error(`Ripristino non eseguito: ${outcome.error}.`);
      return 1;
    }
    console.log(
      `Ripristinata la copia ${number} (${outcome.dates} estrazioni); lo storico sostituito è ora la copia 1; revisione ${outcome.revision}. Database: ${backend.description}`,
    );
    return 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Ripristino non riuscito:');
