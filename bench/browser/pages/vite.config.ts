import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The pages the browser benchmarks add beside the built client, served under /bench/ by the same
// devserver: an empty React page with a form (the baseline of the sign-in screen's start) and a
// page of tools (bare libsodium opening, sealing with the client's own crypto).
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: '/bench/',
  logLevel: 'error',
  build: {
    emptyOutDir: true,
    rollupOptions: {
      input: { empty: here('empty/index.html'), tools: here('tools/index.html') },
      // A fixed name, so the client's page can load the tools with one import.
      output: { entryFileNames: 'assets/[name].js' },
    },
  },
});
