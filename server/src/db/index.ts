export { type Db, openDatabase, schemaVersion, stmt } from './database';
export { countDrawings, drawingsInRange, firstDrawing, hasDrawing, insertDrawings, lastDrawing, loadAllDrawings, type InsertResult } from './drawings';
export { deleteDocuments, getDocument, listDocumentPaths, putDocument, type StoredDocument } from './documents';
export { bumpRevision, cacheStamp, getComputedRevision, getMeta, getRevision, isHistoryGenerated, setComputedRevision, setHistoryGenerated, setMeta } from './meta';
