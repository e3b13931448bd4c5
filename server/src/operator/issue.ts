/*
 * Turns a demo-ticket command line into a stored ticket and, on request, a PNG of its QR code.
 * Parsing collects Italian messages instead of throwing, and leaves an option that was not given
 * undefined. Issuing then fills those gaps in a fixed order: date, wheels, numbers, stakes, since
 * winning numbers depend on the drawing of the first wheel and the default stake on how many
 * numbers there are. The completed play is checked as a whole before anything is written to the
 * database.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import { type Db, hasDrawing, lastDrawing, drawingsInRange } from '../db';
import { parseIsoDate, romeToday } from '../domain/dates';
import { DEFAULT_TICKET_HOST } from '../domain/ticket-host';
import { type WheelCode, WHEELS } from '../domain/drawing';
import { playType, type PlayType } from './prizes';
import { insertTicket } from './store';
import { type DemoTicket, MAX_NUMBERS, newReceipt, newTicketCode, qrText, ticketProblems, wheelCode } from './tickets';

/** What `npm run demo-ticket` was asked for; everything left out is chosen at random. */
export interface TicketOptions {
  numbers?: number[];
  /** How many random numbers to play when `numbers` is not given. */
  count?: number;
  /**
   * Order matters: with `winning` the numbers are taken from the first wheel.
   */
  wheels?: WheelCode[];
  /** Euro cents by play type. */
  stakes?: Partial<Record<PlayType, number>>;
  drawDate?: string;
  /** Play numbers that came out on the first wheel played (a sure win, for demos). */
  winning?: boolean;
  png?: string;
}

export const USAGE = `Uso: npm run demo-ticket -- [opzioni]
  --numbers 5,17,23        numeri giocati (1..${MAX_NUMBERS} numeri da 1 a 90; default: casuali)
  --count N                quanti numeri casuali giocare (default 3)
  --wheels BA,NA           ruote (codici o nomi; default: una a caso)
  --stake Ambo=1           puntata in euro per tipo di giocata, ripetibile (default: Ambo 1 euro)
  --date AAAA-MM-GG        data dell'estrazione (default: l'ultima dell'archivio; ammessa una data futura)
  --winning                gioca numeri usciti sulla prima ruota (biglietto vincente)
  --png FILE               dove scrivere l'immagine del QR Code (default: data/tickets/biglietto-<scontrino>.png)`;

/** Reads the command line; `errors` (Italian) is empty when it is usable. */
export function parseTicketArgs(argv: readonly string[]): { options: TicketOptions; errors: string[] } {
  // An option absent from the command line stays undefined here, which is how issueTicket knows to
  // choose it.
  const options: TicketOptions = {};
  const errors: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first `=` only, so `--stake=Terno=0,50` gives the flag `--stake` and the value
    // `Terno=0,50`.
    const [flag, inline] = arg.includes('=') && arg.startsWith('--') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Call at most once per flag: without an inline value it consumes the next argument. A
    // following `--flag` counts as a missing value, not as the value.
    const value = (): string => {
      if (inline !== undefined) return inline;
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) {
        errors.push(`Manca il valore di ${flag}.`);
        return '';
      }
      // Skips the consumed value, which the loop would otherwise report as an unknown option.
      i++;
      return v;
    };
    switch (flag) {
      case '--numbers': {
        const parts = value()
          .split(/[,\s]+/)
          .filter(Boolean);
        // Only the form is checked here: 0 passes and is refused by ticketProblems when the ticket
        // is issued.
        const nums = parts.map((p) => (/^\d{1,2}$/.test(p) ? Number(p) : NaN));
        if (nums.some(Number.isNaN)) errors.push('--numbers: indicare numeri interi separati da virgole.');
        else options.numbers = nums;
        break;
      }
      case '--count': {
        const v = value();
        const n = /^\d{1,2}$/.test(v) ? Number(v) : NaN;
        // Written as a negation so that NaN, for which both comparisons are false, is refused too.
        if (!(n >= 1 && n <= MAX_NUMBERS)) errors.push(`--count: da 1 a ${MAX_NUMBERS}.`);
        else options.count = n;
        break;
      }
      case '--wheels': {
        const codes = value()
          .split(/[,\s]+/)
          .filter(Boolean)
          .map((w) => [w, wheelCode(w)] as const);
        // Keeps the word as typed next to its code; a word without a code makes the whole list
        // unusable.
        const bad = codes.filter(([, c]) => !c).map(([w]) => w);
        if (bad.length > 0 || codes.length === 0) errors.push(`--wheels: ruote sconosciute (ammesse: ${WHEELS.map((w) => w.code).join(', ')}).`);
        else options.wheels = codes.map(([, c]) => c!);
        break;
      }
      case '--stake': {
        const m = /^([A-Za-z]+)[=:](\d{1,3}(?:[.,]\d{1,2})?)$/.exec(value());
        const type = m ? playType(m[1]!) : undefined;
        if (!m || !type) {
          errors.push('--stake: nel formato Tipo=euro, per esempio Ambo=1 o Terno=0,50 (tipi: Estratto, Ambo, Terno, Quaterna, Cinquina).');
        } else {
          // Rounding is needed because the product can fall just short of a whole cent: 0,29 gives
          // 28.999999999999996, stored as 29.
          const cents = Math.round(Number(m[2]!.replace(',', '.')) * 100);
          // Merges with the earlier `--stake` options; repeating a play type replaces its amount.
          options.stakes = { ...options.stakes, [type.name]: cents };
        }
        break;
      }
      case '--date': {
        const v = value().replaceAll('/', '-');
        if (!parseIsoDate(v)) errors.push('--date: data non valida (AAAA-MM-GG).');
        else options.drawDate = v;
        break;
      }
      case '--winning':
        options.winning = true;
        break;
      case '--png':
        options.png = value();
        break;
      default:
        errors.push(`Opzione sconosciuta: ${arg}`);
    }
  }
  return { options, errors };
}

