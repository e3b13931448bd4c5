/**
 * Entries of the statistics catalogs and the selection made from them. A catalog entry's `id` goes
 * into request paths; its label is what the filter bar shows. A blank entry has a null `id` and no
 * label (used when there is no usable catalog).
 */
export interface YearEntry {
  id: number | string | null;
  year?: number | string;
}

export interface PeriodEntry {
  id: number | string | null;
  period?: string;
}

export interface StrokeCapEntry {
  id: number | string | null;
  stroke_cap?: number | string;
}

/** The year, period and play-count cap the statistics are shown for (the very catalog entries). */
export interface StatsSelection {
  year: YearEntry | null;
  period: PeriodEntry | null;
  strokeCap: StrokeCapEntry | null;
}

/** Payload of "/statsCatalogs". */
export interface StatsCatalogsResponse {
  status?: unknown;
  title?: string | null;
  message?: string | null;
  years?: YearEntry[];
  periods?: PeriodEntry[];
  strokeCaps?: StrokeCapEntry[];
}

/** The best statistics that choose the default period (by index) and cap (by index minus one). */
export interface BestStats {
  period_id: number;
  strokes_cap: number;
}

/** Payload of "/bestStatsBy…". */
export interface BestStatsResponse {
  status?: unknown;
  title?: string | null;
  message?: string | null;
  stats?: BestStats | null;
}

/** One row of statistics: one prediction method, or one kind of win. */
export interface StatsRow {
  method?: string;
  game?: string;
  tot_strokes: number;
  /** Euros; the backend may send a number or a decimal text. */
  tot_winning: number | string;
  tot_predictions?: number | string;
  min_strokes?: number | string;
  avg_strokes?: number | string;
  max_strokes?: number | string;
  min_winning?: number | string | null;
  avg_winning?: number | string | null;
  max_winning?: number | string | null;
  winning_count?: number | string;
}

/** Payload of "/statsBy…". */
export interface StatsResponse {
  status?: unknown;
  title?: string | null;
  message?: string | null;
  stats?: StatsRow[];
}

/** Colours of the two slices of a doughnut: plays first, winnings second. */
export interface ChartColours {
  backgroundColor: [string, string];
  pointHoverBackgroundColor: [string, string];
}

/** One doughnut chart of plays against winnings. */
export interface ChartEntry {
  title: string;
  labels: [string, string];
  /** Number of plays, winnings rounded to two decimals. */
  data: [number, number];
  colours: ChartColours[];
}

/**
 * Everything the statistics screens show, as one immutable value: a change makes a new state,
 * so whoever holds a state (a tab between two loads) holds exactly what was loaded then.
 */
export interface StatsState {
  /** The catalogs, kept for the whole run once loaded; null when missing. */
  readonly statsYears: readonly YearEntry[] | null;
  readonly statsPeriods: readonly PeriodEntry[] | null;
  readonly statsStrokeCaps: readonly StrokeCapEntry[] | null;
  /** The very catalog entries selected (identity tells two selections apart). */
  readonly selection: Readonly<StatsSelection>;
  /** The last best statistics; null until loaded and after a failed request. */
  readonly bestStats: BestStats | null;
  /** The rows of the last successful statistics load, in the backend's order. */
  readonly textData: readonly StatsRow[] | null;
  /** The doughnuts built from `textData`. */
  readonly chartsData: readonly ChartEntry[] | null;
  /** "Method" on the methods screen, "Game" on the games screen. */
  readonly chartType: string | null;
  /**
   * For the parts on screen that came from the kept answers rather than the backend, when they
   * were kept; null for a part that is fresh or missing. (The best statistics only choose the
   * defaults: they are not dated.)
   */
  readonly keptAt: Readonly<KeptParts>;
}

/** The dates of the parts of the statistics on screen held from kept answers. */
export interface KeptParts {
  catalogs: Date | null;
  stats: Date | null;
}

/** One line of a detail card's table. */
export interface DetailLine {
  caption: string;
  value: string;
  bold?: boolean;
  /** "positive-stats" or "negative-stats" by the sign of the net result. */
  sign?: 'positive-stats' | 'negative-stats';
}

/** One detail card: a method or kind of win and its figures. */
export interface DetailCard {
  title: string;
  lines: DetailLine[];
}
