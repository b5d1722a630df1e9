// The layers of the client, bottom to top:
//   base ← platform ← crypto ← core (with i18n) ← features ← app
// A module may use its own layer and the layers below it. A feature reaches another feature only
// through that feature's entry module (index.ts); the shell does too, except for a lazy screen,
// whose dynamic import names the screen's own module so its chunk holds that screen alone.
// Tests, benchmarks and test doubles may reach anything; production code reaches none of them.
// No two modules load each other, however far round.

const FEATURES = '(messaging|social|settings|calls|wallet|signin)';
const TEST_CODE = ['\\.test\\.tsx?$', '\\.bench\\.ts$', '(^|/)testing/', '^src/test/'];
const ENTRY = `^src/${FEATURES}/index\\.tsx?$`;

/** A layer may import only what `allowed` names (its own folders among them). */
const layer = (name, from, allowed) => ({
  name,
  severity: 'error',
  comment: `${name}: may use only ${allowed.join(', ')}`,
  from: { path: from, pathNot: TEST_CODE },
  to: { path: '^src/', pathNot: [...allowed.map((dir) => `^src/${dir}/`), ...TEST_CODE] },
});

module.exports = {
  forbidden: [
    layer('base-is-the-bottom', '^src/base/', ['base']),
    layer('platform-above-base', '^src/platform/', ['platform', 'base']),
    layer('crypto-above-platform', '^src/crypto/', ['crypto', 'platform', 'base']),
    layer('core-below-features', '^src/(core|i18n)/', ['core', 'i18n', 'crypto', 'platform', 'base']),
    {
      name: 'features-below-app',
      severity: 'error',
      comment: 'A feature never reaches the shell.',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST_CODE },
      to: { path: ['^src/app/', '^src/main\\.tsx$'] },
    },
    {
      name: 'feature-through-entry',
      severity: 'error',
      comment: 'A feature reaches another feature only through its entry module (index.ts).',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST_CODE },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', ENTRY] },
    },
    {
      name: 'app-through-entry',
      severity: 'error',
      comment: 'The shell reaches a feature through its entry module, or lazily loads one screen module.',
      from: { path: ['^src/app/', '^src/main\\.tsx$'], pathNot: TEST_CODE },
      to: { path: `^src/${FEATURES}/`, pathNot: ENTRY, dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Test doubles, fixtures and the devserver are for tests only.',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: [...TEST_CODE, '^devserver/', '^e2e/', '^bench/'] },
    },
    {
      name: 'every-folder-in-a-layer',
      severity: 'error',
      comment: 'A new top-level folder joins a layer here before its code may use the rest.',
      from: { path: `^src/(?!(base|platform|crypto|core|i18n|app|test|${FEATURES.slice(1, -1)})/)[^/]+/` },
      to: { path: '^src/' },
    },
    {
      name: 'no-unresolved-import',
      severity: 'error',
      comment: 'Every relative import names a file that exists.',
      from: { path: '^src/' },
      to: { couldNotResolve: true, path: '^\\.' },
    },
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      comment: 'Modules that load each other start in an order nobody chose; types alone may go both ways.',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', '^devserver/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.css'] },
    reporterOptions: { text: { highlightFocused: false } },
  },
};
