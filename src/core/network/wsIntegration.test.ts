/*
 * Runs socket clients against a real local server to check that messages survive sending, sync,
 * reload, dropped sockets and a server restart. makeClient wires a client to real `ws` sockets and
 * records what it receives, the message ids it writes and the close codes it gives; the tests wait
 * on those records with until and compare them with what the server stored. The `server` variable
 * is shared: friends fills it, makeClient's callbacks read it at call time and afterEach closes
 * it, so friends has to run before a client connects.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningDevServer } from '../../../devserver/src/server';
import {
  api,
  befriend,
  makeGroup,
  register,
  startServer,
  tempDataDir,
  type TestUser,
} from '../../../devserver/src/testing/chatFixture';
import { memoryKv } from '../testing/memoryKv';
import { createWsClient, type WsClient } from './wsClient';
import { realTimers, type WsFrame, type WsSocket, type WsTimers } from './wsTypes';

// Real sockets against the local server; timers and clock run 20 times faster so back-off and
// heartbeat waits stay short.
const fast: WsTimers = {
  ...realTimers,
  // A wait of 1,000 ms asked for by the client takes 50 ms here.
  setTimeout: (fn, ms) => realTimers.setTimeout(fn, ms / 20),
  setInterval: (fn, ms) => realTimers.setInterval(fn, ms / 20),
};
const epoch = Date.now();
/**
 * Runs at the same factor as the timers, so a duration measured with now still agrees with a wait:
 * 50 real ms after epoch it reads epoch + 1,000.
 */
const fastNow = () => epoch + (Date.now() - epoch) * 20;

interface TestClient {
  client: WsClient;
  received: WsFrame[];
  /** Message frames written to the socket, in order, and how many were out when each sync page was asked for. */
  sentMessages: string[];
  sentBeforeSync: number[];
  /** Close codes the client itself gave its sockets. */
  closes: (number | undefined)[];
  storage: ReturnType<typeof memoryKv>;
}

let server: RunningDevServer | null = null;
const clients: TestClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // They disconnect before the server closes, otherwise they would see a drop and try to
  // reconnect.
  for (const c of clients.splice(0)) c.client.disconnectWs();
  await server?.close();
  server = null;
});

/**
 * Passing another client's storage imitates a page reload: the new client finds the outbox and
 * sync cursor the old one left.
 */
function makeClient(user: TestUser, storage = memoryKv()): TestClient {
  const received: WsFrame[] = [];
  const sentMessages: string[] = [];
  const sentBeforeSync: number[] = [];
  const closes: (number | undefined)[] = [];
  const client = createWsClient({
    createSocket: (url) => {
      const ws = new WebSocket(url);
      const send = ws.send.bind(ws);
      const close = ws.close.bind(ws);
      // Catches just the closes the client asks for; one started by the server does not pass
      // through here.
      ws.close = ((code?: number, reason?: string) => {
        closes.push(code);
        close(code, reason);
      }) as typeof ws.close;
      ws.send = ((data: string) => {
        const frame = JSON.parse(data) as WsFrame;
        if (frame.type === 'message') sentMessages.push(frame.client_msg_id as string);
        send(data);
      }) as typeof ws.send;
      // The `ws` client has every field WsSocket names; only its handler types are wider.
      return ws as unknown as WsSocket;
    },
    serverUrl: () => (server as RunningDevServer).url,
    token: () => user.token,
    accountId: () => user.id,
    hasRefreshToken: () => true,
    ensureRefreshToken: async () => undefined,
    refreshAccessToken: async () => null,
    setWsConnected: () => undefined,
    get: async (path) => {
      sentBeforeSync.push(sentMessages.length);
      const r = await api(server as RunningDevServer, 'GET', path, user.token);
      if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
      return r.body;
    },
    storage,
    timers: fast,
    now: fastNow,
    random: () => 0,
    randomUUID: () => randomUUID(),
  });
  client.onWs('message', (f) => void received.push(f));
  // Catch-up starts from the auth_ok handler, so it runs again after a reconnect. A rejected run
  // is swallowed, since a request that fails mid-sync would otherwise surface as an unhandled
  // rejection.
  client.onWs('auth_ok', () => client.syncMessages().catch(() => undefined));
  const c = { client, received, sentMessages, sentBeforeSync, closes, storage };
  clients.push(c);
  return c;
}

