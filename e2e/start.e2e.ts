/*
 * Runs the start command as a real child process and checks its printed lines, the page it serves
 * and how it ends. Each launch gets a free port and a scratch folder through environment
 * variables, and its output collects in strings that the tests poll. Children, port holders and
 * folders are entered in shared lists when created, so `afterEach` can clear them even after a
 * failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { createServer, connect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './fixtures';

// A newcomer's first minute: `npm start` in a fresh shell, the address it prints opened in a
// browser, and the whole thing stopped again.

interface Started {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  /**
   * Resolves to null when a signal ended the process, since there is no exit code then.
   */
  exited: Promise<number | null>;
}

const folders: string[] = [];
const holders: Server[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while the loop walks the removed items. Both fields are checked
  // because a child ended by a signal keeps a null exit code.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const h of holders.splice(0)) await new Promise((done) => h.close(done));
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'miravel-start-'));
  folders.push(dir);
  return dir;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose a free port; the probe is closed before the number is handed
  // out.
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

function launch(cmd: string, args: string[], port: number): Started & { staticDir: string } {
  const dir = scratch();
  // Only named here, not created, so its absence later proves that nothing was built into it.
  const staticDir = join(dir, 'site');
  const child = spawn(cmd, args, {
    env: {
      ...process.env,
      MIRAVEL_PORT: String(port),
      MIRAVEL_DATA_DIR: join(dir, 'data'),
      MIRAVEL_STATIC_DIR: staticDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (err += String(d)));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, out: () => out, err: () => err, exited, staticDir };
}

/**
 * Has no limit of its own, so a condition should also cover the case where its event can no longer
 * come.
 */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await cond())) await new Promise((r) => setTimeout(r, 100));
}

const refuses = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

/** What the start printed, without the two lines npm itself prints about the script. */
const ownLines = (text: string) =>
  text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('> '));

describe('npm start', () => {
  it.each([
    ['npm start, stopped with SIGTERM to npm', 'npm', ['start'], 'SIGTERM'],
    ['node scripts/start.mjs, stopped with Ctrl-C', process.execPath, ['scripts/start.mjs'], 'SIGINT'],
  ] as const)(
    '%s: prints only the address, serves the client, and leaves nothing running',
    async (_n, cmd, args, signal) => {
      const port = await freePort();
      const started = launch(cmd, [...args], port);
      const address = `http://localhost:${port}/`;
      // The exit check turns an early crash into a failed output comparison instead of an endless
      // wait.
      await until(() => started.out().includes('Miravel is running') || started.child.exitCode !== null);
      expect(ownLines(started.out())).toEqual([`Miravel is running: open ${address} in a browser`]);
      expect(started.err()).toBe('');

      const browser = await launchChromium();
      try {
        const page = await (await browser.newContext({ viewport: PHONE })).newPage();
        await page.goto(address);
        await page.waitForSelector('[data-testid="login-form"]');
      } finally {
        await browser.close();
      }

      started.child.kill(signal);
      await started.exited;
      // In the npm case the signal goes to npm alone, so its exit does not prove that the server
      // beneath has stopped; a refused connection does.
      await until(() => refuses(port));
    },
  );

  it('names MIRAVEL_PORT in one line when the port is taken, and leaves the last build alone', async () => {
    const port = await freePort();
    const holder = createServer();
    holders.push(holder);
    await new Promise<void>((ok) => holder.listen(port, '127.0.0.1', ok));

    const started = launch('npm', ['start'], port);
    expect(await started.exited).not.toBe(0);
    // Drops npm's own report of the failed script, leaving what the script itself wrote.
    const lines = ownLines(started.err()).filter((l) => !l.startsWith('npm '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} is already in use`);
    expect(lines[0]).toContain('MIRAVEL_PORT=');
    expect(ownLines(started.out())).toEqual([]);
    expect(existsSync(started.staticDir)).toBe(false);
  });
});
