import { type Db, stmt } from './database';
import { bumpDocumentsGeneration, getRevision } from './meta';

export interface StoredDocument {
  path: string;
  /** The payload as JSON text: an object whose members go beside "status" in the answer. */
  body: string;
  /** The drawings revision the payload was computed from. */
  revision: number;
}

/**
 * Stores the precomputed payload served at `path` (e.g. "/analytics/latecomers").
 * `payload` is a plain object, or its JSON text; `revision` defaults to the current one.
 */
export function putDocument(db: Db, path: string, payload: object | string, revision = getRevision(db)): void {
  const value: unknown = typeof payload === 'string' ? JSON.parse(payload) : payload;
  // The payload goes beside "status" in the answer, so it must be an object without its own "status".
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.hasOwn(value, 'status')) {
    throw new Error(`Documento ${path}: il contenuto deve essere un oggetto JSON senza "status"`);
  }
  const body = typeof payload === 'string' ? payload.trim() : JSON.stringify(payload);
  stmt(
    db,
    `INSERT INTO documents (path, body, revision) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET body = excluded.body, revision = excluded.revision`,
  ).run(path, body, revision);
  bumpDocumentsGeneration(db);
}

export function getDocument(db: Db, path: string): StoredDocument | undefined {
  return stmt(db, 'SELECT path, body, revision FROM documents WHERE path = ?').get(path) as StoredDocument | undefined;
}

/** Removes every document whose path starts with `prefix` (e.g. stale "/statsBy..." entries). */
export function deleteDocuments(db: Db, prefix: string): number {
  const escaped = prefix.replace(/[\\%_]/g, (c) => '\\' + c);
  const n = stmt(db, "DELETE FROM documents WHERE path LIKE ? ESCAPE '\\'").run(escaped + '%').changes;
  if (n > 0) bumpDocumentsGeneration(db);
  return n;
}

export function listDocumentPaths(db: Db, prefix = ''): string[] {
  const escaped = prefix.replace(/[\\%_]/g, (c) => '\\' + c);
  return stmt(db, "SELECT path FROM documents WHERE path LIKE ? ESCAPE '\\' ORDER BY path")
    .pluck()
    .all(escaped + '%') as string[];
}

/** The stored payload's JSON text at `path`. */
export function documentBody(db: Db, path: string): string | undefined {
  return getDocument(db, path)?.body;
}
