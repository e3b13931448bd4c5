import { type Db, getMeta, loadAllDrawings, setMeta } from '../db';
import { formatArchive, formatLineError, parseArchive } from '../db/archive-format';
import { importArchive } from '../revisions/writers';
import { romeToday } from '../domain/dates';
import type { Drawing } from '../domain/drawing';
import type { Log } from '../log';
import { ArchiveUnpackError, unpackArchive } from '../db/archive-file';
import type { Backend } from '../db/backend';
import { fetchArchive, FetchError } from './fetch-archive';

/** The archive of this project is about 3 MB of text (less packed); a tenfold margin, and no more. */
export const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;
export const DEFAULT_TIMEOUT_MS = 60_000;

const META_URL = 'update_url';
const META_ETAG = 'update_etag';
const META_LAST_MODIFIED = 'update_last_modified';

export interface UpdateOptions {
  url: string;
  /** Also overwrite stored dates whose numbers differ from the download. */
  replace?: boolean;
  now?: Date;
  timeoutMs?: number;
  maxBytes?: number;
}

export type UpdateOutcome =
  | { status: 'failed'; message: string }
  | { status: 'not-modified' }
  | {
      status: 'updated' | 'up-to-date';
      /** Dates written (new ones, plus with `replace` the differing ones), ascending. */
      added: string[];
      replaced: string[];
      /** Stored dates whose numbers differ from the download, left as they were. */
      conflicts: string[];
      warnings: string[];
      latest: string | null;
    };

/** A download ready to apply: the archive's text and the validators to keep with it. */
export type UpdateDownload = { kind: 'failed'; message: string } | { kind: 'not-modified' } | { kind: 'text'; text: string; etag: string | null; lastModified: string | null };

/**
 * Downloads the archive at `options.url` (conditionally on the validators of the last copy applied,
 * read from `db`) and unpacks it into its text. This only reads `db`, so that a slow source never
 * holds the writers' lock.
 */
export async function downloadUpdate(db: Db, options: UpdateOptions): Promise<UpdateDownload> {
  const sameSource = getMeta(db, META_URL) === options.url;
  // --replace wants to see the whole file again, even if it did not change.
  const conditional = sameSource && !options.replace;
  try {
    const download = await fetchArchive(options.url, {
      etag: conditional ? getMeta(db, META_ETAG) : undefined,
      lastModified: conditional ? getMeta(db, META_LAST_MODIFIED) : undefined,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maxBytes: options.maxBytes ?? DEFAULT_MAX_BYTES,
    });
    if (download.kind === 'not-modified') return download;
    const text = await unpackArchive(download.bytes, new URL(options.url).pathname);
    return { kind: 'text', text, etag: download.etag, lastModified: download.lastModified };
  } catch (err) {
    if (err instanceof FetchError) return { kind: 'failed', message: `download non riuscito: ${err.message}` };
    if (err instanceof ArchiveUnpackError) return { kind: 'failed', message: `il file scaricato non si apre: ${err.message}` };
    throw err;
  }
}

/**
 * Applies a downloaded archive text: checks every line as `import` does and appends only the
 * dates after the latest stored one (a source that starts later, in 1939 or 2001, never takes the
 * older history away). A stored date whose numbers differ is reported and left alone unless
 * `replace`. The appended dates go through the same write, recompute and announcement as
 * `import --append`. On any failure nothing is written and the outcome says why.
 */
