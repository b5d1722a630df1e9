// Every check and every suite in one run: typecheck, lint, the layer rule, build, size budget,
// no source maps, case-only names, then the unit, dom, devserver and browser tests. The summary lists the checks
// apart; its last line counts tests as "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';
import { TALLY_FILE } from './testTally.mjs';
import { summarise } from './testSummary.mjs';

/** @param {string} cmd @param {string[]} args */
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

if (!findChromium()) {
  console.log('[test] chromium is missing; installing Debian chromium');
  const apt = process.getuid?.() === 0 ? ['apt-get'] : ['sudo', 'apt-get'];
  run(apt[0], [...apt.slice(1), 'update', '-qq']);
  run(apt[0], [...apt.slice(1), 'install', '-y', '-qq', 'chromium']);
}

/** @type {import('./testSummary.mjs').Check[]} */
const checks = [];
/** @param {string} name @param {string} cmd @param {string[]} args */
const check = (name, cmd, args) => {
  const ok = run(cmd, args) === 0;
  if (!ok) console.error(`\n✗ ${name} failed`);
  checks.push({ name, ok });
};

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('layers', 'npm', ['run', '--silent', 'lint:layers']);
check('case-only names', 'node', ['scripts/caseClash.mjs']);
check('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
check('size budget', 'node', ['scripts/sizeBudget.mjs', 'dist']);
check('no source maps', 'node', ['scripts/noSourceMaps.mjs', 'dist']);

mkdirSync('.tmp', { recursive: true });
rmSync(TALLY_FILE, { force: true });
const vitest = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=./scripts/testTally.mjs']);
let tally = null;
try {
  tally = JSON.parse(readFileSync(TALLY_FILE, 'utf8'));
} catch {
  /* summarised as a failure */
}

const { lines, failed } = summarise(checks, tally, vitest);
console.log(lines.join('\n'));
process.exit(failed === 0 ? 0 : 1);
