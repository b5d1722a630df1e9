// Size budget of the built client, in gzip bytes: the entry chunk (everything the sign-in route
// needs before it can draw) and every chunk loaded on demand. Exits non-zero when one is over,
// or when the benchmark probe, which only builds made for benchmarking may carry, is in the build.
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const ENTRY_BUDGET = 260 * 1024;
const LAZY_BUDGET = 180 * 1024;
const dir = process.argv[2] || 'dist';

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = new Set([...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1]));
let over = 0;
for (const file of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(dir, 'assets', file));
  if (code.includes('__miravelBenchProbe')) {
    over++;
    console.error(`benchmark probe in a build for users: ${file}`);
  }
  const size = gzipSync(code).length;
  const budget = entries.has(file) ? ENTRY_BUDGET : LAZY_BUDGET;
  const kind = entries.has(file) ? 'entry' : 'lazy';
  const line = `${kind.padEnd(5)} ${(size / 1024).toFixed(1).padStart(7)} KiB of ${budget / 1024} KiB  ${file}`;
  if (size > budget) {
    over++;
    console.error(`over budget: ${line}`);
  } else console.log(line);
}
process.exit(over ? 1 : 0);
