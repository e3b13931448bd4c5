import { randomInt } from 'node:crypto';
import { DEFAULT_TICKET_HOST } from '../domain/ticket-host';
import { parseIsoDate } from '../domain/dates';
import { type WheelCode, WHEELS } from '../domain/drawing';
import { PLAY_TYPES, playType, type PlayType } from './prizes';

/** A demo ticket as issued by `npm run demo-ticket`. Amounts are in euro cents. */
export interface DemoTicket {
  code: string;
  receipt: string;
  drawDate: string;
  numbers: number[];
  wheels: WheelCode[];
  stakes: Partial<Record<PlayType, number>>;
  createdAt: string;
}

export type TicketPlay = Pick<DemoTicket, 'drawDate' | 'numbers' | 'wheels' | 'stakes'>;

export const MAX_NUMBERS = 10;
/** Highest stake of one play type, in cents. */
export const MAX_STAKE_CENTS = 200_00;

/** Ticket codes: 16 characters of Crockford's base32 (no I, L, O, U). */
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_PATTERN = /^[0-9A-HJKMNP-TV-Z]{16}$/;
export const MAX_QR_TEXT_LENGTH = 512;

export function newTicketCode(): string {
  let code = '';
  for (let i = 0; i < 16; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A receipt number as printed on the ticket: four groups of four digits. */
export function newReceipt(): string {
  return Array.from({ length: 4 }, () => String(randomInt(10_000)).padStart(4, '0')).join('-');
}

/** The text of the ticket's QR code: the short-link host, "/", the code (no scheme). */
export function qrText(code: string, host = DEFAULT_TICKET_HOST): string {
  return `${host}/${code}`;
}

/** The ticket code in a QR text, or null when the text is not one of our tickets' QR texts. */
export function codeFromQrText(text: string, host = DEFAULT_TICKET_HOST): string | null {
  const prefix = `${host}/`;
  if (!text.startsWith(prefix)) return null;
  const code = text.slice(prefix.length);
  return CODE_PATTERN.test(code) ? code : null;
}

export function wheelCode(text: string): WheelCode | undefined {
  const t = text.trim().toLowerCase();
  return WHEELS.find((w) => w.code.toLowerCase() === t || w.name.toLowerCase() === t)?.code;
}

/** Checks what a ticket plays; the list of problems (Italian) is empty when it is valid. */
export function ticketProblems(play: TicketPlay): string[] {
  const problems: string[] = [];
  const { numbers, wheels, stakes } = play;
  if (!parseIsoDate(play.drawDate)) problems.push('La data di estrazione non è valida (formato aaaa-mm-gg).');
  if (numbers.length < 1 || numbers.length > MAX_NUMBERS) {
    problems.push(`Si giocano da 1 a ${MAX_NUMBERS} numeri.`);
  }
  if (!numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= 90)) problems.push('I numeri vanno da 1 a 90.');
  if (new Set(numbers).size !== numbers.length) problems.push('I numeri giocati devono essere diversi.');
  if (wheels.length < 1 || new Set(wheels).size !== wheels.length) problems.push('Indicare una o più ruote diverse.');
  const entries = Object.entries(stakes);
  if (entries.length === 0) problems.push('Indicare almeno una puntata.');
  for (const [name, cents] of entries) {
    const type = playType(name);
    if (!type) {
      problems.push(`Tipo di giocata sconosciuto (ammessi: ${PLAY_TYPES.map((p) => p.name).join(', ')}).`);
    } else if (type.size > numbers.length) {
      problems.push(`${type.name}: servono almeno ${type.size} numeri giocati.`);
    }
    if (!Number.isInteger(cents) || cents < 1 || cents > MAX_STAKE_CENTS) {
      problems.push(`La puntata su ${name} deve essere tra 0,01 e ${MAX_STAKE_CENTS / 100} euro.`);
    }
  }
  return problems;
}
