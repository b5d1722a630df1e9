/*
 * Gives chat tests a running server, ready-made users and groups, and a socket client they can
 * wait on. The setup helpers go through the real HTTP routes and throw on a failed final step, so
 * a broken setup shows up there and not in a later assertion. FrameSocket keeps incoming frames
 * and hands each one to at most one next call.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startDevServer, type DevServerOptions, type RunningDevServer } from '../server';

export interface TestUser {
  id: string;
  token: string;
  refreshToken: string;
  sessionId: string;
}

export const tempDataDir = () => mkdtempSync(join(tmpdir(), 'mv-ws-'));

/**
 * Passing the data directory of an earlier server starts a new one on the same data. Options are
 * spread last and so override the test defaults.
 */
export function startServer(
  dataDir = tempDataDir(),
  port = 0,
  options: DevServerOptions = {},
): Promise<RunningDevServer> {
  return startDevServer({ port, dataDir, testHooks: true, quiet: true, ...options });
}

export async function api(
  server: { url: string },
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  // Replies of many shapes (records and lists); each case reads the fields it asserts on.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; body: any }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty reply, such as a 204, becomes {} so callers can read fields without a null check.
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

export async function register(server: { url: string }, username: string): Promise<TestUser> {
  const r = await api(server, 'POST', '/api/auth/register', undefined, { username, password: 'secret-pass' });
  if (r.status !== 200) throw new Error(`register ${username}: ${r.status}`);
  // The session id is read from the token's middle part, which is base64url JSON.
  const payload = JSON.parse(Buffer.from(r.body.token.split('.')[1], 'base64url').toString('utf8'));
  return {
    id: r.body.user.id,
    token: r.body.token,
    refreshToken: r.body.refresh_token,
    sessionId: payload.session_id,
  };
}

export async function befriend(server: { url: string }, a: TestUser, b: TestUser): Promise<void> {
  await api(server, 'POST', '/api/friends/request', a.token, { friend_id: b.id });
  // The second user accepts, so friend_id here names the one who asked.
  const r = await api(server, 'POST', '/api/friends/accept', b.token, { friend_id: a.id });
  if (r.status !== 200) throw new Error(`accept: ${r.status}`);
}

export async function makeGroup(
  server: { url: string },
  owner: TestUser,
  members: TestUser[],
): Promise<string> {
  const r = await api(server, 'POST', '/api/groups', owner.token, {
    name: 'Team',
    member_ids: members.map((m) => m.id),
  });
  if (r.status !== 200) throw new Error(`group: ${r.status}`);
  return String(r.body.id);
}

// Frames of many shapes; each case reads the fields it asserts on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = Record<string, any>;

/** A raw socket that records every frame and lets a case wait for the next one it cares about. */
export class FrameSocket {
  /**
   * Frames stay here in arrival order even after next has handed them out.
   */
  readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  /**
   * Compares by object, so two frames with equal content count separately.
   */
  private readonly taken = new Set<Frame>();
  readonly closed: Promise<{ code: number }>;
  private readonly ws: WebSocket;

  constructor(url: string) {
    // Replacing just the leading "http" turns https into wss as well.
    this.ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    this.ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Frame;
      this.frames.push(f);
      // Loops over a copy because a match removes its waiter from the list. The first match marks
      // the frame as taken, so later waiters skip it.
      for (const w of [...this.waiters]) {
        if (!this.taken.has(f) && w.match(f)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(f);
        }
      }
    });
    // Listens from construction, so an early close is not missed.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve({ code })));
  }

  static async open(url: string, token?: string): Promise<FrameSocket> {
    const s = new FrameSocket(url);
    await new Promise<void>((ok, bad) => {
      s.ws.once('open', () => ok());
      s.ws.once('error', bad);
    });
    if (token) {
      s.send({ type: 'auth', token });
      // This takes the auth_ok frame, so a later next will not return it. The wait has no timeout
      // of its own.
      await s.next((f) => f.type === 'auth_ok');
    }
    return s;
  }

  send(frame: unknown): void {
    // Strings go out unchanged, which lets a test send malformed JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame (already received or still to come) that matches and was not taken before. */
  next(match: (f: Frame) => boolean): Promise<Frame> {
    // Looks back first, so a frame that came before the call is not missed.
    const found = this.frames.find((f) => match(f) && !this.taken.has(f));
    if (found) {
      this.taken.add(found);
      return Promise.resolve(found);
    }
    return new Promise((resolve) =>
      this.waiters.push({
        match,
        // Marks the frame before anything else runs; the message loop relies on this to stop at
        // one waiter.
        resolve: (f) => {
          this.taken.add(f);
          resolve(f);
        },
      }),
    );
  }

  /** Round trip through the server: every frame the server sent before the pong has arrived. */
  async flush(): Promise<void> {
    // A random id keeps the pong of another ping from ending this wait.
    const id = Math.random();
    this.send({ type: 'ping', id });
    await this.next((f) => f.type === 'pong' && f.id === id);
  }

  /**
   * Includes frames already taken and leaves them as they are.
   */
  of(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type);
  }

  close(): void {
    // Starts the closing handshake; await closed to know it has finished.
    this.ws.close();
  }
}
