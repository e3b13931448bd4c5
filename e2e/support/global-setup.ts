import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DemoBackend, STATIC_DIR, TEMPLATE_DB } from './backend';

/** Seeds the template database once: every test backend starts from a copy of it. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(STATIC_DIR, 'index.html'))) {
    throw new Error(`The built app is missing in ${STATIC_DIR}: run "npm run build" first`);
  }
  mkdirSync(dirname(TEMPLATE_DB), { recursive: true });
  mkdirSync(join(dirname(TEMPLATE_DB), '../screenshots'), { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) {
    rmSync(TEMPLATE_DB + suffix, { force: true });
  }
  const port = Number(process.env['QNT_E2E_PORT'] ?? 8200) + 99;
  const seeder = new DemoBackend(port, TEMPLATE_DB);
  await seeder.start();
  await seeder.stop();
}
