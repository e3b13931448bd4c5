import type { FastifyPluginAsync } from 'fastify';
import { daysBetween, romeToday } from '../../domain/dates';
import { WHEELS, type WheelCode } from '../../domain/drawing';
import { ALL_WHEELS, checkPlay, MAX_PLAY_DRAWINGS, MAX_STAKE_CENTS } from '../../my-plays/play-check';
import { sendAnswer } from '../answers';
import { refuse, TEXTS } from '../envelope';
import { dateParam, intParam } from '../params';
import { dateSchema, digitsSchema, pathParams } from '../schemas';
import { numbersParam, revisionNumbersIndex } from './my-numbers.routes';

/** How far after today a play may start. */
const MAX_DAYS_AHEAD = 366;

const WHEELS_MESSAGE = 'Le ruote indicate non sono valide.';
const STAKES_MESSAGE = 'Le puntate indicate non sono valide.';

const PLAY_PARAMS = pathParams({
  wheels: { type: 'string', pattern: '^(TUTTE|[A-Z]{2}(-[A-Z]{2}){0,10})$', description: WHEELS_MESSAGE },
  numbers: { type: 'string', pattern: '^\\d{1,2}(-\\d{1,2}){0,9}$', description: 'Indica da 1 a 10 numeri.' },
  stakes: { type: 'string', pattern: '^\\d{1,5}(-\\d{1,5}){0,4}$', description: STAKES_MESSAGE },
  from: dateSchema('data della prima estrazione'),
  count: digitsSchema('il numero di estrazioni'),
});

interface Params {
  wheels: string;
  numbers: string;
  stakes: string;
  from: string;
  count: string;
}

/** "TUTTE", or distinct wheel codes ("BA-NA"), taken in display order. */
function wheelsParam(text: string): WheelCode[] {
  if (text === 'TUTTE') return [...ALL_WHEELS];
  const codes = text.split('-');
  if (new Set(codes).size !== codes.length || codes.some((c) => !WHEELS.some((w) => w.code === c))) refuse(400, TEXTS.badRequestTitle, WHEELS_MESSAGE);
  return WHEELS.map((w) => w.code).filter((c) => codes.includes(c));
}

/** Cents on each sorte from Estratto on: only sorti the numbers can make, at least one staked. */
function stakesParam(text: string, numbers: number): number[] {
  const stakes = text.split('-').map(Number);
  if (stakes.length > numbers || stakes.every((c) => c === 0) || stakes.some((c) => c > MAX_STAKE_CENTS)) refuse(400, TEXTS.badRequestTitle, STAKES_MESSAGE);
  return stakes;
}

/**
 * A play checked against the drawings it covers, cached per revision like any answer with
 * parameters: /myPlay/:wheels/:numbers/:stakes/:from/:count
 * (stakes in cents per sorte from Estratto on, "0-100" for 1 euro on Ambo).
 */
export const myPlaysRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Params: Params }>('/myPlay/:wheels/:numbers/:stakes/:from/:count', { schema: { params: PLAY_PARAMS }, config: { answerOfUrl: true } }, (request, reply) => {
    const wheels = wheelsParam(request.params.wheels);
    const numbers = numbersParam(request.params.numbers);
    const stakesCents = stakesParam(request.params.stakes, numbers.length);
    const from = dateParam(request.params.from, 'data della prima estrazione');
    const count = intParam(request.params.count, 'il numero di estrazioni', 1, MAX_PLAY_DRAWINGS);
    // A play is bought for the coming evenings at the most: no span runs off the calendar.
    if (daysBetween(romeToday(request.server.clock()), from) > MAX_DAYS_AHEAD) refuse(400, TEXTS.badRequestTitle, 'La data della prima estrazione è troppo lontana.');
    const { answers, db } = request.server;
    const answer = answers.get(
      `myPlay:${wheels.join('-')}:${numbers.join('-')}:${stakesCents.join('-')}:${from}:${count}`,
      () => checkPlay(revisionNumbersIndex(answers, db), { wheels, numbers, stakesCents, from, count }),
      true,
    )!;
    return sendAnswer(request, reply, answer);
  });
};
