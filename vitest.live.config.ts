import { defineConfig } from 'vitest/config';

// Browser tests that need services this machine does not run (a LiveKit server): outside
// `npm test`, run on demand with `npm run test:live-call`.
export default defineConfig({
  test: {
    include: ['e2e/**/*.live.ts'],
    allowOnly: false,
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 90000,
  },
});
