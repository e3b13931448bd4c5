/*
 * Gives the shared analytics harness the names and texts for FrequentlyPage; the texts start with
 * a non-breaking space.
 */
import { describeScreen } from '../../components/analytics/testing/analytics-screen.harness';
import { FrequentlyPage } from './frequently.page';

describeScreen({
  page: FrequentlyPage,
  path: '/analytics/frequently',
  load: 'loadFrequently',
  data: 'frequently',
  columns: 'columns',
  layout: 'wheel-numbers',
  texts: ['\u00a0Numero frequente', '\u00a0Numero di estrazioni in cui è presente'],
});
