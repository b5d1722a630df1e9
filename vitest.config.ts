import { defineConfig } from 'vitest/config';

// Pure code (crypto, codec, transport, pipeline) runs in node; screens in jsdom;
// the local server in node; browser tests drive Chromium against a live devserver.

// A stray `.only` would pass the run while skipping everything else, on any machine, CI or not.
const refuseOnly = { allowOnly: false };

// A suite that finds no test fails: an emptied or misnamed folder must not pass as green.
export default defineConfig({
  test: {
    passWithNoTests: false,
    ...refuseOnly,
    projects: [
      {
        test: {
          name: 'unit',
          ...refuseOnly,
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/setupNode.ts'],
          // Every test file runs side by side on all cores; leave room for a loaded machine.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'dom',
          ...refuseOnly,
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test/setupDom.ts'],
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'devserver',
          ...refuseOnly,
          include: ['devserver/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          ...refuseOnly,
          include: ['e2e/**/*.e2e.ts'],
          setupFiles: ['e2e/setupTables.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
  },
});
