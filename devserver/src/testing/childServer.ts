import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Limits } from '../limits';

export interface ChildServer {
  url: string;
  port: number;
  /** Ends the process at once, as a crash or a power cut would (SIGKILL). */
  kill(): Promise<void>;
  /** Asks the process to stop cleanly. */
  stop(): Promise<void>;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * The devserver in a process of its own, as `npm run devserver` runs it, so a test can kill it
 * outright and start it again on the same data folder and port.
 */
export async function startChildServer(opts: {
  dataDir: string;
  port?: number;
  limits?: Partial<Limits>;
  env?: Record<string, string>;
  /** Another build of the server to run (a benchmark's older copy); this one by default. */
  entry?: string;
  /** Extra options for node itself (`--cpu-prof` to profile the server). */
  nodeArgs?: string[];
}): Promise<ChildServer> {
  const port = opts.port ?? (await freePort());
  const child = spawn(
    process.execPath,
    [...(opts.nodeArgs ?? []), '--import', 'tsx', opts.entry ?? 'devserver/src/main.ts'],
    {
      env: {
        ...process.env,
        PORT: String(port),
        MIRAVEL_DATA_DIR: opts.dataDir,
        MIRAVEL_PORT: String(port),
        MIRAVEL_TEST_HOOKS: '1',
        ...(opts.limits ? { MIRAVEL_LIMITS: JSON.stringify(opts.limits) } : {}),
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`devserver exited (${code}) before listening:\n${output}`)),
    );
  });
  // Nobody reads them from here on; drained so a chatty server never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    kill: async () => {
      child.kill('SIGKILL');
      await exited(child);
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
