import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: 'dist',
    // Maps would hand out the whole source and weigh more than the code they describe.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  server: { port: 5173 },
});
