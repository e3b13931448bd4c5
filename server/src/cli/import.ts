/**
 * npm run import -- FILE [--append]
 * Loads an archive in the standard text format. By default the file becomes the whole history;
 * with --append only its dates are inserted or replaced. Nothing is written if any line is bad.
 * A FILE ending in .br or .gz is decompressed as it is read.
 */
import { loadSettings } from '../config';
import { readArchiveFile } from '../db/archive-file';
import { formatLineError } from '../db/archive-format';
import { importArchive } from '../db/archive-import';
import { openDatabase } from '../db';
import { consoleLog } from '../log';
import { runCli } from './run';

const MAX_ERRORS_SHOWN = 20;

async function main(argv: string[]): Promise<number> {
  const append = argv.includes('--append');
  const files = argv.filter((a) => !a.startsWith('--'));
  const unknown = argv.filter((a) => a.startsWith('--') && a !== '--append');
  if (files.length !== 1 || unknown.length > 0) {
    console.error('Uso: npm run import -- FILE [--append]');
    return 2;
  }
  const t0 = performance.now();
  let text: string;
  try {
    text = await readArchiveFile(files[0]!);
  } catch (err) {
    console.error(`Impossibile leggere ${files[0]}: ${(err as Error).message}`);
    return 1;
  }

  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  try {
    const outcome = await importArchive(db, text, { append }, consoleLog);
    if (!outcome.ok) {
      for (const e of outcome.errors.slice(0, MAX_ERRORS_SHOWN)) console.error(formatLineError(e));
      const more = outcome.errors.length > MAX_ERRORS_SHOWN ? ` (mostrati i primi ${MAX_ERRORS_SHOWN})` : '';
      const n = outcome.errors.length;
      console.error(`Importazione annullata: ${n} ${n === 1 ? 'errore' : 'errori'}${more}. Nessun dato modificato.`);
      return 1;
    }
    for (const w of outcome.warnings.slice(0, MAX_ERRORS_SHOWN)) console.warn(`Attenzione, ${formatLineError(w)}`);
    const seconds = ((performance.now() - t0) / 1000).toFixed(2);
    console.log(
      `Importate ${outcome.dates} estrazioni (${outcome.rows} righe) dal ${outcome.first} al ${outcome.last}` +
        `${append ? ' in aggiunta allo storico' : ', storico sostituito'}; revisione ${outcome.revision}; ` +
        `scrittura ${(outcome.writeMs / 1000).toFixed(2)} s, ricalcolo ${(outcome.recompute.ms / 1000).toFixed(2)} s, ` +
        `totale ${seconds} s. Database: ${settings.dbPath}`,
    );
    return 0;
  } finally {
    db.close();
  }
}

runCli(main, 'Importazione non riuscita:');
