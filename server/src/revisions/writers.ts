import { backupDrawings, type Db, isHistoryGenerated, loadBackup, setHistoryGenerated, writeDrawings } from '../db';
import { type LineError, parseArchive } from '../db/archive-format';
import { generateHistory } from '../db/seed';
import { romeToday } from '../domain/dates';
import { type Drawing, WHEEL_CODES } from '../domain/drawing';
import { checkDrawing } from '../domain/drawing-rules';
import type { Log } from '../log';
import { commitRevision, type RevisionReport, type Snapshot } from './recompute';

/**
 * The writers: every change of the drawings goes through `commitRevision`, so the drawings, the
 * data derived from them and the revision are published together.
 */

/** A full replace may drop at most this share of the stored dates without `force`. */
export const REPLACE_LOSS_TOLERANCE = 0.01;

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
      recompute: RevisionReport;
      /** Dates of the stored history that the replace removed (0 for an append). */
      lostDates: number;
      warnings: LineError[];
    };

export interface ImportOptions {
  append: boolean;
  /** Replace even when the file leaves out more than a small share of the stored dates. */
  force?: boolean;
  /** No drawing after this day ("YYYY-MM-DD") is accepted; default: today in Italy. */
  today?: string;
}

function byDate(a: Drawing, b: Drawing): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

function countRows(drawings: readonly Drawing[]): number {
  return drawings.reduce((n, d) => n + Object.keys(d.wheels).length, 0);
}

/** Why a full replace by `incoming` is refused, or null. */
export function replaceRefusal(stored: readonly Drawing[], incoming: readonly Drawing[]): string | null {
  const kept = new Set(incoming.map((d) => d.date));
  const lost = stored.filter((d) => !kept.has(d.date));
  if (lost.length === 0 || lost.length <= Math.floor(stored.length * REPLACE_LOSS_TOLERANCE)) return null;
  return (
    `il file sostituirebbe lo storico perdendo ${lost.length} delle ${stored.length} date archiviate ` +
    `(dal ${lost[0]!.date} al ${lost[lost.length - 1]!.date}); usa --force per sostituirlo comunque ` +
    `(lo storico attuale resta nella copia di riserva) oppure --append per aggiungere`
  );
}

/**
 * Imports archive text. Every line is checked first; on any error nothing is written. By default
 * the file becomes the whole history (refused when it would drop more than a small share of the
 * stored dates, unless `force`; the replaced history is kept as the backup); with `append` only
 * the given dates are inserted or replaced, each date whole.
 */
export async function importArchive(db: Db, text: string, opts: ImportOptions, log: Log): Promise<ImportOutcome> {
  const parsed = parseArchive(text, { today: opts.today });
  if (parsed.errors.length > 0) return { ok: false, errors: parsed.errors };
  if (parsed.drawings.length === 0) {
    return { ok: false, errors: [{ line: 0, message: 'il file non contiene estrazioni' }] };
  }
  const incoming = parsed.drawings;
  let lostDates = 0;
  const outcome = await commitRevision(
    db,
    (snap) => {
      if (opts.append) {
        const merged = new Map(snap.drawings.map((d) => [d.date, d]));
        for (const d of incoming) merged.set(d.date, d);
        return {
          drawings: [...merged.values()].sort(byDate),
          change: { added: incoming, replacedAll: false },
          write: (w) => void writeDrawings(w, incoming, 'replaceDates'),
        };
      }
      // A generated demo history is not worth guarding (it is still kept as the backup).
      const refusal = opts.force || isHistoryGenerated(snap.db) === true ? null : replaceRefusal(snap.drawings, incoming);
      if (refusal) return { refused: refusal };
      const kept = new Set(incoming.map((d) => d.date));
      lostDates = snap.drawings.filter((d) => !kept.has(d.date)).length;
      return {
        drawings: incoming,
        change: { added: [], replacedAll: true },
        write: (w) => {
          backupDrawings(w);
          writeDrawings(w, incoming, 'replaceAll');
          // A whole archive from a file replaces any generated history; appending keeps the flag as is.
          setHistoryGenerated(w, false);
        },
      };
    },
    log,
  );
  if (!outcome.ok) return { ok: false, errors: [{ line: 0, message: outcome.error }] };
  return {
    ok: true,
    dates: incoming.length,
    rows: parsed.rows,
    first: incoming[0]!.date,
    last: incoming[incoming.length - 1]!.date,
    revision: outcome.report.revision,
    writeMs: outcome.report.writeMs,
    recompute: outcome.report,
    lostDates,
    warnings: parsed.warnings,
  };
}

