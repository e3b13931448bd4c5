import { romeToday } from '../domain/dates';
import type { Drawing } from '../domain/drawing';
import { checkDrawing } from '../domain/drawing-rules';
import type { Log } from '../log';
import { type DrawingsChange, recompute, type RecomputeReport } from '../recompute';
import { type LineError, parseArchive } from './archive-format';
import type { Db } from './database';
import { hasDrawing, insertDrawings } from './drawings';
import { setHistoryGenerated } from './meta';

export type ImportOutcome =
  | { ok: false; errors: LineError[] }
  | {
      ok: true;
      dates: number;
      rows: number;
      first: string;
      last: string;
      revision: number;
      writeMs: number;
      recompute: RecomputeReport;
      warnings: LineError[];
    };

/**
 * Imports archive text. Every line is checked first; on any error nothing is written.
 * Otherwise, in one transaction, the history is replaced whole (default) or, with `append`,
 * only the given dates are inserted/replaced; then the derived documents are recomputed.
 */
export async function importArchive(db: Db, text: string, opts: { append: boolean; today?: string }, log: Log): Promise<ImportOutcome> {
  const parsed = parseArchive(text, { today: opts.today });
  if (parsed.errors.length > 0) return { ok: false, errors: parsed.errors };
  if (parsed.drawings.length === 0) {
    return { ok: false, errors: [{ line: 0, message: 'il file non contiene estrazioni' }] };
  }
  const t0 = performance.now();
  const result = insertDrawings(db, parsed.drawings, { replaceAll: !opts.append });
  // A whole archive from a file replaces any generated history; appending keeps the flag as is.
  if (!opts.append) setHistoryGenerated(db, false);
  const writeMs = performance.now() - t0;
  const report = await recomputeAfterWrite(db, { added: opts.append ? parsed.drawings : [], replacedAll: !opts.append }, result.revision, log);
  return {
    ok: true,
    dates: result.dates,
    rows: result.rows,
    first: parsed.drawings[0]!.date,
    last: parsed.drawings[parsed.drawings.length - 1]!.date,
    revision: result.revision,
    writeMs,
    recompute: report,
    warnings: parsed.warnings,
  };
}

export type AddOutcome = { ok: false; error: string } | { ok: true; revision: number; rows: number; recompute: RecomputeReport };

/** Adds one drawing (refusing an impossible one, and an existing date unless `replace`), then recomputes. */
export async function addDrawing(db: Db, drawing: Drawing, opts: { replace: boolean; today?: string }, log: Log): Promise<AddOutcome> {
  const { errors } = checkDrawing(drawing, opts.today ?? romeToday());
  if (errors.length > 0) return { ok: false, error: errors.join('; ') };
  if (!opts.replace && hasDrawing(db, drawing.date)) {
    return { ok: false, error: `esiste già un'estrazione del ${drawing.date} (usa --replace per sostituirla)` };
  }
  const result = insertDrawings(db, [drawing], { replaceAll: false });
  const report = await recomputeAfterWrite(db, { added: [drawing], replacedAll: false }, result.revision, log);
  return { ok: true, revision: result.revision, rows: result.rows, recompute: report };
}

/** The drawings are saved by now: a failing computation must say so, not look like a failed import. */
async function recomputeAfterWrite(db: Db, change: DrawingsChange, revision: number, log: Log): Promise<RecomputeReport> {
  try {
    return await recompute(db, change, log);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`estrazioni salvate (revisione ${revision}), ma il ricalcolo non è riuscito: ${reason}. ` + 'Il server lo ripeterà al prossimo avvio.', { cause: err });
  }
}
