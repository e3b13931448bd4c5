import type { FastifyPluginAsync } from 'fastify';
import { type Drawing, WHEELS } from '../../domain/drawing';
import { drawingsInRange, lastDrawing } from '../../db';
import { sendJsonText } from '../documents';
import { ok, refuse } from '../envelope';
import { dateRangeParams } from '../params';

/** Longest range "/drawingsByRange" serves (a month view is 42 days). */
export const MAX_RANGE_DAYS = 400;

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

export const drawingsRoutes: FastifyPluginAsync = async (app) => {
  app.post('/lastDrawing', async (request, reply) => {
    const answer = request.server.answers.get('lastDrawing', () => {
      const d = lastDrawing(request.server.db);
      return d && { drawing_date: d.date, drawings: wheelRows(d) };
    });
    if (answer === null) refuse(404, 'Nessuna estrazione', "L'archivio non contiene ancora estrazioni.");
    return sendJsonText(reply, answer);
  });

  app.post<{ Params: { from: string; to: string } }>('/drawingsByRange/:from/:to', async (request) => {
    const { from, to } = dateRangeParams(request.params.from, request.params.to, MAX_RANGE_DAYS);
    const drawings = drawingsInRange(request.server.db, from, to).flatMap((d) => wheelRows(d).map((row) => ({ drawing_date: d.date, ...row })));
    return ok({ drawings });
  });
};
