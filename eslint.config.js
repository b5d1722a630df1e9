import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'devserver/data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-console': 'off',
    },
  },
  {
    // Test doubles and test pages live in testing/ folders; the app itself never loads them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts', 'src/**/testing/**', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test doubles are for tests only.' }] },
      ],
    },
  },
  {
    // Dialogs, clipboard, vibration, wake lock and the Cache API are reached through src/platform,
    // so a phone shows the app's own dialogs and a test can stand in for the device.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['alert', 'confirm', 'prompt', 'caches'].map((name) => ({
          name,
          message: 'Use the platform seam (src/platform) instead.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['window', 'alert'],
          ['window', 'confirm'],
          ['window', 'prompt'],
          ['window', 'caches'],
          ['globalThis', 'caches'],
          ['navigator', 'clipboard'],
          ['navigator', 'vibrate'],
          ['navigator', 'wakeLock'],
        ].map(([object, property]) => ({
          object,
          property,
          message: 'Use the platform seam (src/platform) instead.',
        })),
      ],
    },
  },
  {
    // Tool configurations in CommonJS (the layer check's rules).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    // Node scripts in plain JavaScript: the type-check (checkJs) already finds undefined names.
    files: ['scripts/**/*.mjs'],
    rules: { 'no-undef': 'off' },
  },
);
