import { countDrawings, type Db, insertDrawings } from './db';
import { generateHistory } from './db/seed';
import type { Log } from './log';
import { needsRecompute, recompute } from './recompute';

/**
 * Brings the database to a servable state at server start: seeds the generated history when
 * there are no drawings, then recomputes the derived documents if they lag behind.
 * A failing computation is logged and the server starts anyway: the drawings routes work, the
 * missing documents are refused, and the next start tries again.
 */
export async function prepareDatabase(db: Db, log: Log): Promise<void> {
  if (countDrawings(db).rows === 0) {
    const t0 = performance.now();
    const history = generateHistory();
    const result = insertDrawings(db, history, { replaceAll: true });
    const last = history[history.length - 1]?.date ?? '-';
    log.info(
      `Archivio vuoto: generato lo storico dimostrativo (${result.dates} estrazioni, ${result.rows} righe, ` + `fino al ${last}) in ${Math.round(performance.now() - t0)} ms`,
    );
    await recomputeOrWarn(db, log);
  } else if (needsRecompute(db)) {
    log.info('I dati calcolati non corrispondono alle estrazioni: ricalcolo');
    await recomputeOrWarn(db, log);
  }
}

async function recomputeOrWarn(db: Db, log: Log): Promise<void> {
  try {
    await recompute(db, { added: [], replacedAll: true }, log);
  } catch (err) {
    log.error(`Ricalcolo non riuscito, il server parte con i dati calcolati precedenti: ${err instanceof Error ? err.message : String(err)}`);
  }
}
