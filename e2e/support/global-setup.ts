import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DemoBackend, ROOT, STATIC_DIR, makeRunDir, templateDb } from './backend';

/**
 * Seeds the template database once: every test backend starts from a copy of it. The run's
 * databases live in a folder of their own, removed when the run ends.
 */
export default async function globalSetup(): Promise<() => void> {
  if (!existsSync(join(STATIC_DIR, 'index.csr.html'))) {
    throw new Error(`The built app is missing in ${STATIC_DIR}: run "npm run build" first`);
  }
  mkdirSync(join(ROOT, 'e2e/screenshots'), { recursive: true });
  const dir = makeRunDir();
  const seeder = new DemoBackend(templateDb());
  await seeder.start();
  await seeder.stop();
  return () => rmSync(dir, { recursive: true, force: true });
}
