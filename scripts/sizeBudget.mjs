// Size budget of the built client, in gzip bytes: the JavaScript the sign-in route loads before
// its form can draw (the entry and what index.html preloads with it, summed) and every chunk
// loaded on demand. The signed-in area and the language tables other than Chinese and English are
// chunks of their own; pulling one of them back into the start goes over the route's budget.
// Exits non-zero when something is over, when the benchmark probe, which only builds made for
// benchmarking may carry, is in the build, or when a chunk of the start lost its compile-on-load
// hint (without it the sign-in screen compiles that code on the main thread as it first runs).
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { COMPILE_ON_LOAD } from './compileOnLoad.mjs';

const LOGIN_ROUTE_BUDGET = 116 * 1024;
const LAZY_BUDGET = 180 * 1024;
const dir = process.argv[2] || 'dist';

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = new Set([...html.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1]));
let over = 0;
let route = 0;
/** @param {number} bytes */
const kib = (bytes) => (bytes / 1024).toFixed(1).padStart(7);
for (const file of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(dir, 'assets', file));
  if (code.includes('__miravelBenchProbe')) {
    over++;
    console.error(`benchmark probe in a build for users: ${file}`);
  }
  const size = gzipSync(code).length;
  if (entries.has(file)) {
    route += size;
    if (!code.toString('utf8', 0, COMPILE_ON_LOAD.length + 1).startsWith(`${COMPILE_ON_LOAD}\n`)) {
      over++;
      console.error(`start chunk without its compile-on-load hint on the first line: ${file}`);
    }
    console.log(`entry ${kib(size)} KiB  ${file}`);
    continue;
  }
  const line = `lazy  ${kib(size)} KiB of ${LAZY_BUDGET / 1024} KiB  ${file}`;
  if (size > LAZY_BUDGET) {
    over++;
    console.error(`over budget: ${line}`);
  } else console.log(line);
}
const total = `/login route ${kib(route)} KiB of ${LOGIN_ROUTE_BUDGET / 1024} KiB before its form draws`;
if (route > LOGIN_ROUTE_BUDGET) {
  over++;
  console.error(`over budget: ${total}`);
} else console.log(total);
process.exit(over ? 1 : 0);