export async function applyUpdate(db: Db, download: UpdateDownload, options: UpdateOptions, log: Log): Promise<UpdateOutcome> {
  if (download.kind === 'failed') return { status: 'failed', message: download.message };
  if (download.kind === 'not-modified') return { status: 'not-modified' };
  const today = romeToday(options.now);
  const parsed = parseArchive(download.text, { today });
  if (parsed.errors.length > 0) {
    const shown = parsed.errors.slice(0, 3).map(formatLineError).join('; ');
    const more = parsed.errors.length > 3 ? ` e altri ${parsed.errors.length - 3}` : '';
    return { status: 'failed', message: `il file scaricato non è un archivio valido: ${shown}${more}` };
  }
  if (parsed.drawings.length === 0) return { status: 'failed', message: 'il file scaricato non contiene estrazioni' };

  const stored = new Map(loadAllDrawings(db).map((d) => [d.date, d]));
  const storedLatest = [...stored.keys()].reduce<string>((a, b) => (b > a ? b : a), '');
  const fresh: Drawing[] = [];
  const differing: Drawing[] = [];
  for (const d of parsed.drawings) {
    const known = stored.get(d.date);
    if (!known) {
      if (d.date > storedLatest) fresh.push(d);
    } else if (JSON.stringify(known.wheels) !== JSON.stringify(d.wheels)) differing.push(d);
  }
  const toWrite = options.replace ? [...fresh, ...differing].sort((a, b) => (a.date < b.date ? -1 : 1)) : fresh;
  const warnings = parsed.warnings.filter((w) => toWrite.some((d) => w.message.includes(d.date))).map(formatLineError);

  if (toWrite.length > 0) {
    const outcome = await importArchive(db, formatArchive(toWrite), { append: true, today }, log);
    if (!outcome.ok) return { status: 'failed', message: `estrazioni non salvate: ${outcome.errors.slice(0, 3).map(formatLineError).join('; ')}` };
  }
  // Only what changed: on PostgreSQL a write of the same values would still publish the copy.
  for (const [key, value] of [
    [META_URL, options.url],
    [META_ETAG, download.etag ?? ''],
    [META_LAST_MODIFIED, download.lastModified ?? ''],
  ] as const) {
    if (getMeta(db, key) !== value) setMeta(db, key, value);
  }

  const latest = fresh.at(-1)?.date ?? (storedLatest || null);
  return {
    status: toWrite.length > 0 ? 'updated' : 'up-to-date',
    added: fresh.map((d) => d.date),
    replaced: options.replace ? differing.map((d) => d.date) : [],
    conflicts: options.replace ? [] : differing.map((d) => d.date),
    warnings,
    latest,
  };
}

/** Downloads and applies an update on one database (the SQLite file, or a test's). */
export async function runUpdate(db: Db, options: UpdateOptions, log: Log): Promise<UpdateOutcome> {
  return applyUpdate(db, await downloadUpdate(db, options), options, log);
}

/**
 * An update on a backend: the download happens first, outside the writers' lock, so a stalled
 * source never keeps the other writers (add-drawing, an import, another instance) waiting.
 */
export async function updateBackend(backend: Pick<Backend, 'db' | 'write'>, options: UpdateOptions, log: Log): Promise<UpdateOutcome> {
  const download = await downloadUpdate(backend.db(), options);
  if (download.kind !== 'text') return applyUpdate(backend.db(), download, options, log);
  return backend.write((db) => applyUpdate(db, download, options, log));
}

/** One Italian line about an update, for the console and the server log. */
export function describeUpdate(outcome: UpdateOutcome): string {
  switch (outcome.status) {
    case 'failed':
      return `Aggiornamento non riuscito, nessun dato modificato: ${outcome.message}.`;
    case 'not-modified':
      return 'Aggiornamento: archivio remoto invariato dall\u2019ultima volta (304), nessuna novità.';
    default: {
      const parts: string[] = [];
      const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
      if (outcome.added.length > 0) parts.push(`${n(outcome.added.length, 'nuova estrazione', 'nuove estrazioni')} (${span(outcome.added)})`);
      if (outcome.replaced.length > 0) parts.push(`${n(outcome.replaced.length, 'sostituita', 'sostituite')} (${list(outcome.replaced)})`);
      const head = parts.length > 0 ? `Aggiornamento: ${parts.join(', ')}` : 'Aggiornamento: nessuna estrazione nuova';
      const conflicts =
        outcome.conflicts.length > 0
          ? `; ${outcome.conflicts.length === 1 ? '1 data già presente con numeri diversi, lasciata invariata' : `${outcome.conflicts.length} date già presenti con numeri diversi, lasciate invariate`} (${list(outcome.conflicts)}; usa --replace per sostituirle)`
          : '';
      return `${head}${conflicts}; ultima estrazione ${outcome.latest ?? '-'}.`;
    }
  }
}

function span(dates: string[]): string {
  return dates.length === 1 ? dates[0]! : `dal ${dates[0]} al ${dates.at(-1)}`;
}

function list(dates: string[]): string {
  return dates.length <= 5 ? dates.join(', ') : `${dates.slice(0, 5).join(', ')} e altre ${dates.length - 5}`;
}

/** The address without any user name or password in it, for logs. */
export function shownUrl(url: string): string {
  const u = new URL(url);
  u.username = '';
  u.password = '';
  return u.href;
}
