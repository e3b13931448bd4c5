/**
 * npm run import -- FILE [--append] [--force]
 * Loads an archive in the standard text format. By default the file becomes the whole history
 * (refused when it would drop or change more than 1% of the stored rows, unless --force; the last
 * replaced histories are kept for `npm run restore`); with --append only its dates are inserted or
 * replaced. Nothing is written if any line is bad.
 * FILE may be plain text, gzip, Brotli (".br") or a zip holding the one text file.
 */
import { loadSettings } from '../config';
import { readArchiveFile } from '../db/archive-file';
import { formatLineError } from '../db/archive-format';
import { openBackend } from '../db/backend';
import { consoleLog } from '../log';
import { deliverPushFromCommand } from '../push/delivery';
import { importArchive } from '../revisions/writers';
import { runCli } from './run';

const MAX_ERRORS_SHOWN = 20;

async function main(argv: string[]): Promise<number> {
  const append = argv.includes('--append');
  const force = argv.includes('--force');
  const files = argv.filter((a) => !a.startsWith('--'));
  const unknown = argv.filter((a) => a.startsWith('--') && a !== '--append' && a !== '--force');
  if (files.length !== 1 || unknown.length > 0 || (append && force)) {
    console.error('Uso: npm run import -- FILE [--append | --force]');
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
  const backend = await openBackend(settings);
  try {
    const outcome = await backend.write((db) => importArchive(db, text, { append, force }, consoleLog));
    if (!outcome.ok) {
      for (const e of outcome.errors.slice(0, MAX_ERRORS_SHOWN)) console.error(formatLineError(e));
      const more = outcome.errors.length > MAX_ERRORS_SHOWN ? ` (mostrati i primi ${MAX_ERRORS_SHOWN})` : '';
      const n = outcome.errors.length;
      console.error(`Importazione annullata: ${n} ${n === 1 ? 'errore' : 'errori'}${more}. Nessun dato modificato.`);
      return 1;
    }
    for (const w of outcome.warnings.slice(0, MAX_ERRORS_SHOWN)) console.warn(`Attenzione, ${formatLineError(w)}`);
    if (outcome.unchanged) {
      console.log(`Nessuna modifica: il file ha le stesse ${outcome.rows} righe già archiviate; revisione ${outcome.revision} invariata. Database: ${backend.description}`);
      return 0;
    }
    const seconds = ((performance.now() - t0) / 1000).toFixed(2);
    console.log(
      `Importate ${outcome.dates} estrazioni (${outcome.rows} righe) dal ${outcome.first} al ${outcome.last}` +
        `${append ? ' in aggiunta allo storico' : `, storico sostituito (${outcome.lostDates} date tolte; il precedente si ripristina con npm run restore, le copie con npm run restore -- --list)`}; ` +
        `revisione ${outcome.revision}; ` +
        `scrittura ${(outcome.writeMs / 1000).toFixed(2)} s, ricalcolo ${(outcome.recompute.ms / 1000).toFixed(2)} s, ` +
        `totale ${seconds} s. Database: ${backend.description}`,
    );
    await deliverPushFromCommand(backend.store, settings, consoleLog);
    return 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Importazione non riuscita:');
