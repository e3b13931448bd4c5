import type { Db } from './database';
import type { Drawing } from '../domain/drawing';
import type { Log } from '../log';

/** What changed in the drawings since the last computation. */
export interface DrawingsChange {
  /** Drawings added or replaced (empty when unknown, e.g. a recompute at start-up). */
  added: Drawing[];
  /** True when the whole history was replaced (or is being computed from scratch). */
  replacedAll: boolean;
}

/** Writes part of a revision; called inside the revision's one transaction. */
export type RevisionWrite = (db: Db) => void;

/** What a step knows about the new drawings, as notifications need it. */
export interface DrawingNews {
  /** Predictions computed from the given drawing dates. */
  predictions: number;
  /** Predictions that came true in the given drawing dates. */
  winnings: number;
}

export interface StepInput {
  /** The database at the revision the computation starts from: read it, never write it. */
  db: Db;
  /** The whole new history, ascending by date. */
  drawings: readonly Drawing[];
  change: DrawingsChange;
  log: Log;
}

export interface StepOutput {
  /** The step's results, written together with the drawings and every other step's. */
  write: RevisionWrite;
  /** Asked when the new drawings are announced. */
  news?: (dates: readonly string[]) => DrawingNews;
}

/**
 * One derived computation: from the new history (and the tables of the base revision) it
 * computes, in memory, what to write; the write happens later, in the revision's transaction.
 */
export interface RecomputeStep {
  name: string;
  derive(input: StepInput): StepOutput;
}
