/**
 * The writer beside a load: adds one drawing a second (the day after the last, all the wheels of
 * the last, numbers at random) to the database the environment names (QNT_DB or
 * QNT_DATABASE_URL), each a whole revision with everything derived from it, as `npm run
 * add-drawing` does. Prints "writer ready" once it starts and, on SIGTERM, one JSON line of what
 * it wrote, then exits. For the bench only: its drawings are invented, on a throwaway copy.
 */
import { loadSettings } from '../../server/src/config';
import { lastDrawing } from '../../server/src/db';
import { openBackend } from '../../server/src/db/backend';
import type { Drawing } from '../../server/src/domain/drawing';
import { silentLog } from '../../server/src/log';
import { addDrawing } from '../../server/src/revisions/writers';

const EVERY_MS = 1000;

function numbers(): [number, number, number, number, number] {
  const drawn = new Set<number>();
  while (drawn.size < 5) drawn.add(1 + Math.floor(Math.random() * 90));
  return [...drawn] as [number, number, number, number, number];
}

async function main(): Promise<void> {
  const backend = await openBackend(loadSettings());
  const first = lastDrawing(backend.db());
  if (!first) throw new Error('the database holds no drawing');
  let date = first.date;
  const ms: number[] = [];
  let stopping = false;
  process.once('SIGTERM', () => (stopping = true));
  console.log('writer ready');
  while (!stopping) {
    const started = performance.now();
    date = new Date(Date.parse(date + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10);
    const drawing: Drawing = { date, wheels: Object.fromEntries(Object.keys(first.wheels).map((code) => [code, numbers()])) };
    // Days past today are the point here: a day is added every second.
    const outcome = await backend.write((db) => addDrawing(db, drawing, { replace: false, today: '9999-12-31' }, silentLog));
    if (!outcome.ok) throw new Error(outcome.error);
    ms.push(performance.now() - started);
    await new Promise((next) => setTimeout(next, Math.max(0, EVERY_MS - (performance.now() - started))));
  }
  await backend.close();
  console.log(JSON.stringify({ added: ms.length, slowestMs: Math.round(Math.max(0, ...ms)), meanMs: Math.round(ms.reduce((a, b) => a + b, 0) / (ms.length || 1)) }));
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