/** Polls until the condition holds; the test's own time limit ends a wait that never does. */
async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((r) => setTimeout(r, 10));
}

const textTo = (to: string, body: string): WsFrame => ({
  type: 'message',
  to,
  msg_type: 'text',
  ciphertext: body,
});
const bodies = (frames: WsFrame[]) => frames.map((f) => f.ciphertext);
const ready = (c: TestClient) => c.client.transport.state === 'ready';

/**
 * Port 0 lets the system pick a free one; the restart test needs the data directory again, so it
 * is returned.
 */
async function friends(dataDir = tempDataDir(), port = 0) {
  server = await startServer(dataDir, port);
  const alice = await register(server, 'alice');
  const bob = await register(server, 'bob');
  await befriend(server, alice, bob);
  return { alice, bob, dataDir };
}

/** What the server stored from `author` to `reader`, in stream order. */
async function stored(author: TestUser, reader: TestUser): Promise<unknown[]> {
  const r = await api(
    server as RunningDevServer,
    'GET',
    `/api/messages/private/${author.id}?limit=50000`,
    reader.token,
  );
  // The history holds both directions of the conversation, so the reader's own messages are
  // dropped before comparing.
  return bodies((r.body as WsFrame[]).filter((m) => m.from === author.id));
}

/** Opaque Base64url text of a given byte length, the shape of keys, nonces and sealed bodies. */
const b64 = (bytes: number) => randomBytes(bytes).toString('base64url');

// The frames the send path builds, one per path, with the sizes its sealing gives.
const VARIANTS: [string, (peer: string, group: string) => WsFrame][] = [
  [
    'one-to-one, end to end (with the post-quantum header)',
    (peer) => ({
      type: 'message',
      msg_type: 'text',
      to: peer,
      ciphertext: b64(300),
      header: b64(1145),
      self_ciphertext: b64(300),
      self_header: b64(57),
    }),
  ],
  [
    'one-to-one, plain',
    (peer) => ({ type: 'message', msg_type: 'image', to: peer, ciphertext: '/api/files/k' }),
  ],
  [
    'group, end to end',
    (_peer, group) => ({
      type: 'message',
      msg_type: 'sticker',
      group_id: group,
      ciphertext: b64(200),
      nonce: b64(24),
      sender_key_version: 1,
    }),
  ],
  [
    'group, plain',
    (_peer, group) => ({ type: 'message', msg_type: 'voice', group_id: group, ciphertext: 'v' }),
  ],
];

