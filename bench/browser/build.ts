import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function viteBuild(args: string[], env: Record<string, string>): void {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], {
    stdio: 'inherit',
    // The runner may set NODE_ENV=test, which would build React's development bundle.
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/**
 * The client as users get it, with end-to-end encryption on and the read-only probe that only
 * benchmark builds carry, plus the benchmark's own pages under /bench/. A private folder, so a
 * build someone else makes meanwhile cannot pull the files away.
 */
export function buildForBench(work: string): string {
  const dist = join(work, 'dist');
  viteBuild(['--outDir', dist, '--emptyOutDir'], { VITE_E2E_ENABLED: '1', VITE_BENCH_PROBE: '1' });
  viteBuild(['--config', 'bench/browser/pages/vite.config.ts', '--outDir', join(dist, 'bench')], {});
  return dist;
}
