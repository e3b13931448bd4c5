import type { FastifyPluginAsync } from 'fastify';
import { type Drawing, WHEELS } from '../../domain/drawing';
import { type Db, drawingsInRange, lastDrawing } from '../../db';
import { daysBetween } from '../../domain/dates';
import { sendAnswer } from '../answers';
import { HeavyGate } from '../gate';
import { refuse } from '../envelope';
import { dateRangeParams } from '../params';
import { dateSchema, pathParams } from '../schemas';

/** Longest range "/drawingsByRange" serves (a month view is 42 days). */
export const MAX_RANGE_DAYS = 400;
/** Ranges longer than two month views are heavy: a few at a time (see `HeavyGate`). */
export const HEAVY_RANGE_DAYS = 84;
export const HEAVY_RANGES_AT_ONCE = 4;

export interface WheelRow {
  wheel_name: string;
  e1: number;
  e2: number;
  e3: number;
  e4: number;
  e5: number;
}

/** The rows of one drawing, in the display order of the wheels, only wheels drawn that day. */
export function wheelRows(d: Drawing): WheelRow[] {
  const out: WheelRow[] = [];
  for (const { code, name } of WHEELS) {
    const n = d.wheels[code];
    if (n) out.push({ wheel_name: name, e1: n[0]!, e2: n[1]!, e3: n[2]!, e4: n[3]!, e5: n[4]! });
  }
  return out;
}

/** One drawing day as it appears in a range answer: its date and the JSON text of its rows. */
interface DayRows {
  date: string;
  json: string;
}

/** The drawings of one calendar year, each day's rows already as JSON text, ascending by date. */
function yearRows(db: Parameters<typeof drawingsInRange>[0], year: string): DayRows[] {
  return drawingsInRange(db, `${year}-01-01`, `${year}-12-31`).map((d) => ({
    date: d.date,
    json: wheelRows(d)
      .map((row) => JSON.stringify({ drawing_date: d.date, ...row }))
      .join(','),
  }));
}

/** Index of the first day on or after `date`. */
function firstFrom(days: readonly DayRows[], date: string): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid]!.date < date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function lastDrawingPayload(db: Db) {
  const d = lastDrawing(db);
  return d && { drawing_date: d.date, drawings: wheelRows(d) };
}

const RANGE_PARAMS = pathParams({ from: dateSchema('data iniziale'), to: dateSchema('data finale') });

export const drawingsRoutes: FastifyPluginAsync = async (app) => {
  const heavy = new HeavyGate(HEAVY_RANGES_AT_ONCE);

  // Handlers that can answer at once are plain functions: no promise per request.
  app.post('/lastDrawing', (request, reply) => {
    const answer = request.server.answers.get('lastDrawing', lastDrawingPayload);
    if (answer === null) refuse(404, 'Nessuna estrazione', "L'archivio non contiene ancora estrazioni.");
    return sendAnswer(request, reply, answer);
  });

  // A range is joined from the years it spans, each read once per revision, so even a flood of
  // distinct 400-day ranges costs each little more than copying its text.
  app.post<{ Params: { from: string; to: string } }>('/drawingsByRange/:from/:to', { schema: { params: RANGE_PARAMS } }, async (request, reply) => {
    const { from, to } = dateRangeParams(request.params.from, request.params.to, MAX_RANGE_DAYS);
    // A client that went away while waiting needs no answer.
    if (daysBetween(from, to) + 1 > HEAVY_RANGE_DAYS && !(await heavy.enter(reply))) return reply;
    const { answers, db } = request.server;
    const answer = answers.get(
      `range:${from}:${to}`,
      () => {
        const parts: string[] = [];
        for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
          const days = answers.part(`year:${year}`, () => yearRows(db, String(year).padStart(4, '0')));
          for (let i = firstFrom(days, from); i < days.length && days[i]!.date <= to; i++) {
            if (days[i]!.json) parts.push(days[i]!.json);
          }
        }
        return `{"drawings":[${parts.join(',')}]}`;
      },
      true,
    )!;
    return sendAnswer(request, reply, answer);
  });
};
