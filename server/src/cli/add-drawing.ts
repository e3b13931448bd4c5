/**
 * npm run add-drawing -- 2026/12/22 BA 1 2 3 4 5 CA 6 7 8 9 10 ... [--replace]
 * Adds one drawing to the history (an existing date only with --replace, which replaces only the
 * wheels given), publishing it with everything derived from it, then delivers its notifications.
 */
import { loadSettings } from '../config';
import { parseDrawingArgs } from '../db/archive-format';
import { openBackend } from '../db/backend';
import { sundayWarning } from '../domain/drawing-rules';
import { consoleLog } from '../log';
import { deliverPushFromCommand } from '../push/delivery';
import { addDrawing } from '../revisions/writers';
import { runCli } from './run';

/**
 * Resolves to the exit code that runCli hands to process.exit: 1 for unusable arguments or a
 * refused drawing, 0 once the drawing is stored and delivery has returned. A thrown error goes to
 * runCli, which also exits with 1.
 */
async function main(argv: string[]): Promise<number> {
  // Arguments are parsed before the backend is opened, so a mistyped command ends without touching
  // the database.
  const parsed = parseDrawingArgs(argv);
  if (!parsed.drawing) {
    for (const e of parsed.errors) console.error(e);
    console.error('Uso: npm run add-drawing -- AAAA/MM/GG RUOTA n1 n2 n3 n4 n5 [RUOTA n1 ... n5 ...] [--replace]');
    return 1;
  }
  const settings = loadSettings();
  const backend = await openBackend(settings);
  try {
    const outcome = await backend.write((db) => addDrawing(db, parsed.drawing!, { replace: parsed.replace }, consoleLog));
    if (!outcome.ok) {
      console.error(`Estrazione non aggiunta: ${outcome.error}.`);
      return 1;
    }
    // This follows the write, so a Sunday date only adds a warning and the drawing stays stored.
    const sunday = sundayWarning(parsed.drawing.date);
    if (sunday) console.warn(`Attenzione: ${sunday}.`);
    const replaced = outcome.replacedWheels.length > 0 ? ` (sostituite: ${outcome.replacedWheels.join(' ')})` : '';
    console.log(
      `Aggiunta l'estrazione del ${parsed.drawing.date} (${outcome.rows} ruote${replaced}); revisione ${outcome.revision}; ` +
        `ricalcolo ${(outcome.recompute.ms / 1000).toFixed(2)} s. Database: ${backend.description}`,
    );
    // Awaited inside the try because it uses the backend's store, which the finally block closes.
    await deliverPushFromCommand(backend.store, settings, consoleLog);
    return 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Aggiunta non riuscita:');
