/**
 * npm run update -- [--replace] [--url URL]
 * Fetches the archive at URL (default: QNT_UPDATE_URL; plain text, gzip, Brotli or a zip of the
 * text) and appends the drawings after the latest stored one; a stored date with different
 * numbers is reported and left alone unless --replace.
 */
import { loadSettings, urlSetting } from '../config';
import { openBackend } from '../db/backend';
import { deliverPushFromCommand } from '../push/delivery';
import { consoleLog } from '../log';
import { describeUpdate, updateBackend } from '../update/update';
import { runCli } from './run';

const USAGE = 'Uso: npm run update -- [--replace] [--url URL]   (senza --url: QNT_UPDATE_URL)';

async function main(argv: string[]): Promise<number> {
  const replace = argv.includes('--replace');
  const rest = argv.filter((a) => a !== '--replace');
  let urlText: string | undefined;
  const urlAt = rest.findIndex((a) => a === '--url' || a.startsWith('--url='));
  if (urlAt >= 0) {
    const arg = rest[urlAt]!;
    urlText = arg === '--url' ? rest[urlAt + 1] : arg.slice('--url='.length);
    rest.splice(urlAt, arg === '--url' ? 2 : 1);
  }
  if (rest.length > 0 || (urlAt >= 0 && !urlText)) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const url = urlText !== undefined ? urlSetting('--url', urlText) : settings.updateUrl;
  if (!url) {
    console.error(`Manca l'indirizzo dell'archivio da cui aggiornare. ${USAGE}`);
    return 2;
  }
  const backend = await openBackend(settings);
  try {
    const outcome = await updateBackend(backend, { url, replace }, consoleLog);
    if (outcome.status !== 'failed' && outcome.status !== 'not-modified') for (const w of outcome.warnings) console.warn(`Attenzione, ${w}`);
    const line = `${describeUpdate(outcome)} Database: ${backend.description}`;
    if (outcome.status === 'failed') console.error(line);
    else console.log(line);
    if (outcome.status === 'updated') await deliverPushFromCommand(backend.store, settings, consoleLog);
    return outcome.status === 'failed' ? 1 : 0;
  } finally {
    await backend.close();
  }
}

runCli(main, 'Aggiornamento non riuscito:');
