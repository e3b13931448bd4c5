import type { FastifyPluginAsync } from 'fastify';
import { type Drawing, WHEELS } from '../../domain/drawing';
import { type Db, drawingsInRange, lastDrawing } from '../../db';
import { daysBetween, firstDayFrom } from '../../domain/dates';
import { PayloadPieces, sendAnswer } from '../answers';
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

/**
 * The drawings of one calendar year as they appear in range answers: the JSON text of every row,
 * comma-separated, as one piece of bytes, and where each drawing day's rows begin and end in it,
 * ascending by date. A range within the year is then one slice of those bytes.
 */
interface YearRows {
  bytes: Buffer;
  dates: string[];
  starts: number[];
  ends: number[];
}

function yearRows(db: Parameters<typeof drawingsInRange>[0], year: string): YearRows {
  const texts: string[] = [];
  const dates: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const d of drawingsInRange(db, `${year}-01-01`, `${year}-12-31`)) {
    const json = wheelRows(d)
      .map((row) => JSON.stringify({ drawing_date: d.date, ...row }))
      .join(',');
    if (!json) continue;
    if (texts.length > 0) at += 1; // the comma before it
    dates.push(d.date);
    starts.push(at);
    at += Buffer.byteLength(json);
    ends.push(at);
    texts.push(json);
  }
  return { bytes: Buffer.from(texts.join(',')), dates, starts, ends };
}

/** The rows of the days from `from` to `to` (both included) of one year, as a slice of its bytes; null when none. */
function rowsWithin(year: YearRows, from: string, to: string): Buffer | null {
  const first = firstDayFrom(year.dates, from);
  const end = firstDayFrom(year.dates, to + '\uffff');
  return end > first ? year.bytes.subarray(year.starts[first]!, year.ends[end - 1]!) : null;
}

const RANGE_START = Buffer.from('{"drawings":[');
const RANGE_END = Buffer.from(']}');
const COMMA = Buffer.from(',');

function lastDrawingPayload(db: Db) {
  const d = lastDrawing(db);
  return d && { drawing_date: d.date, drawings: wheelRows(d) };
}

const RANGE_PARAMS = pathParams({ from: dateSchema('data iniziale'), to: dateSchema('data finale') });

export const drawingsRoutes: FastifyPluginAsync = async (app) => {
  const heavy = new HeavyGate(HEAVY_RANGES_AT_ONCE);

  // Handlers that can answer at once are plain functions: no promise per request.
  app.post('/lastDrawing', { config: { madeAnswer: (answers) => answers.made('lastDrawing') } }, (request, reply) => {
    const answer = request.server.answers.get('lastDrawing', lastDrawingPayload);
    if (answer === null) refuse(404, 'Nessuna estrazione', "L'archivio non contiene ancora estrazioni.");
    return sendAnswer(request, reply, answer);
  });

  // A range is made of slices of the years it spans, each read once (a past year stays across
  // revisions that only add days): even a flood of distinct 400-day ranges costs each a few
  // lookups, its text neither copied nor joined.
  app.post<{ Params: { from: string; to: string } }>('/drawingsByRange/:from/:to', { schema: { params: RANGE_PARAMS }, config: { answerOfUrl: true } }, async (request, reply) => {
    const { from, to } = dateRangeParams(request.params.from, request.params.to, MAX_RANGE_DAYS);
    // A client that went away while waiting needs no answer.
    if (daysBetween(from, to) + 1 > HEAVY_RANGE_DAYS && !(await heavy.enter(reply))) return reply;
    const { answers, db } = request.server;
    const answer = answers.get(
      `range:${from}:${to}`,
      () => {
        const pieces: Buffer[] = [RANGE_START];
        for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
          const name = String(year).padStart(4, '0');
          const rows = rowsWithin(
            answers.historyPart(`year:${name}`, `${name}-12-31`, () => yearRows(db, name)),
            from,
            to,
          );
          if (!rows) continue;
          if (pieces.length > 1) pieces.push(COMMA);
          pieces.push(rows);
        }
        pieces.push(RANGE_END);
        return new PayloadPieces(pieces);
      },
      true,
    )!;
    return sendAnswer(request, reply, answer);
  });
};
