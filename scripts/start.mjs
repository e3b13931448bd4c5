// npm start: build the production app when it is missing or stale, then run the demo backend,
// which serves it (QNT_* settings are passed through unchanged).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const builtIndex = join(root, 'dist', 'quintora', 'browser', 'index.csr.html');

/** Newest modification time among the app's sources and build configuration. */
function newestSourceTime() {
  let newest = 0;
  const visit = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  visit(join(root, 'src'));
  visit(join(root, 'public'));
  visit(join(root, 'angular.json'));
  visit(join(root, 'package.json'));
  for (const name of readdirSync(root)) if (/^tsconfig.*\.json$/.test(name)) visit(join(root, name));
  return newest;
}

function buildIfNeeded() {
  const stale = !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newestSourceTime();
  if (!stale) {
    console.log('Quintora: app già compilata, nessuna build necessaria.');
    return;
  }
  console.log("Quintora: compilo l'app (ng build)...");
  // As `npm run build`: the chunk optimizer merges the many small chunks of the web build.
  const result = spawnSync(bin('ng'), ['build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
  if (result.status !== 0) {
    console.error("Quintora: la build dell'app non è riuscita.");
    process.exit(result.status ?? 1);
  }
}

buildIfNeeded();

const server = spawn(bin('tsx'), [join('server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
