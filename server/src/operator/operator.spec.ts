/*
 * Tests the demo tickets from the prize sums up to the HTTP answer. The first two groups call the
 * pure functions directly: prizes, QR text, play checks and command line. The last group builds a
 * test app with a fixed clock, stores two drawing days and a handful of tickets once, then posts
 * QR texts to the verification endpoint and reads its JSON. Its tests share that database, and the
 * tickets they issue stay in it, so expectations must not depend on how many tickets are stored.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TICKET_HOST } from '../domain/ticket-host';
import { type Db, insertDrawings } from '../db';
import type { Drawing } from '../domain/drawing';
import { createTestApp } from '../testing/test-app';
import { issueTicket, parseTicketArgs, writeQrPng } from './issue';
import { combinations, ticketWinCents } from './prizes';
import { insertTicket } from './store';
import { codeFromQrText, type DemoTicket, qrText, ticketProblems } from './tickets';

const HOST = DEFAULT_TICKET_HOST;

describe('prizes', () => {
  // Each stake is spread evenly over combinations times wheels, and each winning combination pays
  // on its share. With 50 cents on Ambo over 3 numbers, all out on one wheel, three shares of 50 /
  // 3 cents win 250 times their value: 12 500 cents. An undefined wheel still takes its share: 200
  // cents over two wheels leave 100 on the drawn one, which pays 1123.
  it.each([
    // numbers, drawn per wheel played, stakes in cents, gross win in cents
    ['estratto, 1 euro, hit', [7], [[7, 1, 2, 3, 4]], { Estratto: 100 }, 1123],
    ['ambo, 1 euro, one wheel, hit', [7, 9], [[7, 9, 1, 2, 3]], { Ambo: 100 }, 25_000],
    // 3 ambi x 2 wheels: each stakes 1/6 euro; one ambo out on one wheel: 250 / 6
    [
      'ambo on 3 numbers and 2 wheels, one ambo',
      [7, 9, 11],
      [
        [7, 9, 1, 2, 3],
        [50, 51, 52, 53, 54],
      ],
      { Ambo: 100 },
      4167,
    ],
    ['ambo on 3 numbers, all three out', [7, 9, 11], [[7, 9, 11, 2, 3]], { Ambo: 100 }, 25_000],
    ['terno and ambo, 50 cents each, terno out', [7, 9, 11], [[7, 9, 11, 2, 3]], { Terno: 50, Ambo: 50 }, 225_000 + 12_500],
    ['ambo, one number out only', [7, 9], [[7, 1, 2, 3, 4]], { Ambo: 100 }, 0],
    ['wheel not drawn that day', [7], [undefined, [1, 2, 3, 4, 5]], { Estratto: 200 }, 0],
    ['wheel not drawn, the other wins half the stake', [7], [undefined, [7, 2, 3, 4, 5]], { Estratto: 200 }, 1123],
  ])('%s', (_label, numbers, drawn, stakes, cents) => {
    expect(ticketWinCents(numbers, drawn, stakes)).toBe(cents);
  });

  // The two edge cases matter most: choosing more than there are gives 0, choosing none gives 1.
  it('counts combinations', () => {
    expect([combinations(10, 5), combinations(5, 2), combinations(2, 3), combinations(4, 0)]).toEqual([252, 10, 0, 1]);
  });
});

describe('ticket codes and plays', () => {
  // The text must be exactly the host, a slash and the 16-character code. A scheme, a longer host,
  // lower case, the letter I, a 17th character or a further path segment each give null.
  it.each([
    [`${HOST}/0123456789ABCDEF`, '0123456789ABCDEF'],
    [`https://${HOST}/0123456789ABCDEF`, null],
    [`${HOST}/0123456789abcdef`, null],
    [`${HOST}/0123456789ABCDEFG`, null],
    [`${HOST}/0123456789ABCDEI`, null],
    [`${HOST}/0123456789ABCDEF/x`, null],
    [`${HOST}.evil.example/0123456789ABCDEF`, null],
    ['0123456789ABCDEF', null],
  ])('%s holds the code %s', (text, code) => {
    expect(codeFromQrText(text)).toBe(code);
  });

  it.each([
    [{ numbers: [] }, 'Si giocano da 1 a 10 numeri.'],
    [{ numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }, 'Si giocano da 1 a 10 numeri.'],
    [{ numbers: [0, 5] }, 'I numeri vanno da 1 a 90.'],
    [{ numbers: [5, 5] }, 'I numeri giocati devono essere diversi.'],
    [{ wheels: [] }, 'Indicare una o più ruote diverse.'],
    [{ wheels: ['BA', 'BA'] }, 'Indicare una o più ruote diverse.'],
    [{ stakes: {} }, 'Indicare almeno una puntata.'],
    [{ stakes: { Terno: 100 } }, 'Terno: servono almeno 3 numeri giocati.'],
    [{ stakes: { Ambo: 0 } }, 'La puntata su Ambo deve essere tra 0,01 e 200 euro.'],
    [{ drawDate: '2026-02-30' }, 'La data di estrazione non è valida (formato aaaa-mm-gg).'],
  ])('refuses %j', (change, problem) => {
    // Starts from a valid play and overrides one field, so each row carries a single defect. The
    // cast is needed because the play has no code, receipt or creation time and some rows hold
    // values the type forbids.
    const play = { drawDate: '2026-08-04', numbers: [5, 17], wheels: ['BA'], stakes: { Ambo: 100 }, ...change } as DemoTicket;
    expect(ticketProblems(play)).toContain(problem);
  });

  it('reads the command line', () => {
    // Mixes both ways of giving a value, wheel codes with names, and letter cases. The second
    // stake must add to the first, and the slashes in the date must become hyphens.
    expect(parseTicketArgs(['--numbers', '5,17,23', '--wheels', 'BA,napoli', '--stake', 'ambo=1', '--stake=Terno=0,50', '--date', '2026/08/04'])).toEqual({
      options: { numbers: [5, 17, 23], wheels: ['BA', 'NA'], stakes: { Ambo: 100, Terno: 50 }, drawDate: '2026-08-04' },
      errors: [],
    });
    // One error each: unknown wheel, unknown play type, unreadable date, and `--numbers` with
    // nothing after it.
    expect(parseTicketArgs(['--wheels', 'XX', '--stake', 'Sestina=1', '--date', 'domani', '--numbers']).errors).toHaveLength(4);
  });
});

describe('verification stand-in', () => {
  // Napoli is left out of the second day on purpose: tickets on it cover a wheel that was not
  // drawn although the day has a drawing.
  const DRAWINGS: Drawing[] = [
    { date: '2026-08-01', wheels: { BA: [5, 17, 60, 70, 80], NA: [1, 2, 3, 4, 5] } },
    { date: '2026-08-04', wheels: { BA: [10, 20, 30, 40, 50] } },
  ];
  // The receipt is derived from the last four characters of the code, so codes used here must
  // differ in them to give different receipts.
  const ticket = (code: string, play: Partial<DemoTicket>): DemoTicket => ({
    code,
    receipt: `0000-0000-0000-${code.slice(-4)}`,
    drawDate: '2026-08-01',
    numbers: [5, 17, 23],
    wheels: ['BA', 'NA'],
    stakes: { Ambo: 100, Estratto: 50 },
    createdAt: '2026-07-30T10:00:00.000Z',
    ...play,
  });
  const WIN = '0000000000000001';
  // Played on 2026-08-04, where none of 5, 17, 23 is among Bari's numbers.
  const LOSE = '0000000000000002';
  // "Today" for the stand-in: just past midnight in Italy, so already 2026-08-11 there while UTC still says the 10th.
  const NOW = new Date('2026-08-11T00:30:00+02:00');
  // None of these dates has a stored drawing. The row for 2026-08-10 tells the time zones apart:
  // by UTC it would still be today and pending, by Italian time it is past.
  const PENDING_BY_DATE: [code: string, drawDate: string, esito: string, messaggio: string, lotto: string][] = [
    ['0000000000000003', '2026-08-12', 'OK', 'ESTRAZIONE NON ANCORA AVVENUTA', 'IN ATTESA DI ESTRAZIONE'],
    ['0000000000000005', '2026-08-11', 'OK', 'ESTRAZIONE NON ANCORA AVVENUTA', 'IN ATTESA DI ESTRAZIONE'],
    ['0000000000000007', '2026-08-10', 'KO', 'ESTRAZIONE NON DISPONIBILE', 'NON VERIFICABILE'],
    // after the latest stored drawing (08-04), yet in the past: its drawing is missing, not to come
    ['0000000000000006', '2026-08-06', 'KO', 'ESTRAZIONE NON DISPONIBILE', 'NON VERIFICABILE'],
    ['0000000000000004', '2026-08-02', 'KO', 'ESTRAZIONE NON DISPONIBILE', 'NON VERIFICABILE'],
  ];

  let app: FastifyInstance;
  let db: Db;
  beforeAll(() => {
    // The app gets the fixed clock, so the pending cases do not change with the day the tests run.
    ({ app, db } = createTestApp({}, undefined, () => NOW));
    insertDrawings(db, DRAWINGS, { replaceAll: true });
    insertTicket(db, ticket(WIN, {}));
    insertTicket(db, ticket(LOSE, { drawDate: '2026-08-04' }));
    for (const [code, drawDate] of PENDING_BY_DATE) insertTicket(db, ticket(code, { drawDate }));
  });
  afterAll(async () => {
    // The app is closed before the database its routes use.
    await app.close();
    db.close();
  });

  const verify = async (payload: unknown, contentType = 'application/json') => {
    const res = await app.inject({
      method: 'POST',
      url: '/serviziFE/verifica/qrcode.json',
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    return { statusCode: res.statusCode, json: res.json() as Record<string, unknown> };
  };

  it('pays a winning ticket: ambo and estratti on Bari, estratto on Napoli', async () => {
    // Bari: 5, 17 out -> 1 ambo of 3, over 2 wheels: 250 / 6 = 41,667; 2 estratti of 3, over 2 wheels:
    // 11,23 x 0,50 x 2 / 6 = 1,872. Napoli: 5 out -> 0,936. Total 44,474: 44,47 euro (rounded once).
    const res = await verify({ qrCode: qrText(WIN) });
    expect(res).toEqual({
      statusCode: 200,
      json: {
        esito: 'OK',
        messaggio: 'VINCENTE: 44,47\u00a0€ (importo lordo)',
        LOTTO: {
          esito: 'VINCENTE',
          scontrino: '0000-0000-0000-0001',
          dataEstrazione: '20260801',
          numeri: [5, 17, 23],
          ruota: ['Bari', 'Napoli'],
          poste: { Ambo: '1,00\u00a0€', Estratto: '0,50\u00a0€' },
          vincita: '44,47\u00a0€',
        },
      },
    });
  });

  // The two outcome texts differ: `messaggio` says PERDENTE while `LOTTO.esito` says NON VINCENTE.
  // The outer `esito` is still OK, because the verification itself succeeded.
  it('says "PERDENTE" for a losing ticket, whose wheel Napoli was not drawn', async () => {
    const res = await verify({ qrCode: qrText(LOSE) });
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({ esito: 'OK', messaggio: 'PERDENTE', LOTTO: { esito: 'NON VINCENTE', dataEstrazione: '20260804' } });
  });

  it.each(PENDING_BY_DATE)("judges a ticket without a stored drawing by today's date: %s for %s", async (code, drawDate, esito, messaggio, lotto) => {
    const res = await verify({ qrCode: qrText(code) });
    // Pending tickets answer OK and unverifiable ones KO, yet both carry LOTTO, unlike the refused
    // requests below.
    expect(res.json).toEqual({ esito, messaggio, LOTTO: expect.objectContaining({ esito: lotto, dataEstrazione: drawDate.replaceAll('-', '') }) });
  });

  // A well-formed request whose text leads to no ticket gets status 200 with KO; a malformed or
  // oversized one gets 400.
  it.each([
    ['an unknown code', { qrCode: qrText('ZZZZZZZZZZZZZZZZ') }, 200, 'Biglietto non trovato'],
    ['a code behind a scheme', { qrCode: `https://${qrText(WIN)}` }, 200, 'non è quello di un biglietto'],
    ['another QR code', { qrCode: 'WIFI:S:casa;T:WPA;P:segreta;;' }, 200, 'non è quello di un biglietto'],
    ['SQL in the code', { qrCode: `${HOST}/' OR 1=1 --` }, 200, 'non è quello di un biglietto'],
    ['no qrCode', { code: qrText(WIN) }, 400, 'Richiesta non valida'],
    ['a numeric qrCode', { qrCode: 1 }, 400, 'Richiesta non valida'],
    ['an array body', [qrText(WIN)], 400, 'Richiesta non valida'],
    ['a body that is not JSON', '{"qrCode": ', 400, 'Richiesta non valida'],
    ['an overlong qrCode', { qrCode: HOST + '/' + 'A'.repeat(600) }, 400, 'troppo lungo'],
    ['a huge body', { qrCode: 'A'.repeat(10_000) }, 400, 'troppo lungo'],
  ])('answers %s without LOTTO', async (_label, payload, status, message) => {
    const res = await verify(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json['esito']).toBe('KO');
    expect(res.json['messaggio']).toContain(message);
    // Without a ticket there is nothing to describe, so the key itself must be absent.
    expect(res.json).not.toHaveProperty('LOTTO');
  });

  // Another content type must also end in the endpoint's own JSON form, not in the framework's
  // default error.
  it('answers a body that is not JSON at all in its own form', async () => {
    const res = await verify('qrCode=x', 'text/plain');
    expect(res).toEqual({ statusCode: 400, json: { esito: 'KO', messaggio: expect.stringContaining('Richiesta non valida') } });
  });

  it('issues demo tickets that the stand-in then verifies, with a PNG of the QR code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qnt-ticket-'));
    try {
      // No clock is passed: a date with a stored drawing is accepted whatever today is.
      const won = issueTicket(db, { winning: true, wheels: ['BA'], count: 2, drawDate: '2026-08-01' });
      expect(won.ok).toBe(true);
      // Narrows the outcome to its successful form for the compiler; the line above has already
      // failed the test otherwise.
      if (!won.ok) return;
      expect(won.qrText.startsWith(`${HOST}/`)).toBe(true);
      // The first two numbers in Bari's drawn order, with the default stake of 1 euro on Ambo.
      expect(won.ticket).toMatchObject({ numbers: [5, 17], wheels: ['BA'], stakes: { Ambo: 100 } });
      // One combination on one wheel takes the whole euro, hence the full 250.
      expect((await verify({ qrCode: won.qrText })).json).toMatchObject({ messaggio: 'VINCENTE: 250,00\u00a0€ (importo lordo)' });

      // With no options the date is that of the latest drawing. The numbers are random, so only
      // how many there are can be checked.
      const random = issueTicket(db, {});
      expect(random.ok && random.ticket.drawDate).toBe('2026-08-04');
      expect(random.ok && random.ticket.numbers).toHaveLength(3);

      // The folder `sub` does not exist yet, so this also checks that writing creates it.
      const png = join(dir, 'sub', 'ticket.png');
      await writeQrPng(won.qrText, png);
      // Compares the eight-byte signature that opens a PNG file.
      expect(readFileSync(png).subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a past date without a drawing, and a winning ticket on a wheel not drawn', () => {
    // This date lies after the latest stored drawing and the next one between two stored days;
    // both are past for NOW and refused alike.
    expect(issueTicket(db, { drawDate: '2026-08-06' }, NOW)).toEqual({
      ok: false,
      errors: ['Nessuna estrazione il 2026-08-06: indicare una data di estrazione o una data futura.'],
    });
    expect(issueTicket(db, { drawDate: '2026-08-02' }, NOW)).toEqual({
      ok: false,
      errors: ['Nessuna estrazione il 2026-08-02: indicare una data di estrazione o una data futura.'],
    });
    // Bari has a drawing that day, so the date passes and the refusal comes from Napoli having no
    // numbers to copy.
    expect(issueTicket(db, { drawDate: '2026-08-04', wheels: ['NA'], winning: true }).ok).toBe(false);
    // 2026-08-11 is today in Italy at NOW, so it is accepted without a drawing.
    expect(issueTicket(db, { drawDate: '2026-08-11', wheels: ['RN'] }, NOW).ok).toBe(true);
  });
});
