import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

// Seeding sends what no one person does at once: thousands of accounts from one address, tens of
// thousands of messages from one account on one socket. The server's limits are raised for it, as
// its limits are meant to be for benchmarks; what the client itself does stays far below them.
const SEEDING_LIMITS = {
  socketsPerAddress: 1024,
  messageBurst: 1_000_000,
  messagesPerSecond: 1_000_000,
  frameBurst: 1_000_000,
  framesPerSecond: 1_000_000,
  requestBurst: 1_000_000,
  requestsPerSecond: 1_000_000,
  addressRequestBurst: 1_000_000,
  addressRequestsPerSecond: 1_000_000,
  registrationsPerAddress: 1_000_000,
};

/**
 * The devserver in a process of its own, as it runs for users, so the benchmark's own work in this
 * process never holds up a reply. Test hooks stay off: everything is seeded through the contract.
 */
export async function startBenchServer(work: string, staticDir: string): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      MIRAVEL_PORT: '0',
      MIRAVEL_HOST: '127.0.0.1',
      MIRAVEL_DATA_DIR: join(work, 'data'),
      MIRAVEL_STATIC_DIR: staticDir,
      MIRAVEL_LIMITS: JSON.stringify(SEEDING_LIMITS),
    },
  });
  // A benchmark stopped halfway must not leave its server running.
  process.once('exit', () => child.kill('SIGTERM'));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
