// Builds the production app when dist is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const INDEX = join(ROOT, 'dist/quintora/browser/index.csr.html');
/** The phone build (`npm run build:phone`), which the phone-mode end-to-end tests load. */
const PHONE_INDEX = join(ROOT, 'dist/quintora-phone/browser/index.html');
const SOURCES = ['src', 'public', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

function newestTime(path) {
  if (!existsSync(path)) {
    return 0;
  }
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    return stat.mtimeMs;
  }
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.spec.ts')) {
      continue;
    }
    newest = Math.max(newest, newestTime(join(path, entry)));
  }
  return newest;
}

export function isStale(index = INDEX) {
  if (!existsSync(index)) {
    return true;
  }
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestTime(join(ROOT, source)) > built);
}

export function buildIfStale() {
  // The web build merges its many small chunks (far fewer round trips before the first screen).
  build(INDEX, [], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
}

export function buildPhoneIfStale() {
  build(PHONE_INDEX, ['--configuration', 'production,phone']);
}

function build(index, args, env = {}) {
  if (!isStale(index)) {
    return;
  }
  console.log(`Compilazione dell'app (ng build ${args.join(' ')})...`);
  const result = spawnSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildIfStale();
}
