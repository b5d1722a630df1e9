import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Limits } from '../limits';
import type { RunningDevServer } from '../server';
import {
  befriend,
  FrameSocket,
  register,
  startServer,
  tempDataDir,
  type TestUser,
} from '../testing/chatFixture';

let server: RunningDevServer;
const sockets: FrameSocket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await server?.close();
});

async function start(limits: Partial<Limits> = {}) {
  server = await startServer(tempDataDir(), 0, { limits });
}

async function open(user?: TestUser): Promise<FrameSocket> {
  const s = await FrameSocket.open(server.url, user?.token);
  sockets.push(s);
  return s;
}

const text = (id: string, to: string, ciphertext = `body ${id}`) => ({
  type: 'message',
  client_msg_id: id,
  to,
  msg_type: 'text',
  ciphertext,
});

describe('before authentication', () => {
  it.each([
    [
      'a frame larger than an auth frame needs',
      () => JSON.stringify({ type: 'auth', token: 'x'.repeat(64 * 1024) }),
    ],
    ['a deep nest of arrays', () => '['.repeat(2 * 1024 * 1024)],
    ['many small frames', () => null],
  ])('%s closes the socket unparsed, and the server keeps serving', async (_case, frame) => {
    await start();
    const alice = await register(server, 'alice');
    const s = await open();
    const one = frame();
    if (one !== null) s.send(one);
    else for (let i = 0; i < 200; i++) s.send({ type: 'ping', id: i });
    expect((await s.closed).code).toBe(1006);
    // Someone else still signs in and is answered.
    const other = await open();
    other.send({ type: 'auth', token: alice.token });
    await other.next((f) => f.type === 'auth_ok');
  });

  it('a socket that never authenticates is closed at the auth time-out', async () => {
    await start({ authTimeoutMs: 300 });
    const s = await open();
    expect((await s.closed).code).toBe(4001);
  });

  it('a socket that authenticates in time stays open past the time-out', async () => {
    await start({ authTimeoutMs: 300 });
    const alice = await register(server, 'alice');
    const s = await open(alice);
    // A later pong is the sentinel: the socket outlived the time-out and still answers.
    await new Promise((r) => setTimeout(r, 400));
    await s.flush();
  });
});

describe('sockets per address', () => {
  it('are capped; a closed one makes room again', async () => {
    await start({ socketsPerAddress: 3 });
    const held = [await open(), await open(), await open()];
    const refused = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const answer = await new Promise<string>((resolve) => {
      refused.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      refused.once('open', () => resolve('open'));
      refused.once('error', (e) => resolve(e.message));
    });
    expect(answer).toBe('429');
    held[0].close();
    await held[0].closed;
    // The server counts the close once its side of the socket is gone; retry until it has.
    for (;;) {
      const again = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
      const opened = await new Promise<boolean>((resolve) => {
        again.once('open', () => resolve(true));
        again.once('error', () => resolve(false));
      });
      again.close();
      if (opened) break;
    }
  });
});

describe('message rates', () => {
  it("one account's flood is refused while another pair is served", async () => {
    await start({ messageBurst: 50, messagesPerSecond: 10 });
    const [flooder, target, bob, carol] = [
      await register(server, 'flooder'),
      await register(server, 'target'),
      await register(server, 'bob'),
      await register(server, 'carol'),
    ];
    await befriend(server, flooder, target);
    await befriend(server, bob, carol);
    const f = await open(flooder);
    const b = await open(bob);
    const c = await open(carol);
    const FLOOD = 2000;
    for (let i = 0; i < FLOOD; i++) {
      f.send(text(`f${i}`, target.id));
      if (i % 100 === 0) b.send(text(`b${i / 100}`, carol.id));
    }
    const bobAcks = await Promise.all(
      Array.from({ length: FLOOD / 100 }, (_, i) =>
        b.next((fr) => fr.type === 'ack' && fr.client_msg_id === `b${i}`),
      ),
    );
    expect(bobAcks).toHaveLength(20);
    await c.next((fr) => fr.type === 'message' && fr.ciphertext === 'body b19');
    // Every flood message is answered: acknowledged within the burst, refused beyond it.
    await f.next((fr) => fr.client_msg_id === `f${FLOOD - 1}`);
    await f.flush();
    const acked = f.of('ack').length;
    const refused = f.of('message_error').filter((e) => e.code === 'rate_limited').length;
    expect(acked + refused).toBe(FLOOD);
    expect(acked).toBeGreaterThanOrEqual(50);
    expect(acked).toBeLessThan(FLOOD / 2);
  });
});

describe('message size and content', () => {
  it('a long text within the limit is stored and delivered, whatever the order of its fields', async () => {
    await start();
    const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
    await befriend(server, alice, bob);
    const a = await open(alice);
    const b = await open(bob);
    const long = '长'.repeat(200_000);
    // The client's transport adds the client id last.
    a.send({ to: bob.id, msg_type: 'text', ciphertext: long, type: 'message', client_msg_id: 'long' });
    expect(await a.next((f) => f.client_msg_id === 'long')).toMatchObject({ type: 'ack' });
    expect((await b.next((f) => f.type === 'message')).ciphertext).toBe(long);
  });

  it.each([
    ['an empty body', '', 'empty_message'],
    ['a body of blanks', '  \n ', 'empty_message'],
    ['a body of 2 MB', 'x'.repeat(2 * 1024 * 1024), 'message_too_large'],
    ['a body over the field limit', 'x'.repeat(300 * 1024), 'message_too_large'],
  ])('%s is refused with a code and stored nowhere', async (_case, body, code) => {
    await start();
    const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
    await befriend(server, alice, bob);
    const a = await open(alice);
    const b = await open(bob);
    a.send(text('bad', bob.id, body));
    expect(await a.next((f) => f.type === 'message_error')).toEqual({
      type: 'message_error',
      client_msg_id: 'bad',
      code,
    });
    // A later message is the sentinel: the refused one was never delivered before it.
    a.send(text('good', bob.id));
    const got = await b.next((f) => f.type === 'message');
    expect(got.ciphertext).toBe('body good');
  });
});
