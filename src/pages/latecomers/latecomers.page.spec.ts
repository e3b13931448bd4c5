/*
 * Runs the shared checks for analytics screens on LatecomersPage, given its path, loader, member
 * names, layout and expected texts.
 */
import { describeScreen } from '../../components/analytics/testing/analytics-screen.harness';
import { LatecomersPage } from './latecomers.page';

describeScreen({
  page: LatecomersPage,
  path: '/analytics/latecomers',
  load: 'loadLatecomers',
  data: 'latecomers',
  columns: 'columns',
  layout: 'wheel-numbers',
  texts: ['\u00a0Numero ritardatario', '\u00a0Numero di estrazioni da cui manca'],
});
