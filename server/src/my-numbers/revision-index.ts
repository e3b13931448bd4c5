import { cacheStamp, type Db, loadAllDrawings } from '../db';
import { buildNumbersIndex, type NumbersIndex } from './numbers-index';

/**
 * The numbers index of the database's current revision: built on the first question after a
 * change of the drawings (one read of the history) and reused until the next one.
 */
export class RevisionNumbersIndex {
  private stamp: string | null = null;
  private index: NumbersIndex | null = null;

  constructor(private readonly db: Db) {}

  current(): NumbersIndex {
    // Stamp first: drawings written in between only make the next question build again.
    const stamp = cacheStamp(this.db);
    if (this.index === null || stamp !== this.stamp) {
      this.index = buildNumbersIndex(loadAllDrawings(this.db));
      this.stamp = stamp;
    }
    return this.index;
  }
}
