import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// react-router's package exports name only its development build, warnings and checks included;
// builds for users take the production build it ships beside it.
const routerBuild = (file: string) =>
  fileURLToPath(new URL(`./node_modules/react-router/dist/production/${file}`, import.meta.url));

export default defineConfig(({ mode }) => ({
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
