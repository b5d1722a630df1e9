// The closing summary of `npm test`: the checks apart from the tests, then one line per suite, then
// the last line "N passed, N failed" that counts tests, where a failed check, a suite that ran no
// test, a file that failed outside its tests and an error outside any test each count as a failure.

/**
 * @typedef {{ name: string, ok: boolean }} Check
 * @typedef {import('./testTally.mjs').Tally} Tally
 */

/**
 * @param {Check[]} checks
 * @param {Tally | null} tally null when the test run wrote none
 * @param {number} vitestStatus exit status of the test run
 * @returns {{ lines: string[], passed: number, failed: number }}
 */
export function summarise(checks, tally, vitestStatus) {
  const lines = ['', 'Checks'];
  let passed = 0;
  let failed = 0;
  for (const check of checks) {
    lines.push(`  ${check.ok ? 'ok    ' : 'FAILED'} ${check.name}`);
    if (!check.ok) failed++;
  }
  lines.push('Tests');
  let testFailures = 0;
  if (!tally) {
    lines.push('  FAILED the test run wrote no report');
    testFailures++;
  } else {
    for (const [name, t] of Object.entries(tally.projects)) {
      const ranNone = t.passed + t.failed === 0;
      const problems = [];
      if (ranNone) problems.push('ran no test');
      if (t.brokenFiles > 0) problems.push(`${t.brokenFiles} file(s) failed outside their tests`);
      const counts = `${t.passed} passed, ${t.failed} failed${t.skipped ? `, ${t.skipped} skipped` : ''}`;
      lines.push(
        `  ${name.padEnd(10)} ${counts}${problems.length ? `  FAILED: ${problems.join('; ')}` : ''}`,
      );
      passed += t.passed;
      testFailures += t.failed + t.brokenFiles + (ranNone ? 1 : 0);
    }
    if (tally.unhandledErrors > 0) {
      lines.push(`  FAILED ${tally.unhandledErrors} error(s) outside any test`);
      testFailures += tally.unhandledErrors;
    }
  }
  // The run failed for a reason none of the counts shows: that must not read as green.
  if (vitestStatus !== 0 && testFailures === 0) {
    lines.push(`  FAILED the test run exited with status ${vitestStatus}`);
    testFailures++;
  }
  failed += testFailures;
  lines.push('', `${passed} passed, ${failed} failed`);
  return { lines, passed, failed };
}
