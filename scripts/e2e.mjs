// End-to-end tests: build the app when stale (unless QNT_STATIC_DIR points at a build), and the
// phone build of the phone-mode tests (unless QNT_PHONE_STATIC_DIR points at one), then Playwright.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, buildIfStale, buildPhoneIfStale } from './build-if-stale.mjs';

if (!process.env.QNT_STATIC_DIR) {
  buildIfStale();
}
// Only when the phone-mode tests are among those that run (all of them, or a phone spec named).
const specs = process.argv.slice(2).filter((arg) => arg.endsWith('.spec.ts'));
if (!process.env.QNT_PHONE_STATIC_DIR && (specs.length === 0 || specs.some((spec) => spec.includes('phone')))) {
  buildPhoneIfStale();
}
const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
