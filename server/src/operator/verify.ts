import { type Db, drawingsInRange } from '../db';
import { romeToday } from '../domain/dates';
import { wheelName } from '../domain/drawing';
import { ticketWinCents } from './prizes';
import { findTicket } from './store';
import { codeFromQrText, type DemoTicket, MAX_QR_TEXT_LENGTH } from './tickets';

/** The ticket's details in a verification answer. */
export interface LottoDetails {
  esito: string;
  scontrino: string;
  dataEstrazione: string;
  numeri: number[];
  ruota: string[];
  poste: Record<string, string>;
  /** Gross win, when the ticket won. */
  vincita?: string;
}

/** The answer of the verification service. `LOTTO` is present only for a known ticket. */
export interface VerifyResponse {
  esito: 'OK' | 'KO';
  messaggio: string;
  LOTTO?: LottoDetails;
}

export const MESSAGES = {
  losing: 'PERDENTE',
  pending: 'ESTRAZIONE NON ANCORA AVVENUTA',
  noDrawing: 'ESTRAZIONE NON DISPONIBILE',
  unknown: 'Biglietto non trovato: il codice letto non corrisponde a nessun biglietto.',
  notOurs: 'Il codice letto non è quello di un biglietto del Lotto.',
  badRequest: 'Richiesta non valida: inviare un oggetto JSON con il campo "qrCode" (testo del QR Code).',
  tooLong: 'Richiesta non valida: il testo del QR Code è troppo lungo.',
} as const;

const euro = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' });

export function formatEuroCents(cents: number): string {
  return euro.format(cents / 100);
}

/** "2026-08-04" -> "20260804". */
export function compactDate(isoDate: string): string {
  return isoDate.replaceAll('-', '');
}

export function failure(messaggio: string): VerifyResponse {
  return { esito: 'KO', messaggio };
}

/**
 * Verifies the QR text of an untrusted request body. A body of the wrong shape gets HTTP 400; a
 * well-formed request for a code that is not a ticket of ours gets a normal answer without `LOTTO`.
 */
export function verifyRequest(db: Db, body: unknown, host?: string, now: Date = new Date()): { httpStatus: 200 | 400; answer: VerifyResponse } {
  const qrCode = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)['qrCode'] : undefined;
  if (typeof qrCode !== 'string') return { httpStatus: 400, answer: failure(MESSAGES.badRequest) };
  if (qrCode.length > MAX_QR_TEXT_LENGTH) return { httpStatus: 400, answer: failure(MESSAGES.tooLong) };
  const code = codeFromQrText(qrCode, host);
  const ticket = code === null ? undefined : findTicket(db, code);
  if (!ticket) return { httpStatus: 200, answer: failure(code === null ? MESSAGES.notOurs : MESSAGES.unknown) };
  return { httpStatus: 200, answer: verifyTicket(db, ticket, now) };
}

/**
 * Checks a ticket against the drawing of its date. Without a stored drawing, the calendar decides:
 * today (in Italy) or later is still to come, an earlier day is one we cannot verify.
 */
export function verifyTicket(db: Db, ticket: DemoTicket, now: Date = new Date()): VerifyResponse {
  const details = (esito: string): LottoDetails => ({
    esito,
    scontrino: ticket.receipt,
    dataEstrazione: compactDate(ticket.drawDate),
    numeri: ticket.numbers,
    ruota: ticket.wheels.map(wheelName),
    poste: Object.fromEntries(Object.entries(ticket.stakes).map(([type, cents]) => [type, formatEuroCents(cents)])),
  });

  const drawing = drawingsInRange(db, ticket.drawDate, ticket.drawDate)[0];
  if (!drawing) {
    return ticket.drawDate >= romeToday(now)
      ? { esito: 'OK', messaggio: MESSAGES.pending, LOTTO: details('IN ATTESA DI ESTRAZIONE') }
      : { esito: 'KO', messaggio: MESSAGES.noDrawing, LOTTO: details('NON VERIFICABILE') };
  }

  const cents = ticketWinCents(
    ticket.numbers,
    ticket.wheels.map((w) => drawing.wheels[w]),
    ticket.stakes,
  );
  if (cents === 0) return { esito: 'OK', messaggio: MESSAGES.losing, LOTTO: details('NON VINCENTE') };
  const amount = formatEuroCents(cents);
  return {
    esito: 'OK',
    messaggio: `VINCENTE: ${amount} (importo lordo)`,
    LOTTO: { ...details('VINCENTE'), vincita: amount },
  };
}
