import { StatsRow } from '../stats.model';

/** Small statistics catalogs: three years (the second is the default), three periods, three caps. */
export const CATALOGS = {
  status: 200,
  years: [
    { id: 7, year: 2026 },
    { id: 6, year: 2025 },
    { id: 5, year: 2024 },
  ],
  periods: [
    { id: 1, period: 'Anno intero' },
    { id: 2, period: 'Primo semestre' },
    { id: 3, period: 'Secondo semestre' },
  ],
  strokeCaps: [
    { id: 10, stroke_cap: 5 },
    { id: 11, stroke_cap: 10 },
    { id: 12, stroke_cap: 15 },
  ],
};

/** A statistics row titled "M <name>" by method and "G <name>" by kind of win. */
export function statsRow(name: string, tot_strokes: number, tot_winning: number | string): StatsRow {
  return { method: 'M ' + name, game: 'G ' + name, tot_strokes, tot_winning };
}
