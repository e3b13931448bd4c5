/**
 * The screens the web sections measure (every page the server renders ahead), by the path a user
 * opens, with what counts as "its first data painted" (a row or a chart with a size). Screens
 * without backend data have no selector.
 */
export interface Screen {
  name: string;
  path: string;
  firstData?: string;
}

export const SCREENS: readonly Screen[] = [
  { name: 'home', path: '/home', firstData: 'component-drawing-single table tbody tr' },
  // The month on show may hold no drawing (the archive may end before it): the calendar painted.
  { name: 'archive', path: '/archive', firstData: 'component-calendar-month .day' },
  // Nothing of the backend's before a search: the grid to pick the numbers from is what it shows first.
  { name: 'miei-numeri', path: '/miei-numeri', firstData: 'number-grid button' },
  { name: 'predictions', path: '/predictions', firstData: 'component-predictions table tbody tr' },
  { name: 'winnings', path: '/winnings', firstData: 'winning-card' },
  { name: 'verify', path: '/verify' },
  // The backend's own page, as formatted content.
  { name: 'cashout', path: '/cashout', firstData: 'web-content .web-content-page > *' },
  { name: 'latecomers', path: '/latecomers', firstData: 'analytics-table table tbody tr' },
  { name: 'frequently', path: '/frequently', firstData: 'analytics-table table tbody tr' },
  { name: 'ambi-gemelli', path: '/ambi-gemelli', firstData: 'analytics-table table tbody tr' },
  { name: 'terni-consecutivi', path: '/terni-consecutivi', firstData: 'analytics-table table tbody tr' },
  { name: 'numeri-spia', path: '/numeri-spia', firstData: 'analytics-table table tbody tr' },
  { name: 'stats-by-method', path: '/stats-by-method', firstData: 'stats-doughnut canvas' },
  { name: 'stats-by-game', path: '/stats-by-game', firstData: 'stats-doughnut canvas' },
  { name: 'help', path: '/help' },
  { name: 'settings', path: '/settings' },
];

/** The floor app's one screen and its table (built by Angular, so without an implied tbody). */
export const FLOOR_SCREEN = { name: 'floor home', path: '/home', firstData: 'page-home table tr' } as const;

/** Screens named in QNT_BENCH_SCREENS (comma-separated), or all of them. */
export function selectedScreens(): readonly Screen[] {
  const wanted = (process.env['QNT_BENCH_SCREENS'] ?? '').split(',').filter(Boolean);
  return wanted.length === 0 ? SCREENS : SCREENS.filter((s) => wanted.includes(s.name));
}

export const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
