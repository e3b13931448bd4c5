import type { Drawing } from '../domain/drawing';
import { ambiGemelli } from './ambiGemelli';
import { frequently } from './frequently';
import { latecomers } from './latecomers';
import { numeriSpia } from './numeriSpia';
import type { AnalyticsTable } from './series';
import { terniConsecutivi } from './terniConsecutivi';

export type { AnalyticsTable } from './series';

/** The five special-number tables, by the path that serves them. */
export const ANALYTICS: Readonly<Record<string, (drawings: readonly Drawing[]) => AnalyticsTable>> = {
  '/analytics/latecomers': (d) => latecomers(d),
  '/analytics/frequently': (d) => frequently(d),
  '/analytics/ambi_gemelli': ambiGemelli,
  '/analytics/terni_consecutivi': terniConsecutivi,
  '/analytics/numeri_spia': (d) => numeriSpia(d),
};

export const ANALYTICS_PATHS = Object.keys(ANALYTICS);

/** Every analytics payload ({ analytics }) computed from the history, ascending by date. */
export function computeAnalytics(drawings: readonly Drawing[]): Map<string, { analytics: AnalyticsTable }> {
  return new Map(ANALYTICS_PATHS.map((path) => [path, { analytics: ANALYTICS[path]!(drawings) }]));
}
