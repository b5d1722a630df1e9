// Every suite in one run: typecheck, lint, unit, dom, devserver and browser tests.
// The last line sums the tests of every suite as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status ?? 1;

let passed = 0;
let failed = 0;
const step = (name, status) => {
  if (status === 0) passed++;
  else {
    failed++;
    console.error(`\n✗ ${name} failed`);
  }
};

if (!findChromium()) {
  const root = process.getuid?.() === 0;
  console.log('[test] chromium is missing; installing Debian chromium');
  const sudo = root ? [] : ['sudo'];
  run(sudo[0] ?? 'apt-get', [...sudo.slice(1), ...(root ? [] : ['apt-get']), 'update', '-qq']);
  run(sudo[0] ?? 'apt-get', [
    ...sudo.slice(1),
    ...(root ? [] : ['apt-get']),
    'install',
    '-y',
    '-qq',
    'chromium',
  ]);
}

step('typecheck', run('npm', ['run', '--silent', 'typecheck']));
step('lint', run('npm', ['run', '--silent', 'lint']));
step('build', run('npx', ['vite', 'build', '--logLevel', 'warn']));
step('size budget', run('node', ['scripts/sizeBudget.mjs', 'dist']));

mkdirSync('.tmp', { recursive: true });
rmSync('.tmp/vitest.json', { force: true });
const vitest = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.tmp/vitest.json',
]);
let tests = { numPassedTests: 0, numFailedTests: 0, numPendingTests: 0 };
try {
  tests = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
} catch {
  console.error('[test] vitest wrote no report');
}
if (vitest !== 0 && tests.numFailedTests === 0) failed++;
passed += tests.numPassedTests;
failed += tests.numFailedTests;
const skipped = tests.numPendingTests + (tests.numTodoTests ?? 0);

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
