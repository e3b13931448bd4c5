import { backupDrawings, type Db, isHistoryGenerated, listBackups, loadBackup, setHistoryGenerated, writeDrawings } from '../db';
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

/** A full replace may drop or change at most this share of the stored (date, wheel) rows without `force`. */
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
      /** The file held exactly the stored rows: nothing was written, no revision published. */
      unchanged: boolean;
      warnings: LineError[];
    };

export interface ImportOptions {
  append: boolean;
  /** Replace even when the file drops or changes more than a small share of the stored rows. */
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
  const byDay = new Map(incoming.map((d) => [d.date, d.wheels]));
  let storedRows = 0;
  let dropped = 0;
  let changed = 0;
  let firstHit: string | null = null;
  let lastHit: string | null = null;
  for (const d of stored) {
    const wheels = byDay.get(d.date);
    for (const [code, numbers] of Object.entries(d.wheels) as [keyof Drawing['wheels'], number[]][]) {
      storedRows++;
      const other = wheels?.[code];
      if (other === undefined) dropped++;
      else if (other.some((n, i) => n !== numbers[i])) changed++;
      else continue;
      firstHit ??= d.date;
      lastHit = d.date;
    }
  }
  const touched = dropped + changed;
  if (touched === 0 || touched <= Math.floor(storedRows * REPLACE_LOSS_TOLERANCE)) return null;
  return (
    `il file sostituirebbe lo storico togliendo ${dropped} e cambiando ${changed} delle ${storedRows} righe (data, ruota) archiviate ` +
    `(${touched} in tutto, oltre l'1%, dal ${firstHit} al ${lastHit}; il file ne ha ${countRows(incoming)}); usa --force per sostituirlo comunque ` +
    `(lo storico attuale resta tra le copie di riserva) oppure --append per aggiungere`
  );
}

/**
 * Imports archive text. Every line is checked first; on any error nothing is written. By default
 * the file becomes the whole history (refused when it would drop or change more than a small share
 * of the stored rows, unless `force`; the replaced history is kept among the backups); with `append` only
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
  const unchanged = outcome.report.unchanged === true;
  return {
    ok: true,
    unchanged,
    dates: incoming.length,
    rows: parsed.rows,
    first: incoming[0]!.date,
    last: incoming[incoming.length - 1]!.date,
    revision: outcome.report.revision,
    writeMs: outcome.report.writeMs,
    recompute: outcome.report,
    lostDates: unchanged ? 0 : lostDates,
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
 * Puts back the history kept by backup `number` (1 the latest, see `listBackups`); the history it
 * replaces is kept as the latest backup in turn, so a restore can be undone with `restore 1`.
 */
export async function restoreBackup(db: Db, log: Log, number = 1): Promise<RestoreOutcome> {
  let dates = 0;
  const outcome = await commitRevision(
    db,
    (snap) => {
      const kept = listBackups(snap.db).length;
      if (kept === 0) return { refused: 'non esiste una copia di riserva dello storico' };
      if (number < 1 || number > kept) return { refused: `non esiste la copia di riserva ${number} (ce ne sono ${kept}: npm run restore -- --list)` };
      const backup = loadBackup(snap.db, number);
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