describe('two clients against the local server', () => {
  it.each(VARIANTS)(
    'a %s message reaches the peer, the sync and the history with every field',
    async (_name, build) => {
      const { alice, bob } = await friends();
      const group = await makeGroup(server as RunningDevServer, alice, [bob]);
      const [a, b] = [makeClient(alice), makeClient(bob)];
      a.client.connectWs();
      b.client.connectWs();
      await until(() => ready(a) && ready(b));
      const frame = build(bob.id, group);
      // sendWs writes client_msg_id into the frame it is given; this copy keeps the state before
      // that for the comparison below.
      const sent = { ...frame };
      expect(a.client.sendWs(frame)).toBe(true);
      // Delivery to the peer and the sender's ack arrive on separate sockets in no fixed order, so
      // both are waited for.
      await until(() => b.received.length === 1 && a.client.outbox.read().length === 0);

      // Everything the client sent, plus what only the server may set; no client id for the peer.
      const { type: _type, client_msg_id, ...fields } = frame;
      const stored = {
        ...fields,
        id: expect.any(String),
        from: alice.id,
        ts: expect.any(Number),
        server_seq: expect.any(Number),
        from_nickname: 'alice',
      };
      // toEqual also fails on extra fields, so this proves that the peer is not shown
      // client_msg_id.
      expect(b.received).toEqual([{ type: 'message', ...stored }]);
      expect(frame).toEqual({ ...sent, client_msg_id });

      const history =
        'group_id' in frame ? `/api/messages/group/${group}` : `/api/messages/private/${alice.id}`;
      const s = server as RunningDevServer;
      expect((await api(s, 'GET', `${history}?limit=50000`, bob.token)).body).toEqual([stored]);
      const own = await api(s, 'GET', '/api/messages/sync?after=0&limit=500', alice.token);
      // The author's own sync does carry client_msg_id, under the same server id the peer saw.
      expect(own.body.messages).toEqual([{ ...stored, client_msg_id, id: b.received[0].id }]);
    },
    20_000,
  );

  it('messages flow both ways and every one is acknowledged', async () => {
    const { alice, bob } = await friends();
    const [a, b] = [makeClient(alice), makeClient(bob)];
    a.client.connectWs();
    b.client.connectWs();
    await until(() => ready(a) && ready(b));
    for (let i = 0; i < 5; i++) {
      expect(a.client.sendWs(textTo(bob.id, `a${i}`))).toBe(true);
      expect(b.client.sendWs(textTo(alice.id, `b${i}`))).toBe(true);
    }
    await until(() => b.received.length === 5 && a.received.length === 5);
    await until(() => a.client.outbox.read().length === 0 && b.client.outbox.read().length === 0);
    expect(bodies(b.received)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(bodies(a.received)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
    expect(b.received.every((f) => f.from === alice.id && !('client_msg_id' in f))).toBe(true);
  }, 20_000);

  it('50 messages queued offline survive a reload and go out once each, in order, before the catch-up', async () => {
    const { alice, bob } = await friends();
    const b = makeClient(bob);
    b.client.connectWs();
    const first = makeClient(alice);
    first.client.connectWs();
    await until(() => ready(first) && ready(b));
    // Half leave while online but the client is gone before any ack arrives; half are queued offline.
    for (let i = 0; i < 25; i++) first.client.sendWs(textTo(bob.id, `m${i}`));
    // No await sits between the sends and this call, so no ack can have been handled yet and all
    // 25 stay in the outbox.
    first.client.disconnectWs();
    for (let i = 25; i < 50; i++) expect(first.client.sendWs(textTo(bob.id, `m${i}`))).toBe(true);
    b.client.sendWs(textTo(alice.id, 'while you were away'));
    await until(() => b.client.outbox.read().length === 0);
    // 25 written but unacknowledged plus 25 queued offline.
    expect(first.client.outbox.read()).toHaveLength(50);

    const reloaded = makeClient(alice, first.storage);
    reloaded.client.connectWs();
    // Alice's own messages come back to her through sync too, so they are filtered out.
    const fromBob = () => reloaded.received.filter((f) => f.from === bob.id);
    await until(() => reloaded.client.outbox.read().length === 0 && fromBob().length > 0);

    const expected = Array.from({ length: 50 }, (_, i) => `m${i}`);
    // All 50 are written on the new socket, including the 25 sent before the disconnect, because
    // none had been acknowledged.
    expect(reloaded.sentMessages).toHaveLength(50);
    // The first page was requested after the 50th write: the outbox is flushed before catch-up
    // begins.
    expect(reloaded.sentBeforeSync[0]).toBe(50);
    expect(fromBob()).toMatchObject([{ ciphertext: 'while you were away', offline: true }]);
    await until(() => b.received.length >= 50);
    // An exact list, so a resent message delivered twice would fail here; the stored history is
    // held to the same.
    expect(bodies(b.received)).toEqual(expected);
    expect(await stored(alice, bob)).toEqual(expected);
  }, 20_000);

  it('a client that was offline catches up by sync, and a second catch-up brings nothing again', async () => {
    const { alice, bob } = await friends();
    const a = makeClient(alice);
    a.client.connectWs();
    await until(() => ready(a));
    for (let i = 0; i < 10; i++) a.client.sendWs(textTo(bob.id, `x${i}`));
    await until(() => a.client.outbox.read().length === 0);

    const b = makeClient(bob);
    b.client.connectWs();
    await until(() => b.received.length === 10);
    expect(bodies(b.received)).toEqual(Array.from({ length: 10 }, (_, i) => `x${i}`));
    expect(b.received.every((f) => f.offline === true)).toBe(true);
    b.client.forceReconnect();
    // One page request came from the first connect; the second shows that the reconnect has
    // started its own catch-up.
    await until(() => ready(b) && b.sentBeforeSync.length === 2);
    // Joins that run if it is still going, or makes another; either way the stored cursor must
    // leave nothing to repeat.
    await b.client.syncMessages();
    expect(b.received).toHaveLength(10);
  }, 20_000);

  it('a server that stops answering pings is left with 4000, and the client comes back once it answers', async () => {
    const { alice, bob } = await friends();
    const a = makeClient(alice);
    a.client.connectWs();
    await until(() => ready(a));
    const s = server as RunningDevServer;
    await api(s, 'POST', '/api/test/ws/silent', undefined, { enabled: true });
    // closes records codes passed by the client, so 4000 here proves that the client gave up on
    // the socket, not the server.
    await until(() => a.closes.includes(4000));
    await api(s, 'POST', '/api/test/ws/silent', undefined, { enabled: false });
    await until(() => ready(a));
    expect(a.client.sendWs(textTo(bob.id, 'still here'))).toBe(true);
    await until(() => a.client.outbox.read().length === 0);
    expect(await stored(alice, bob)).toEqual(['still here']);
  }, 20_000);

  it('dropped sockets reconnect on their own and deliver what was queued meanwhile', async () => {
    const { alice, bob } = await friends();
    const [a, b] = [makeClient(alice), makeClient(bob)];
    a.client.connectWs();
    b.client.connectWs();
    await until(() => ready(a) && ready(b));
    await api(server as RunningDevServer, 'POST', '/api/test/ws/drop');
    // Without this wait the send could still go out over the old socket and the queueing would not
    // be tested.
    await until(() => !ready(a));
    expect(a.client.sendWs(textTo(bob.id, 'after the drop'))).toBe(true);
    // The drop call names no user, so Bob may be reconnecting as well; the message can reach him
    // live or through his catch-up, and the assertion accepts both.
    await until(() => b.received.length === 1);
    expect(b.received[0]).toMatchObject({ ciphertext: 'after the drop', from: alice.id });
  }, 20_000);

  it('killing and restarting the server mid-stream loses nothing', async () => {
    const { alice, bob, dataDir } = await friends();
    const port = (server as RunningDevServer).port;
    const [a, b] = [makeClient(alice), makeClient(bob)];
    a.client.connectWs();
    b.client.connectWs();
    await until(() => ready(a) && ready(b));
    const expected = Array.from({ length: 40 }, (_, i) => `s${i}`);
    for (const body of expected.slice(0, 20)) a.client.sendWs(textTo(bob.id, body));
    await (server as RunningDevServer).close();
    for (const body of expected.slice(20)) expect(a.client.sendWs(textTo(bob.id, body))).toBe(true);
    // The same data directory brings back the accounts and messages, and the same port keeps the
    // address the clients were using.
    server = await startServer(dataDir, port);

    await until(() => a.client.outbox.read().length === 0);
    // Bob may get one message both live and through sync after the restart, so frames are keyed by
    // server id: 41 frames with one repeat still count as 40.
    const byId = new Map<unknown, WsFrame>();
    await until(() => {
      for (const f of b.received) byId.set(f.id, f);
      return byId.size === 40;
    });
    // Arrival order can differ between those two routes; server_seq gives the stream order.
    const seen = [...byId.values()].sort((x, y) => Number(x.server_seq) - Number(y.server_seq));
    expect(bodies(seen)).toEqual(expected);
    expect(await stored(alice, bob)).toEqual(expected);
  }, 20_000);
});
