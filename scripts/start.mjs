// Build the client and serve it from the devserver on one address.
import { spawnSync, spawn } from 'node:child_process';

const port = process.env.MIRAVEL_PORT || '8787';
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn('npx', ['tsx', 'devserver/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, MIRAVEL_PORT: port, MIRAVEL_STATIC_DIR: process.env.MIRAVEL_STATIC_DIR || 'dist' },
});
child.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (String(d).includes('listening on'))
    console.log(`\nMiravel is running: open http://localhost:${port}/ in a browser\n`);
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
