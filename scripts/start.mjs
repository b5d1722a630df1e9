// Build the client and serve it from the devserver on one address. The server starts first, so a
// port that cannot be had is reported at once and the last build is left as it is; on success the
// address is the only output. Signals reach every child, and no child outlives this process.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
/** @type {{ bin: Record<string, string> }} */
const vitePackage = require('vite/package.json');
const vite = join(dirname(require.resolve('vite/package.json')), vitePackage.bin.vite);
const staticDir = process.env.MIRAVEL_STATIC_DIR || 'dist';

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();
let stopping = false;

/** @param {NodeJS.Signals} signal @param {number} code */
function stop(signal, code) {
  stopping = true;
  process.exitCode ??= code;
  for (const child of running) child.kill(signal);
  if (running.size === 0) process.exit();
}

/** Node itself runs each child, with no npx or shell between, so a signal sent to it arrives. */
function start(/** @type {string[]} */ args, /** @type {import('node:child_process').StdioOptions} */ stdio) {
  const child = spawn(process.execPath, args, {
    stdio,
    env: { ...process.env, MIRAVEL_STATIC_DIR: staticDir },
  });
  running.add(child);
  child.on('exit', (code, signal) => {
    running.delete(child);
    // A child that ends on its own said why (a port in use, a build error); the rest is no use.
    if (!stopping && (child === server || code !== 0)) stop('SIGTERM', code ?? (signal ? 1 : 0));
    else if (stopping && running.size === 0) process.exit();
  });
  return child;
}

const server = start(['--import', 'tsx', 'devserver/src/main.ts'], ['ignore', 'pipe', 'inherit']);

let address = '';
let pending = '';
server.stdout?.on('data', (chunk) => {
  if (address) {
    process.stdout.write(chunk);
    return;
  }
  pending += String(chunk);
  const match = /listening on (\S+)/.exec(pending);
  if (!match) return;
  address = `${match[1].replace('//127.0.0.1:', '//localhost:')}/`;
  const rest = pending.slice(pending.indexOf('\n', match.index) + 1);
  if (rest) process.stdout.write(rest);
  if (stopping) return;
  const build = start([vite, 'build', '--logLevel', 'error', '--outDir', staticDir], 'inherit');
  build.on('exit', (code) => {
    if (code === 0 && !stopping) console.log(`Miravel is running: open ${address} in a browser`);
  });
});

for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP']))
  process.on(signal, () => stop(signal, 0));

// `npm start` runs this under a shell that does not pass npm's signals on: when the parent goes,
// this process is handed to another one, and it stops as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM', 0);
}, 500).unref();
