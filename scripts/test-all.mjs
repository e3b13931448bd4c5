// Runs every test suite (app unit tests, backend tests, end-to-end tests), then prints one line
// "N passed, N failed" summing them all. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './build-if-stale.mjs';

const node = process.execPath;
const E2E_REPORT = join(ROOT, 'e2e/results/report.json');

const suites = [
  { name: 'app unit', args: [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'test', '--watch=false'], parse: parseVitest },
  { name: 'backend', args: [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'server/vitest.config.ts'], parse: parseVitest },
  { name: 'end-to-end', args: [join(ROOT, 'scripts/e2e.mjs')], parse: parsePlaywright, before: () => rmSync(E2E_REPORT, { force: true }) },
];

// Vitest's summary line, e.g. "Tests  2 failed | 40 passed (42)".
function parseVitest(output) {
  const line = output
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) {
    return null;
  }
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed') };
}

function parsePlaywright() {
  if (!existsSync(E2E_REPORT)) {
    return null;
  }
  const stats = JSON.parse(readFileSync(E2E_REPORT, 'utf8')).stats ?? {};
  // A test that passed only on a retry failed once: it counts as failed.
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

function run(suite) {
  return new Promise((resolveRun) => {
    suite.before?.();
    console.log(`\n=== ${suite.name} tests ===`);
    const child = spawn(node, suite.args, { cwd: ROOT, env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const forward = (stream) => (chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', forward(process.stdout));
    child.stderr.on('data', forward(process.stderr));
    child.on('close', (code) => resolveRun({ code: code ?? 1, counts: suite.parse(output) }));
  });
}

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  const { code, counts } = await run(suite);
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (code !== 0 && (!counts || counts.failed === 0)) {
    // The suite failed without reporting a failed test (build error, crash): count it as one failure.
    console.error(`\n${suite.name} tests did not complete (exit code ${code})`);
    failed += 1;
    broken = true;
  }
  if (code !== 0) {
    broken = true;
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
