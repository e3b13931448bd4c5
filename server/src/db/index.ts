export { type Db, isBusy, openDatabase, type OpenOptions, retryWhenBusy, schemaVersion, stmt } from './database';
export {
  backupDrawings,
  countDrawings,
  drawingsInRange,
  type DrawingsWriteMode,
  firstDrawing,
  hasDrawing,
  insertDrawings,
  lastDrawing,
  loadAllDrawings,
  listBackups,
  loadBackup,
  KEPT_BACKUPS,
  type HistoryBackup,
  storedDates,
  writeDrawings,
  type InsertResult,
} from './drawings';
export { deleteDocuments, getDocument, listDocumentPaths, putDocument, type StoredDocument } from './documents';
export {
  bumpDocumentsGeneration,
  bumpRevision,
  cacheStamp,
  getComputedRevision,
  getMeta,
  getRevision,
  isHistoryGenerated,
  readWithStamp,
  setComputedRevision,
  setHistoryGenerated,
  setMeta,
} from './meta';
