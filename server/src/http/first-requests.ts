import type { FastifyInstance } from 'fastify';
import { isoDate, weekday } from '../domain/dates';

/** An API answer as a page would carry it: its parsed body when served (status 200), else null. */
export type AskApi = (path: string) => Promise<unknown>;

/** What the server knows at a page request. */
export interface PageRequestFacts {
  /** The day in Italy, "YYYY-MM-DD" (drawings are dated by it). */
  today: string;
  ask: AskApi;
}

/**
 * What a screen asks the backend for as soon as it opens. `variant` names what, beyond the data's
 * revision, makes two pages of the screen differ ("" when nothing does): pages are kept by it.
 * `paths` are the requests, in the order the screen makes them.
 */
export interface ScreenRequests {
  variant(facts: PageRequestFacts): Promise<string>;
  paths(facts: PageRequestFacts): Promise<string[]>;
}

/** A screen that always asks for the same. */
function fixed(...paths: string[]): ScreenRequests {
  return { variant: async () => '', paths: async () => paths };
}

/** Weeks a month view shows, Monday first: always six, from the Monday on or before the 1st. */
const GRID_DAYS = 42;

/** The days a month view of the calendar shows for the month of `day` ("YYYY-MM-DD"). */
export function monthViewRange(day: string): { from: string; to: string } {
  const [year, month] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))];
  const first = isoDate(year, month, 1);
  const lead = (weekday(first) + 6) % 7;
  const start = new Date(Date.UTC(year, month - 1, 1 - lead));
  const end = new Date(Date.UTC(year, month - 1, 1 - lead + GRID_DAYS - 1));
  const text = (d: Date) => isoDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  return { from: text(start), to: text(end) };
}

/**
 * The archive opens on today's month: the drawings of its month view. Its page shows today too
 * (selected and marked), so pages are kept by the day.
 */
const ARCHIVE: ScreenRequests = {
  variant: async ({ today }) => today,
  paths: async ({ today }) => {
    const { from, to } = monthViewRange(today);
    // The latest drawing first: how old the archive is, and where a month after its end leads.
    return ['/lastDrawing', `/drawingsByRange/${from}/${to}`];
  },
};

interface Entry {
  id?: unknown;
}

/** An entry's id as the app writes it into a path; null for a missing entry or id. */
function segment(entry: Entry | undefined): string | null {
  const id = entry?.id;
  return id === null || id === undefined ? null : encodeURIComponent(String(id));
}

function list(value: unknown): Entry[] | null {
  return Array.isArray(value) ? (value as Entry[]) : null;
}

/** The default year of a catalog answer (its second entry's id); null without one. */
function defaultYear(catalogs: unknown): string | null {
  const years = list((catalogs as { years?: unknown } | null)?.years);
  return years && years.length > 1 ? segment(years[1]) : null;
}

/**
 * A statistics screen: the catalogs, the best statistics by method for the default year (the
 * catalog's second), then the statistics of `kind` for the period the best statistics name (by
 * index) and the cap one past theirs. Pages are kept by the default year, which moves with the
 * calendar year as well as with the data.
 */
function statistics(kind: 'Method' | 'Game'): ScreenRequests {
  return {
    variant: async ({ ask }) => defaultYear(await ask('/statsCatalogs')) ?? '',
    paths: async ({ ask }) => {
      const catalogs = (await ask('/statsCatalogs')) as { periods?: unknown; strokeCaps?: unknown } | null;
      const year = defaultYear(catalogs);
      if (!catalogs || year === null) return ['/statsCatalogs'];
      const bestPath = `/bestStatsByMethod/${year}`;
      const best = ((await ask(bestPath)) as { stats?: { period_id?: unknown; strokes_cap?: unknown } | null } | null)?.stats;
      const at = (entries: Entry[] | null, index: unknown) => (entries && typeof index === 'number' ? segment(entries[index]) : null);
      const period = at(list(catalogs.periods), best?.period_id);
      const cap = at(list(catalogs.strokeCaps), typeof best?.strokes_cap === 'number' ? best.strokes_cap + 1 : undefined);
      return period === null || cap === null ? ['/statsCatalogs', bestPath] : ['/statsCatalogs', bestPath, `/statsBy${kind}/${year}/${period}/${cap}`];
    },
  };
}

/**
 * What each screen asks for first, by route (first path segment, "" for the root, which leads on
 * to home). Those answers travel inside the page, so the screen's first load finds its answer at
 * once instead of waiting a round trip behind the app's code. A visitor whose clock is elsewhere
 * (another month on the archive) asks for something else: the app takes a carried answer only for
 * the very request it answers, and asks the network for the rest.
 */
export const FIRST_REQUESTS: ReadonlyMap<string, ScreenRequests> = new Map([
  ['', fixed('/lastDrawing')],
  ['home', fixed('/lastDrawing')],
  // Screens that show other data still say how old the archive is: they ask for the latest drawing.
  ['predictions', fixed('/predictions', '/lastDrawing')],
  ['miei-numeri', fixed('/lastDrawing')],
  ['winnings', fixed('/successfulPredictions/0')],
  ['cashout', fixed('/cashout')],
  ['latecomers', fixed('/analytics/latecomers')],
  ['frequently', fixed('/analytics/frequently')],
  ['ambi-gemelli', fixed('/analytics/ambi_gemelli')],
  ['terni-consecutivi', fixed('/analytics/terni_consecutivi')],
  ['numeri-spia', fixed('/analytics/numeri_spia')],
  ['archive', ARCHIVE],
  ['stats-by-method', statistics('Method')],
  ['stats-by-game', statistics('Game')],
]);

/** A screen that asks for nothing of its own. */
export const NO_REQUESTS: ScreenRequests = fixed();

/**
 * The API's answers for one page, as the API routes give them (the same code, cache and envelope),
 * each asked once: `text` is the answer's text when served (status 200), `ask` the same parsed.
 */
export function apiAnswers(server: FastifyInstance, apiPrefix: string): { text(path: string): Promise<string | null>; ask: AskApi } {
  const texts = new Map<string, Promise<string | null>>();
  const text = (path: string): Promise<string | null> => {
    let answer = texts.get(path);
    if (!answer) {
      answer = server
        .inject({ method: 'POST', url: apiPrefix + path, payload: { version: 'page' } })
        .then((res) => (res.statusCode === 200 && /^\{\s*"status"\s*:\s*200\s*[,}]/.test(res.body) ? res.body : null));
      texts.set(path, answer);
    }
    return answer;
  };
  return { text, ask: async (path) => JSON.parse((await text(path)) ?? 'null') as unknown };
}
