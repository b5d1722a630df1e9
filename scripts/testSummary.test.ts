/*
 * Checks the summary that closes a test run by passing summarise hand-made checks, tallies and
 * exit statuses. The table looks at the last line and the failure count, one kind of failure per
 * row; the separate test looks at the order and content of the lines above it.
 */
import { describe, expect, it } from 'vitest';
import { summarise } from './testSummary.mjs';

/**
 * Builds one project's tally; skipped tests and broken files default to zero, so a row names only
 * what it is about.
 */
const suite = (passed: number, failed = 0, extra: { skipped?: number; brokenFiles?: number } = {}) => ({
  passed,
  failed,
  skipped: extra.skipped ?? 0,
  brokenFiles: extra.brokenFiles ?? 0,
});
const green = [
  { name: 'typecheck', ok: true },
  { name: 'lint', ok: true },
];
/**
 * Passed tests add up to 10 + 5 + 3 + 2 = 20, the total in the rows that leave these suites'
 * passes unchanged. The skipped one enters neither number.
 */
const fourSuites = { unit: suite(10), dom: suite(5), devserver: suite(3), e2e: suite(2, 0, { skipped: 1 }) };

describe('the closing summary', () => {
  it.each([
    [
      'all green: checks are not counted as tests',
      green,
      { projects: fourSuites, unhandledErrors: 0 },
      0,
      '20 passed, 0 failed',
    ],
    [
      'a failed check counts as one failure',
      [{ name: 'lint', ok: false }],
      { projects: fourSuites, unhandledErrors: 0 },
      0,
      '20 passed, 1 failed',
    ],
    [
      'failed tests',
      green,
      { projects: { ...fourSuites, unit: suite(8, 2) }, unhandledErrors: 0 },
      1,
      '18 passed, 2 failed',
    ],
    [
      'a suite that ran no test',
      green,
      { projects: { ...fourSuites, e2e: suite(0, 0, { skipped: 4 }) }, unhandledErrors: 0 },
      1,
      '18 passed, 1 failed',
    ],
    [
      'a file refused outside its tests (a stray .only)',
      green,
      { projects: { ...fourSuites, dom: suite(5, 0, { brokenFiles: 1 }) }, unhandledErrors: 0 },
      1,
      '20 passed, 1 failed',
    ],
    [
      'errors outside any test',
      green,
      { projects: fourSuites, unhandledErrors: 2 },
      1,
      '20 passed, 2 failed',
    ],
    ['no report at all', green, null, 1, '0 passed, 1 failed'],
    [
      'a failed run that no count shows',
      green,
      { projects: fourSuites, unhandledErrors: 0 },
      1,
      '20 passed, 1 failed',
    ],
  ])('%s', (_name, checks, tally, status, last) => {
    // A nonzero status adds a failure only when nothing else was counted. With one broken file and
    // status 1 the total stays 1; with clean counts and status 1 it becomes 1.
    const { lines, failed } = summarise(checks, tally, status);
    expect(lines.at(-1)).toBe(last);
    // The leading space matters: without it a line ending in "10 failed" would pass for zero
    // failures.
    expect(failed === 0).toBe(last.endsWith(' 0 failed'));
  });

  it('lists the checks apart from the suites', () => {
    const { lines } = summarise(
      [{ name: 'size budget', ok: false }, ...green],
      { projects: fourSuites, unhandledErrors: 0 },
      0,
    );
    // The headings are matched as whole lines, and the slice between them must hold the checks
    // alone, in the order they were given.
    const checks = lines.indexOf('Checks');
    const tests = lines.indexOf('Tests');
    expect(lines.slice(checks + 1, tests)).toEqual([
      '  FAILED size budget',
      '  ok     typecheck',
      '  ok     lint',
    ]);
    // The first word of each line is the suite's name, so this fixes the order of the suites
    // without depending on padding or counts.
    expect(lines.slice(tests + 1, tests + 5).map((l) => l.trim().split(/\s+/)[0])).toEqual([
      'unit',
      'dom',
      'devserver',
      'e2e',
    ]);
    expect(lines.find((l) => l.includes('e2e'))).toContain('1 skipped');
  });
});
