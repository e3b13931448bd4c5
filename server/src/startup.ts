import { BUNDLED_ARCHIVE } from './config';
import { countDrawings, type Db, firstDrawing, isHistoryGenerated, lastDrawing, setHistoryGenerated } from './db';
import { readArchiveFile } from './db/archive-file';
import { formatLineError } from './db/archive-format';
import { generateDrawing } from './db/seed';
import { daysBetween, italianDate, romeToday } from './domain/dates';
import type { Drawing } from './domain/drawing';
import type { Log } from './log';
import { needsRecompute, recompute } from './revisions/recompute';
import { lastSettledEvening } from './update/schedule';
import { importArchive, seedGeneratedHistory } from './revisions/writers';

export interface StartupOptions {
  /** Generate a demo history instead of loading the real archive into an empty database. */
  demoHistory?: boolean;
  /** The archive an empty database is filled with (default: the one bundled with the server). */
  archivePath?: string;
  /** The clock: no drawing after this day (Italian time) is accepted. */
  now?: Date;
}

/**
 * Brings the database to a servable state at server start: loads the bundled real archive (or,
 * on request, a generated history) when there are no drawings, then recomputes the derived
 * documents if they lag behind.
 * A failing load or computation is logged and the server starts anyway, serving the last complete
 * revision (or nothing, with the documents refused); its upkeep or the next start tries again.
 */
export async function prepareDatabase(db: Db, log: Log, options: StartupOptions = {}): Promise<void> {
  const today = romeToday(options.now);
  if (countDrawings(db).rows === 0) {
    if (options.demoHistory) await seedDemoHistory(db, log, today);
    else await loadArchive(db, log, options.archivePath ?? BUNDLED_ARCHIVE, today);
    return;
  }
  if (isHistoryGenerated(db) === undefined) setHistoryGenerated(db, looksGenerated(db));
  if (needsRecompute(db)) {
    log.info('I dati calcolati non corrispondono alle estrazioni: ricalcolo');
    await recomputeOrWarn(db, log);
  }
}

async function loadArchive(db: Db, log: Log, path: string, today: string): Promise<void> {
  const t0 = performance.now();
  try {
    const text = await readArchiveFile(path);
    const outcome = await importArchive(db, text, { append: false, today }, log);
    if (!outcome.ok) {
      const shown = outcome.errors.slice(0, 5).map(formatLineError).join('; ');
      log.error(`Archivio ${path} non caricato: ${outcome.errors.length} errori (${shown}). Il server parte senza estrazioni.`);
      return;
    }
    const seconds = ((performance.now() - t0) / 1000).toFixed(1);
    log.info(
      `Archivio delle estrazioni caricato: ${outcome.dates} estrazioni dal ${italianDate(outcome.first)} al ${italianDate(outcome.last)} ` +
        `(${outcome.rows} righe) in ${seconds} s`,
    );
  } catch (err) {
    log.error(`Archivio ${path} non caricato: ${err instanceof Error ? err.message : String(err)}`);
  }
}

async function seedDemoHistory(db: Db, log: Log, today: string): Promise<void> {
  const t0 = performance.now();
  try {
    const seeded = await seedGeneratedHistory(db, log, today);
    if (!seeded) return;
    log.info(
      `Storico DIMOSTRATIVO generato (QNT_DEMO_HISTORY=1, non sono estrazioni reali): ${seeded.dates} estrazioni fino al ${italianDate(seeded.last)} ` +
        `in ${Math.round(performance.now() - t0)} ms`,
    );
  } catch (err) {
    log.error(`Generazione dello storico non riuscita: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Databases filled before the flag was recorded: a generated history is recognised by its first
 * and last drawings, which are exactly the generator's for those days.
 */
function looksGenerated(db: Db): boolean {
  const ends = [firstDrawing(db), lastDrawing(db)].filter((d): d is Drawing => d !== null);
  return ends.some((d) => sameDrawing(d, generateDrawing(d.date)));
}

function sameDrawing(a: Drawing, b: Drawing): boolean {
  return JSON.stringify(a.wheels) === JSON.stringify(b.wheels);
}

/**
 * The warning for a server started with an archive that lacks drawing evenings already over and
 * nothing to bring it up to date (no QNT_UPDATE_URL), or null.
 */
export function staleArchiveWarning(latest: string | null, updateUrl: string | null, now: Date = new Date()): string | null {
  if (updateUrl || latest === null) return null;
  const due = lastSettledEvening(now);
  if (latest >= due) return null;
  const days = daysBetween(latest, romeToday(now));
  return (
    `Attenzione: l'archivio si ferma all'estrazione del ${italianDate(latest)} (${days} ${days === 1 ? 'giorno' : 'giorni'} fa) ` +
    `e manca almeno la serata del ${italianDate(due)}. Per tenerlo aggiornato imposta QNT_UPDATE_URL sull'archivio pubblicato ` +
    `dal gestore (vedi README) oppure esegui npm run update -- --url URL.`
  );
}

async function recomputeOrWarn(db: Db, log: Log): Promise<void> {
  try {
    await recompute(db, log);
  } catch (err) {
    log.error(`Ricalcolo non riuscito, il server parte con i dati calcolati precedenti: ${err instanceof Error ? err.message : String(err)}`);
  }
}
