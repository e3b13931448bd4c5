/**
 * npm run demo-ticket -- [--numbers 5,17,23] [--wheels BA,NA] [--stake Ambo=1] [--date AAAA-MM-GG] [--winning] [--png FILE]
 * Issues a demo ticket for the verification stand-in, prints the text of its QR code and writes
 * the QR code as a PNG.
 */
import { resolve } from 'node:path';
import { loadSettings, PROJECT_ROOT } from '../config';
import { openBackend } from '../db/backend';
import { wheelName } from '../domain/drawing';
import { issueTicket, parseTicketArgs, USAGE, writeQrPng } from '../operator/issue';
import { formatEuroCents } from '../operator/verify';
import { runCli } from './run';

async function main(argv: string[]): Promise<number> {
  // Checked before parsing, so --help prints the usage and exits with 0 even beside options that
  // would be rejected.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const { options, errors } = parseTicketArgs(argv);
  // All parsing errors are printed together. Code 2 means a wrong command line, while 1 below
  // means that issueTicket refused the request.
  if (errors.length > 0) {
    for (const e of errors) console.error(e);
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const backend = await openBackend(settings);
  try {
    // The clock and the short link host are passed in, so the caller decides the time of issue.
    const outcome = await backend.write((db) => issueTicket(db, options, new Date(), settings.ticketShortLinkHost));
    if (!outcome.ok) {
      for (const e of outcome.errors) console.error(e);
      return 1;
    }
    const { ticket, qrText } = outcome;
    // A relative --png is resolved against the current directory. Without it the file goes under
    // PROJECT_ROOT in data/tickets, named after the receipt, which is known only once the ticket
    // is issued.
    const png = resolve(options.png ?? resolve(PROJECT_ROOT, 'data', 'tickets', `biglietto-${ticket.receipt}.png`));
    await writeQrPng(qrText, png);
    // Stakes are amounts in cents keyed by bet type, turned into euro text only for printing.
    const stakes = Object.entries(ticket.stakes).map(([t, c]) => `${t} ${formatEuroCents(c)}`);
    console.log(`Biglietto dimostrativo emesso (database: ${backend.description})`);
    console.log(`  Scontrino:  ${ticket.receipt}`);
    console.log(`  Estrazione: ${ticket.drawDate}`);
    console.log(`  Numeri:     ${ticket.numbers.join(', ')}`);
    console.log(`  Ruote:      ${ticket.wheels.map(wheelName).join(', ')}`);
    console.log(`  Puntate:    ${stakes.join(', ')}`);
    console.log(`  QR Code:    ${png}`);
    // Printed without a label or indentation, so the line is exactly the text encoded in the PNG.
    console.log(qrText);
    return 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Emissione non riuscita:');
