export { type Db, openDatabase, schemaVersion, stmt } from './database';
export { countDrawings, drawingsInRange, hasDrawing, insertDrawings, lastDrawing, loadAllDrawings, type InsertResult } from './drawings';
export { deleteDocuments, getDocument, listDocumentPaths, putDocument, type StoredDocument } from './documents';
export { bumpRevision, cacheStamp, getComputedRevision, getMeta, getRevision, setComputedRevision, setMeta } from './meta';