export type AddOutcome = { ok: false; error: string } | { ok: true; revision: number; rows: number; recompute: RevisionReport; replacedWheels: string[] };

/**
 * Adds one drawing: an impossible one is refused, an existing date too unless `replace`, and then
 * only the wheels given are replaced, the date's other wheels stay as they are.
 */
export async function addDrawing(db: Db, drawing: Drawing, opts: { replace: boolean; today?: string }, log: Log): Promise<AddOutcome> {
  const { errors } = checkDrawing(drawing, opts.today ?? romeToday());
  if (errors.length > 0) return { ok: false, error: errors.join('; ') };
  let replacedWheels: string[] = [];
  let written: Drawing = drawing;
  const outcome = await commitRevision(
    db,
    (snap: Snapshot) => {
      const i = snap.drawings.findIndex((d) => d.date === drawing.date);
      const existing = i >= 0 ? snap.drawings[i]! : undefined;
      if (existing && !opts.replace) return { refused: `esiste già un'estrazione del ${drawing.date} (usa --replace per sostituire le ruote indicate)` };
      replacedWheels = existing ? Object.keys(drawing.wheels).filter((code) => code in existing.wheels) : [];
      const wheels: Drawing['wheels'] = {};
      for (const code of WHEEL_CODES) {
        const n = drawing.wheels[code] ?? existing?.wheels[code];
        if (n) wheels[code] = n;
      }
      written = { date: drawing.date, wheels };
      const drawings = existing ? snap.drawings.with(i, written) : [...snap.drawings, written].sort(byDate);
      return { drawings, change: { added: [written], replacedAll: false }, write: (w) => void writeDrawings(w, [drawing], 'replaceWheels') };
    },
    log,
  );
  if (!outcome.ok) return outcome;
  return { ok: true, revision: outcome.report.revision, rows: Object.keys(drawing.wheels).length, recompute: outcome.report, replacedWheels };
}

export type RestoreOutcome = { ok: false; error: string } | { ok: true; dates: number; revision: number; recompute: RevisionReport };

/**
 * Puts the history kept by the last full replace back in place; the history it replaces becomes
 * the backup in turn, so running it twice undoes it.
 */
export async function restoreBackup(db: Db, log: Log): Promise<RestoreOutcome> {
  let dates = 0;
  const outcome = await commitRevision(
    db,
    (snap) => {
      const backup = loadBackup(snap.db);
      if (backup.length === 0) return { refused: 'non esiste una copia di riserva dello storico' };
      dates = backup.length;
      return {
        drawings: backup,
        change: { added: [], replacedAll: true },
        write: (w) => {
          backupDrawings(w);
          writeDrawings(w, backup, 'replaceAll');
        },
      };
    },
    log,
  );
  if (!outcome.ok) return outcome;
  return { ok: true, dates, revision: outcome.report.revision, recompute: outcome.report };
}

/**
 * First start on request: the generated demo history (up to `today`) becomes the history of an
 * empty database, flagged as generated in the same transaction.
 */
export async function seedGeneratedHistory(db: Db, log: Log, today: string): Promise<{ dates: number; rows: number; last: string } | null> {
  const history = generateHistory(today);
  const outcome = await commitRevision(
    db,
    (snap) =>
      snap.drawings.length > 0
        ? { refused: "l'archivio non è vuoto" }
        : {
            drawings: history,
            change: { added: [], replacedAll: true },
            write: (w) => {
              writeDrawings(w, history, 'replaceAll');
              setHistoryGenerated(w, true);
            },
          },
    log,
  );
  if (!outcome.ok) return null;
  return { dates: history.length, rows: countRows(history), last: history.at(-1)?.date ?? '-' };
}
