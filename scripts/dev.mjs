// npm run dev: the demo backend on QNT_PORT (8100) and `ng serve` on 4200, which proxies
// "/api" and "/serviziFE" to it. When either stops, or on Ctrl-C, both stop.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.QNT_PORT || '8100';

/** proxy.conf.json points at 8100; for another backend port, use a copy aimed at that port. */
function proxyConfig() {
  const file = join(root, 'proxy.conf.json');
  if (port === '8100') return file;
  const config = JSON.parse(readFileSync(file, 'utf8'));
  for (const entry of Object.values(config)) entry.target = `http://127.0.0.1:${port}`;
  const copy = join(mkdtempSync(join(tmpdir(), 'quintora-proxy-')), 'proxy.conf.json');
  writeFileSync(copy, JSON.stringify(config, null, 2));
  return copy;
}

const children = [
  spawn(bin('tsx'), [join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QNT_PORT: port },
  }),
  spawn(bin('ng'), ['serve', '--host', '127.0.0.1', '--port', '4200', '--proxy-config', proxyConfig()], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  // Give both a moment to close, then leave.
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(() => process.exit(code));
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
