import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { COMPILE_ON_LOAD } from './scripts/compileOnLoad.mjs';

// Nearly every function of the start runs before the sign-in form can take input. Without a hint
// Chromium compiles each one on the main thread at its first call; with it, each file is compiled
// while it streams in, off the main thread. The hint goes on the entry and on every chunk the entry
// loads statically, directly or through another (index.html preloads those with it); lazy chunks keep the default.
const compileStartOnLoad: Plugin = {
  name: 'miravel-compile-start-on-load',
  apply: 'build',
  // Last of all, so nothing the build adds to a chunk's head afterwards pushes the hint down.
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
      const start = [...chunks.values()].filter((c) => c.isEntry);
      for (let i = 0; i < start.length; i++)
        for (const name of start[i].imports) {
          const next = chunks.get(name);
          if (next && !start.includes(next)) start.push(next);
        }
      for (const chunk of start) chunk.code = `${COMPILE_ON_LOAD}\n${chunk.code}`;
    },
  },
};

// The start is two chunks, loaded together: React, and everything else the entry imports
// statically. Chromium compiles the two on separate threads at once, so the start waits for the
// larger of them, not for both in turn; and one chunk for the rest keeps the shared modules that
// lazy chunks also use out of a scatter of small requests.
const REACT = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
const ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));

/** The modules the entry reaches through static imports, walked once per build. */
function startModules(ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) {
  const seen = new Set<string>([ENTRY]);
  for (const id of seen) for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) seen.add(next);
  return seen;
}
let start: Set<string> | null = null;
const forgetStart: Plugin = { name: 'miravel-start-modules', buildStart: () => void (start = null) };
const startGroups = [
  { name: 'react', test: REACT, priority: 2 },
  {
    name: (id: string, ctx: Parameters<typeof startModules>[0]) => {
      start ??= startModules(ctx);
      return start.has(id) ? 'start' : null;
    },
    priority: 1,
  },
];

// react-router's package exports name only its development build, warnings and checks included;
// builds for users take the production build it ships beside it.
const routerBuild = (file: string) =>
  fileURLToPath(new URL(`./node_modules/react-router/dist/production/${file}`, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [forgetStart, compileStartOnLoad],
  build: {
    outDir: 'dist',
    // Maps would hand out the whole source and weigh more than the code they describe.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: { groups: startGroups } } },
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
