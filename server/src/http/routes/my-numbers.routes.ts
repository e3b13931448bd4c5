import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, drawingsInRange, lastDrawing, loadAllDrawings } from '../../db';
import { italianDate } from '../../domain/dates';
import { WHEEL_CODES } from '../../domain/drawing';
import { buildNumbersIndex, dayFacts, extendNumbersIndex, MAX_SET_SIZE, myNumbers, type NumbersIndex, type NumbersScope } from '../../my-numbers/numbers-index';
import { type AnswerCache, sendAnswer } from '../answers';
import { refuse, TEXTS } from '../envelope';
import { dateParam } from '../params';

const SCOPES: readonly string[] = [...WHEEL_CODES, 'TUTTE'];

/**
 * The match is exact, including case. `refuse` throws, so the cast below is reached only by a
 * listed scope.
 */
function scopeParam(value: unknown): NumbersScope {
  if (typeof value !== 'string' || !SCOPES.includes(value)) {
    refuse(400, TEXTS.badRequestTitle, 'La ruota indicata non è valida.');
  }
  return value as NumbersScope;
}

/** "5-17-23": 1 to 10 distinct numbers from 1 to 90, separated by "-". */
export function numbersParam(value: unknown): number[] {
  const text = typeof value === 'string' ? value : '';
  // Text of the wrong form becomes an empty list and gets the same refusal as a wrong count:
  // "5-17-23" gives [5, 17, 23], while "5--17" and "100" give []. "0" passes here and fails the
  // range check; "05-5" becomes [5, 5] and fails as a repeat.
  const numbers = /^\d{1,2}(-\d{1,2})*$/.test(text) ? text.split('-').map(Number) : [];
  if (numbers.length === 0 || numbers.length > MAX_SET_SIZE) {
    refuse(400, TEXTS.badRequestTitle, `Indica da 1 a ${MAX_SET_SIZE} numeri.`);
  }
  if (numbers.some((n) => n < 1 || n > 90)) refuse(400, TEXTS.badRequestTitle, 'I numeri vanno da 1 a 90.');
  if (new Set(numbers).size !== numbers.length) refuse(400, TEXTS.badRequestTitle, 'I numeri devono essere tutti diversi.');
  return numbers;
}

/**
 * The numbers index of the revision, built on its first question: the previous revision's index
 * with the days added since, when those are all that changed (a new drawing), else from the
 * whole history.
 */
export function revisionNumbersIndex(answers: AnswerCache, db: Db): NumbersIndex {
  return answers.growingPart<NumbersIndex>('numbers-index', (previous) => numbersIndexOf(db, previous));
}

interface Params {
  wheel: string;
  numbers: string;
  date?: string;
}

/**
 * Shared by both routes, so `date` is not required. The lengths are only rough limits: ten
 * two-digit numbers with nine dashes take 29 characters.
 */
const paramsSchema = {
  type: 'object',
  properties: {
    wheel: { type: 'string', maxLength: 8 },
    numbers: { type: 'string', maxLength: 40 },
    date: { type: 'string', maxLength: 10 },
  },
  required: ['wheel', 'numbers'],
} as const;

/** The index of the history: `previous` extended by the days after its last when it can be. */
function numbersIndexOf(db: Db, previous: { value: NumbersIndex; last: string } | undefined): NumbersIndex {
  if (previous) {
    const base = previous.value;
    const since = drawingsInRange(db, previous.last, '9999-12-31');
    const wheelsBefore = base.rowCount - (base.firstRowOfDate.get(previous.last) ?? base.rowCount);
    // The last day it covered is as it was (no wheel added to it): only the later days are new.
    if (since[0]?.date === previous.last && Object.keys(since[0].wheels).length === wheelsBefore) return extendNumbersIndex(base, since.slice(1));
  }
  // Read whole and not kept: the index is all the later revisions need, and a new drawing extends it.
  return buildNumbersIndex(loadAllDrawings(db));
}

/**
 * A player's own numbers on a wheel (or "TUTTE") over the whole history, and, with a date, what
 * they did in that day's drawing:
 *   /myNumbers/:wheel/:numbers          /myNumbers/:wheel/:numbers/:date
 */
export const myNumbersRoutes: FastifyPluginAsync = async (app) => {
  const handler = async (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => {
    const scope = scopeParam(request.params.wheel);
    const numbers = numbersParam(request.params.numbers);
    const date = request.params.date === undefined ? undefined : dateParam(request.params.date, 'data');
    const { answers, db } = request.server;
    const answer = answers.get(
      `myNumbers:${scope}:${numbers.join('-')}:${date ?? ''}`,
      () => {
        const index = revisionNumbersIndex(answers, db);
        const facts = myNumbers(index, scope, numbers);
        if (date === undefined) return facts;
        const day = dayFacts(index, scope, numbers, date);
        return day === null ? null : { ...facts, day };
      },
      true,
    );
    if (answer === null) {
      // A day after the archive's end may well have had its drawing: the archive does not have it yet.
      const last = lastDrawing(db)?.date;
      if (date !== undefined && last !== undefined && date > last) {
        refuse(404, 'Archivio non aggiornato', `L'archivio si ferma all'estrazione del ${italianDate(last)}: le estrazioni successive non sono ancora caricate.`);
      }
      refuse(404, 'Nessuna estrazione', "In quella data non c'è stata un'estrazione del Lotto.");
    }
    return sendAnswer(request, reply, answer);
  };
  app.post<{ Params: Params }>('/myNumbers/:wheel/:numbers', { schema: { params: paramsSchema }, config: { answerOfUrl: true } }, handler);
  app.post<{ Params: Params }>('/myNumbers/:wheel/:numbers/:date', { schema: { params: paramsSchema }, config: { answerOfUrl: true } }, handler);
};
