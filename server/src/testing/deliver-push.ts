/**
 * One pass of push delivery against the PostgreSQL store at QNT_DATABASE_URL, as an instance's
 * upkeep runs it; for the tests that kill an instance in the middle of its fan-out.
 */
import { openPgStore } from '../db/pg-store';
import { silentLog } from '../log';
import { deliverPush } from '../push/delivery';
import { OutboxNotifier } from '../push/notifier';

async function main(): Promise<void> {
  const store = await openPgStore(process.env['QNT_DATABASE_URL']!);
  const run = await deliverPush(store, new OutboxNotifier(), silentLog);
  console.log(JSON.stringify(run));
  await store.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
