/** Entries of the statistics catalogs and the selection made from them. */
export interface YearEntry {
  id: number | string;
  label: string;
}

export interface PeriodEntry {
  id: number | string;
  label: string;
}

export interface StrokeCapEntry {
  id: number | string;
  label: string;
}

/** The year, period and play-count cap the statistics are shown for. */
export interface StatsSelection {
  year: YearEntry | null;
  period: PeriodEntry | null;
  strokesCap: StrokeCapEntry | null;
}
