import type { ResponseEnvelope } from '../../services/network.service';

/** One row of a special-numbers table: its cells, by cell key. */
export type AnalyticsRow = { readonly [cell: string]: unknown };

/** The `analytics` payload: the table's rows, by row key (listed in key order, see key-order.ts). */
export type AnalyticsTable = { readonly [row: string]: AnalyticsRow | null };

/** The answer of the five "/analytics/..." endpoints. */
export interface AnalyticsResponse extends ResponseEnvelope {
  analytics?: AnalyticsTable | null;
}

/**
 * How a table lays out its document:
 * - "wheel-numbers": one row per wheel, columns numbered by position, cells "number value";
 * - "group-delays": one row per bracketed group, one column per wheel, cells the delay only;
 * - "spy-numbers": one row per wheel, columns numbered by position, cells "numbers to play" over
 *   the spy number.
 */
export type AnalyticsLayout = 'wheel-numbers' | 'group-delays' | 'spy-numbers';
