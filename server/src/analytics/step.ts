import { putDocument } from '../db';
import type { RecomputeStep } from '../recompute';
import { computeAnalytics } from './index';

/** Recompute step: the five special-number tables, written as documents in one transaction. */
export const analyticsStep: RecomputeStep = {
  name: 'analytics',
  run(db, drawings) {
    const docs = computeAnalytics(drawings);
    db.transaction(() => {
      for (const [path, payload] of docs) putDocument(db, path, payload);
    })();
  },
};
