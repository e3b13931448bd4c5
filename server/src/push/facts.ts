import type { Db } from '../db';
import type { NotificationFacts } from './messages';

/** What the engine says about one drawing: predictions computed from it, predictions won in it. */
export type FactsSource = (db: Db, drawingDate: string) => Omit<NotificationFacts, 'drawingDate'>;

/** Placeholder until the engine's facts are wired in. */
export const engineFacts: FactsSource = () => ({ predictions: false, winnings: 0 });