/**
 * Draws without replacement, since each pick is removed from a copy of the pool. A pool smaller
 * than `count` gives a shorter result.
 */
function pickDistinct<T>(pool: readonly T[], count: number): T[] {
  const rest = [...pool];
  const out: T[] = [];
  while (out.length < count && rest.length > 0) out.push(rest.splice(randomInt(rest.length), 1)[0]!);
  return out;
}

export type IssueOutcome = { ok: true; ticket: DemoTicket; qrText: string } | { ok: false; errors: string[] };

/** Completes the options, checks them against the archive and stores the ticket. */
export function issueTicket(db: Db, options: TicketOptions, now = new Date(), host = DEFAULT_TICKET_HOST): IssueOutcome {
  const drawDate = options.drawDate ?? lastDrawing(db)?.date;
  if (!drawDate) return { ok: false, errors: ["L'archivio è vuoto: indicare la data con --date."] };
  // ISO dates compare correctly as strings. Today passes even without a drawing, because it may
  // still be to come.
  if (drawDate < romeToday(now) && !hasDrawing(db, drawDate)) {
    return { ok: false, errors: [`Nessuna estrazione il ${drawDate}: indicare una data di estrazione o una data futura.`] };
  }
  const drawing = drawingsInRange(db, drawDate, drawDate)[0];
  const drawnWheels = WHEELS.map((w) => w.code).filter((c) => drawing?.wheels[c]);
  // Prefers a wheel drawn that day; for a date without a drawing any wheel may come up.
  const wheels = options.wheels ?? pickDistinct(drawnWheels.length > 0 ? drawnWheels : WHEELS.map((w) => w.code), 1);

  let numbers = options.numbers;
  if (!numbers && options.winning) {
    const drawn = drawing?.wheels[wheels[0]!];
    if (!drawn) return { ok: false, errors: ['--winning: la prima ruota non è stata estratta in quella data.'] };
    // Takes at most the five numbers drawn, even for a larger `count`. Two by default, enough for
    // the default Ambo to win.
    numbers = drawn.slice(0, options.count ?? 2);
  }
  numbers ??= pickDistinct(
    Array.from({ length: 90 }, (_, i) => i + 1),
    options.count ?? 3,
  ).sort((a, b) => a - b);
  // An Ambo needs two numbers, so a single one is staked on Estratto.
  const stakes = options.stakes ?? (numbers.length >= 2 ? { Ambo: 100 } : { Estratto: 100 });

  const play = { drawDate, numbers, wheels, stakes };
  const problems = ticketProblems(play);
  if (problems.length > 0) return { ok: false, errors: problems };

  const ticket: DemoTicket = { ...play, code: newTicketCode(), receipt: newReceipt(), createdAt: now.toISOString() };
  insertTicket(db, ticket);
  return { ok: true, ticket, qrText: qrText(ticket.code, host) };
}

/** Writes the QR code of `text` as a PNG file. */
export async function writeQrPng(text: string, path: string): Promise<void> {
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 512 });
  // Creates missing parent folders; an existing one is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}
