import { putDocument } from '../db';
import type { RecomputeStep } from '../db/revision-step';
import { computeAnalytics } from './index';

/** Recompute step: the five special-number tables, stored as documents. */
export const analyticsStep: RecomputeStep = {
  name: 'analytics',
  derive({ drawings }) {
    const docs = computeAnalytics(drawings);
    return {
      write(db) {
        for (const [path, payload] of docs) putDocument(db, path, payload);
      },
    };
  },
};
