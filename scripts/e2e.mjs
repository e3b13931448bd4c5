// End-to-end tests: build the app when stale (unless QNT_STATIC_DIR points at a build), then Playwright.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, buildIfStale } from './build-if-stale.mjs';

if (!process.env.QNT_STATIC_DIR) {
  buildIfStale();
}
const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
