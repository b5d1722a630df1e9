/*
 * Tests the repository's dependency-cruiser rules against a small source tree written to a
 * temporary folder. The setup writes the import targets, one module per case and a pair that
 * import each other, then runs the tool once over all of them and keeps its violations in a shared
 * list. Each test only filters that list, by importing file or by rule name, so nothing is checked
 * before the setup has finished.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The tool and its rules are taken from the repository by absolute path, because the run itself
 * has the temporary folder as its working directory.
 */
const ROOT = resolve(import.meta.dirname, '..');

// Each case is one importing module, what it imports, and the rule that must refuse it (null: allowed).
const CASES: ReadonlyArray<readonly [from: string, importLine: string, rule: string | null]> = [
  ['src/base/a.ts', "import '../platform/t';", 'base-is-the-bottom'],
  ['src/platform/a.ts', "import '../crypto/t';", 'platform-above-base'],
  ['src/platform/b.ts', "import '../base/t';", null],
  ['src/crypto/a.ts', "import '../core/t';", 'crypto-above-platform'],
  ['src/crypto/b.ts', "import type { T } from '../i18n/t';", 'crypto-above-platform'],
  ['src/core/store/a.ts', "import type { T } from '../../messaging/t';", 'core-below-features'],
  ['src/core/store/b.ts', "import '../../i18n/t';", null],
  ['src/i18n/a.ts', "import '../social/t';", 'core-below-features'],
  ['src/i18n/b.ts', "import '../core/t';", null],
  ['src/messaging/a.ts', "import '../app/t';", 'features-below-app'],
  ['src/messaging/b.ts', "import '../social/t';", 'feature-through-entry'],
  ['src/messaging/c.ts', "import '../social';", null],
  ['src/messaging/chat/d.ts', "import '../t';", null],
  ['src/settings/a.ts', "import('../wallet/t');", 'feature-through-entry'],
  ['src/settings/b.ts', "import '../core/testing/t';", 'no-test-code-in-production'],
  ['src/settings/c.ts', "import './e.test';", 'no-test-code-in-production'],
  ['src/settings/d.ts', "import '../test/t';", 'no-test-code-in-production'],
  ['src/settings/e.test.ts', "import '../social/t'; import '../app/t';", null],
  ['src/social/testing/a.ts', "import '../../messaging/t';", null],
  ['src/app/a.ts', "import '../social/t';", 'app-through-entry'],
  ['src/app/b.ts', "import '../social';", null],
  ['src/app/c.ts', "export const load = () => import('../settings/t');", null],
  ['src/extras/a.ts', "import '../base/t';", 'every-folder-in-a-layer'],
  ['src/calls/c.ts', "import type { T } from './d';", null],
  ['src/calls/d.ts', "import './c'; export type T = number;", null],
];

// Two modules that load each other, and two that share only a type the other way round.
const CYCLE: ReadonlyArray<readonly [path: string, text: string]> = [
  ['src/calls/a.ts', "import './b';\nexport {};\n"],
  ['src/calls/b.ts', "import './a';\nexport {};\n"],
];

/**
 * The files that the import lines above resolve to, apart from cases that import another case,
 * such as c.ts and d.ts in src/calls. A new case needs its target here, or its import points at
 * nothing. Both src/social/t.ts and src/social/index.ts exist so that a deep import and one
 * through the entry can be told apart.
 */
const TARGETS = [
  'src/platform/t.ts',
  'src/base/t.ts',
  'src/crypto/t.ts',
  'src/core/t.ts',
  'src/core/testing/t.ts',
  'src/i18n/t.ts',
  'src/messaging/t.ts',
  'src/social/t.ts',
  'src/social/index.ts',
  'src/settings/t.ts',
  'src/wallet/t.ts',
  'src/test/t.ts',
  'src/app/t.ts',
];

/**
 * Stays empty until the folder has been made, which is how the cleanup knows whether there is
 * anything to remove.
 */
let dir = '';
let violations: Array<{ from: string; to: string; rule: string }> = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'layers-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  // Each target exports a type and a value, so the same file serves `import type` and plain
  // imports.
  for (const path of TARGETS) write(path, 'export type T = number;\nexport const v = 1;\n');
  for (const [from, line] of CASES) write(from, `${line}\nexport {};\n`);
  for (const [path, text] of CYCLE) write(path, text);
  write(
    'tsconfig.json',
    JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler' } }),
  );
  const cli = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
  const config = join(ROOT, '.dependency-cruiser.cjs');
  // With the working directory set to the temporary folder, `src` means the written tree, and
  // paths are reported as src/..., the form the cases use.
  const run = spawnSync(process.execPath, [cli, 'src', '--config', config, '--output-type', 'json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  // The output decides whether the run worked, not the exit status. Without this check a crash
  // would surface as a bare JSON parse error, with the reason in stderr lost.
  if (!run.stdout.trim().startsWith('{')) throw new Error(`dependency-cruiser gave no report: ${run.stderr}`);
  const result = JSON.parse(run.stdout) as {
    summary: { violations: Array<{ from: string; to: string; rule: { name: string } }> };
  };
  violations = result.summary.violations.map((v) => ({ from: v.from, to: v.to, rule: v.rule.name }));
}, 60_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the layer rule', () => {
  it.each(CASES)('%s: %s', (from, _line, rule) => {
    // Compares the full list of rules broken by the file, so a case fails on an extra violation as
    // well as on a missing one: src/messaging/b.ts must give exactly ['feature-through-entry'],
    // and a null case must give [].
    expect(violations.filter((v) => v.from === from).map((v) => v.rule)).toEqual(rule ? [rule] : []);
  });

  it('refuses modules that load each other', () => {
    const cycle = violations.filter((v) => v.rule === 'no-runtime-cycle');
    // Needed before the next check, since `every` is true for an empty list.
    expect(cycle.length).toBeGreaterThan(0);
    // Also proves that src/calls/c.ts and d.ts are not taken for a cycle: c.ts imports only a type
    // from d.ts, so they do not load each other.
    expect(cycle.every((v) => CYCLE.some(([path]) => path === v.from))).toBe(true);
  });
});
