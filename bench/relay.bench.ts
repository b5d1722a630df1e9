import { afterAll, bench, describe } from 'vitest';
import { WebSocket } from 'ws';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, befriend, register } from '../devserver/src/testing/chatFixture';
import { startChildServer, type ChildServer } from '../devserver/src/testing/childServer';

/**
 * Messages relayed per second between two clients, the devserver against a bare `ws` relay
 * (bench/bareRelay.ts) that also writes every message to SQLite with the same durability
 * (WAL, synchronous = FULL, writes that arrive together in one transaction). Each server runs in
 * a process of its own; a message counts once the recipient has it and the sender its ack.
 * MIRAVEL_RELAY_BENCH_ENTRY runs another copy of the devserver in its place (a "before" figure).
 */
const GOAL = 0.5;
const ROUNDS = 3;
const MODES = [
  { name: 'sequential', count: 1000, window: 1 },
  { name: 'windowed (32 in flight)', count: 5000, window: 32 },
  { name: 'flood', count: 10000, window: Infinity },
] as const;
const BODY = 'x'.repeat(120);

// Frames of many shapes; readers take the fields they need.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = Record<string, any>;

class Peer {
  private handlers: ((f: Frame) => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as Frame;
      for (const h of this.handlers) h(f);
    });
  }
  static async open(url: string, auth: Frame): Promise<Peer> {
    const ws = new WebSocket(url);
    await new Promise((ok, bad) => ws.once('open', ok).once('error', bad));
    const p = new Peer(ws);
    const authed = new Promise<void>((ok) => p.on((f) => f.type === 'auth_ok' && ok()));
    ws.send(JSON.stringify(auth));
    await authed;
    return p;
  }
  on(h: (f: Frame) => void): void {
    this.handlers.push(h);
  }
}

/** Sends `count` messages from a to b keeping at most `window` unacknowledged; messages per second. */
async function relay(
  a: Peer,
  b: Peer,
  to: string,
  mode: (typeof MODES)[number],
  run: string,
): Promise<number> {
  let acked = 0;
  let delivered = 0;
  let sent = 0;
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  const check = () => acked === mode.count && delivered === mode.count && done();
  const sendMore = () => {
    while (sent < mode.count && sent - acked < mode.window) {
      const id = `${run}-${sent++}`;
      a.ws.send(
        JSON.stringify({
          type: 'message',
          client_msg_id: id,
          to,
          msg_type: 'text',
          ciphertext: `${id} ${BODY}`,
        }),
      );
    }
  };
  a.on((f) => {
    if (f.type === 'message_error') throw new Error(`refused: ${f.code}`);
    if (f.type !== 'ack' || !String(f.client_msg_id).startsWith(`${run}-`)) return;
    acked++;
    sendMore();
    check();
  });
  b.on((f) => {
    if (f.type === 'message' && String(f.ciphertext).startsWith(`${run}-`)) {
      delivered++;
      check();
    }
  });
  const start = performance.now();
  sendMore();
  await finished;
  return mode.count / ((performance.now() - start) / 1000);
}

const LIMITS = {
  messageBurst: 1_000_000,
  messagesPerSecond: 1_000_000,
  frameBurst: 1_000_000,
  framesPerSecond: 1_000_000,
};

async function devserverPeers(): Promise<{ server: ChildServer; a: Peer; b: Peer; to: string }> {
  const server = await startChildServer({
    dataDir: mkdtempSync(join(tmpdir(), 'mv-relay-bench-')),
    limits: LIMITS,
    entry: process.env.MIRAVEL_RELAY_BENCH_ENTRY,
  });
  const alice = await register(server, 'alice');
  const bob = await register(server, 'bob');
  await befriend(server, alice, bob);
  await api(server, 'GET', '/api/users/me', alice.token);
  const ws = `${server.url.replace(/^http/, 'ws')}/ws`;
  const a = await Peer.open(ws, { type: 'auth', token: alice.token });
  const b = await Peer.open(ws, { type: 'auth', token: bob.token });
  return { server, a, b, to: bob.id };
}

async function barePeers(): Promise<{ server: ChildServer; a: Peer; b: Peer; to: string }> {
  const server = await startChildServer({ dataDir: tmpdir(), entry: 'bench/bareRelay.ts' });
  const ws = `ws://127.0.0.1:${server.port}`;
  const a = await Peer.open(ws, { type: 'auth', user: 'alice' });
  const b = await Peer.open(ws, { type: 'auth', user: 'bob' });
  return { server, a, b, to: 'bob' };
}

const figures: string[] = [];

describe('devserver relay against a bare ws + SQLite relay', () => {
  bench(
    'sequential, windowed and flood sending',
    async () => {
      for (const mode of MODES) {
        // Alternating servers and keeping the best of a few runs evens out a busy machine.
        const best = { dev: 0, bare: 0 };
        for (let round = 0; round < ROUNDS; round++) {
          for (const kind of ['dev', 'bare'] as const) {
            const peers = kind === 'dev' ? await devserverPeers() : await barePeers();
            try {
              best[kind] = Math.max(
                best[kind],
                await relay(peers.a, peers.b, peers.to, mode, `${kind}${round}`),
              );
            } finally {
              peers.a.ws.close();
              peers.b.ws.close();
              await peers.server.kill();
            }
          }
        }
        const ratio = best.dev / best.bare;
        figures.push(
          `${mode.name.padEnd(24)} devserver ${best.dev.toFixed(0).padStart(6)} msg/s   bare ${best.bare
            .toFixed(0)
            .padStart(
              6,
            )} msg/s   ratio ${ratio.toFixed(2)}   goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'missed'}`,
        );
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  console.log(
    `\n[relay] ${MODES.length} sending modes, ${BODY.length}-character bodies, durable (FULL) on both sides`,
  );
  for (const line of figures) console.log(`[relay] ${line}`);
});
