import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { COMPILE_ON_LOAD } from './scripts/compileOnLoad.mjs';

// Nearly every function of the entry runs before the sign-in form can take input. Without a hint
// Chromium compiles each one on the main thread at its first call; with it, the whole file is
// compiled while it streams in, off the main thread. Lazy chunks keep the default.
const compileEntryOnLoad: Plugin = {
  name: 'miravel-compile-entry-on-load',
  apply: 'build',
  // Last of all, so nothing the build adds to the chunk's head afterwards pushes the hint down.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_ON_LOAD}\n${chunk.code}`;
    },
  },
};

// react-router's package exports name only its development build, warnings and checks included;
// builds for users take the production build it ships beside it.
const routerBuild = (file: string) =>
  fileURLToPath(new URL(`./node_modules/react-router/dist/production/${file}`, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [compileEntryOnLoad],
  build: {
    outDir: 'dist',
    // Maps would hand out the whole source and weigh more than the code they describe.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  resolve:
    mode === 'production'
      ? {
          alias: [
            { find: /^react-router$/, replacement: routerBuild('index.mjs') },
            { find: /^react-router\/dom$/, replacement: routerBuild('dom-export.mjs') },
          ],
        }
      : {},
  server: { port: 5173 },
}));
