/*
 * Exercises the socket limits against a running dev server, checking both that excess traffic is
 * refused, dropped or cut off and that other accounts are still served. `start` sets the shared
 * `server`, which registering users and `open` depend on, so it comes first in each test;
 * `afterEach` closes the collected sockets and then the server. A frame that must not arrive
 * cannot be awaited, so several tests send a later sentinel and judge what came before it. Upper
 * bounds on rates add the tokens a bucket may have regained while the test ran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Limits } from '../limits';
import type { RunningDevServer } from '../server';
import {
  befriend,
  FrameSocket,
  makeGroup,
  register,
  startServer,
  tempDataDir,
  type TestUser,
} from '../testing/chatFixture';

let server: RunningDevServer;
const sockets: FrameSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // close these sockets again.
  for (const s of sockets.splice(0)) s.close();
  await server?.close();
});

async function start(limits: Partial<Limits> = {}) {
  server = await startServer(tempDataDir(), 0, { limits });
}

/**
 * Without a user no token is passed, which leaves the socket unauthenticated for the tests of the
 * time before sign-in.
 */
async function open(user?: TestUser): Promise<FrameSocket> {
  const s = await FrameSocket.open(server.url, user?.token);
  sockets.push(s);
  return s;
}

/**
 * The default body contains the id, so a recipient's copy can be recognised by its text: `b19`
 * arrives as `body b19`.
 */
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
    // The null case sends 200 pings of about two dozen bytes each. No single one is too large, so
    // only the running total of raw bytes can end the socket.
    if (one !== null) s.send(one);
    else for (let i = 0; i < 200; i++) s.send({ type: 'ping', id: i });
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // causes. An orderly close would show the server's own code, such as 4001.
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
    // None of the three signs in, so the cap is shown to count bare sockets rather than accounts.
    const held = [await open(), await open(), await open()];
    const refused = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    const answer = await new Promise<string>((resolve) => {
      // The refusal is an HTTP answer given instead of the upgrade, so its status is read from
      // this event. The first event to fire settles the promise, and an unexpected `open` then
      // shows up in the failed assertion.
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
      // Bob sends at i = 0, 100, … 1900, which makes 20 messages, `b0` to `b19`. That stays below
      // his own burst of 50, so a missing acknowledgement would mean the flood had affected him.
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
    // The frame rate and the message rate refuse with the same code, so the sum covers messages
    // stopped at either one.
    const refused = f.of('message_error').filter((e) => e.code === 'rate_limited').length;
    expect(acked + refused).toBe(FLOOD);
    expect(acked).toBeGreaterThanOrEqual(50);
    // At 10 tokens a second, rising from the burst of 50 to 1000 would take 95 seconds, so this
    // bound holds on a slow machine too.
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
    // 200,000 characters are within the field limit of 262,144, which counts string length. In
    // UTF-8 they take 600,000 bytes, still under the 1 MiB allowed for a whole frame.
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
    // The two oversized bodies take different paths to the same code. 2 MiB exceeds the frame
    // limit and is refused from the raw text without parsing; 300 KiB is parsed and then fails the
    // 256 KiB field limit in `readMessage`.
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

describe('what frames other than messages may cost', () => {
  /** Seconds since `start`, rounded up: the most a bucket can have refilled at one token a second. */
  const secondsSince = (start: number) => Math.ceil((Date.now() - start) / 1000);

  it('frames are counted per account, so more sockets give no more of them', async () => {
    await start({ frameBurst: 50, framesPerSecond: 1 });
    const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
    await befriend(server, alice, bob);
    const began = Date.now();
    const mine = [await open(alice), await open(alice), await open(alice), await open(alice)];
    // 160 pings share one bucket of 50; with a bucket per socket all 160 would be answered. Each
    // socket sends 41 frames in total, so even if all of them were dropped it would stay under the
    // 51 that cut a socket off.
    for (const s of mine) for (let i = 0; i < 40; i++) s.send({ type: 'ping', id: i });
    // Each socket's last frame is answered either way (stored or refused), after its pings.
    mine.forEach((s, i) => s.send(text(`last${i}`, bob.id)));
    await Promise.all(mine.map((s, i) => s.next((f) => f.client_msg_id === `last${i}`)));
    const pongs = mine.reduce((n, s) => n + s.of('pong').length, 0);
    // Up to four tokens may go to the closing messages instead of pings, so the bound is set below
    // the burst of 50.
    expect(pongs).toBeGreaterThanOrEqual(40);
    expect(pongs).toBeLessThanOrEqual(50 + secondsSince(began));
  });

  it('a socket that goes on a whole burst past its rate is cut off; others are served', async () => {
    await start({ frameBurst: 50, framesPerSecond: 1 });
    const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
    const flood = await open(alice);
    // About 50 pings are answered and the 51st dropped one ends the socket, so roughly 101 frames
    // are enough; 200 leave room for tokens regained meanwhile.
    for (let i = 0; i < 200; i++) flood.send({ type: 'ping', id: i });
    expect((await flood.closed).code).toBe(1006);
    await (await open(bob)).flush();
  });

  it.each([
    ['typing in a group', (to: string, group: string) => ({ type: 'typing', group_id: group, to })],
    [
      'a meeting invitation',
      (_to: string, group: string) => ({ type: 'group_call_invite', group_id: group, call_id: 'c1' }),
    ],
    ['typing to a friend', (to: string) => ({ type: 'typing', to })],
    ['a call offer', (to: string) => ({ type: 'call_offer', to, call_id: 'c1' })],
  ])(
    '%s reaches others only within the sender’s relay budget, one unit per recipient',
    async (_case, frame) => {
      const BUDGET = 40;
      // The frame rate is raised far out of reach so that only the relay budget can hold frames
      // back.
      await start({ relayBurst: BUDGET, relaysPerSecond: 1, frameBurst: 100_000, framesPerSecond: 100_000 });
      const flooder = await register(server, 'flooder');
      const members = [
        await register(server, 'm1'),
        await register(server, 'm2'),
        await register(server, 'm3'),
      ];
      for (const m of members) await befriend(server, flooder, m);
      const group = await makeGroup(server, flooder, members);
      const theirs = await Promise.all(members.map((m) => open(m)));
      const began = Date.now();
      const mine = [await open(flooder), await open(flooder), await open(flooder)];
      const sent = frame(members[0].id, group);
      // 300 frames compete for 40 units. To a group of three others each frame costs 3, so 13
      // frames fit at first (39 units, 39 pushes); to a single friend 40 fit.
      for (const s of mine) for (let i = 0; i < 100; i++) s.send(sent);
      // Flushing all three sockets first matters because the sentinel travels on one of them and
      // says nothing about the order of frames on the others.
      await Promise.all(mine.map((s) => s.flush()));
      // Pushed after every relayed frame, so once it is in, every one of them is in too.
      mine[0].send({
        type: 'message',
        client_msg_id: 'sentinel',
        group_id: group,
        msg_type: 'text',
        ciphertext: 'x',
      });
      await Promise.all(theirs.map((s) => s.next((f) => f.type === 'message')));
      // The group typing case carries `to` as well, but `relayTyping` gives the group precedence,
      // so the presence of `group_id` decides.
      const recipients = 'group_id' in sent ? members.length : 1;
      const pushed = theirs.reduce((n, s) => n + s.of(sent.type).length, 0);
      // Requires at least one frame to have reached everyone it was meant for; otherwise a relay
      // that dropped everything would pass.
      expect(pushed).toBeGreaterThanOrEqual(recipients);
      expect(pushed).toBeLessThanOrEqual(BUDGET + secondsSince(began));
    },
  );

  it('read receipts look up ids only within the reader’s budget', async () => {
    const BUDGET = 100;
    // The message burst is raised so that Bob's 300 messages are not refused at the message rate,
    // which would leave too few ids to mark.
    await start({ readReceiptBurst: BUDGET, readReceiptsPerSecond: 1, messageBurst: 1000 });
    const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
    await befriend(server, alice, bob);
    const a = await open(alice);
    const b = await open(bob);
    for (let i = 0; i < 300; i++) b.send(text(`r${i}`, alice.id));
    await b.next((f) => f.client_msg_id === 'r299');
    // Receipts name messages by the server's `msg_id`, which the sender learns from the
    // acknowledgement, not by the client's own id.
    const ids = b.of('ack').map((f) => String(f.msg_id));
    const began = Date.now();
    // Three receipts of 100 ids each. The first spends the whole budget; the others cost 100
    // against the few tokens regained and are dropped entirely, not in part.
    for (let i = 0; i < 300; i += BUDGET) a.send({ type: 'msg_read', msg_ids: ids.slice(i, i + BUDGET) });
    await a.flush();
    // Counted in the database because a dropped receipt gets no answer that the test could look
    // for.
    const read = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE to_id = ? AND read_at IS NOT NULL')
      .get(alice.id) as { n: number };
    expect(read.n).toBeGreaterThanOrEqual(BUDGET);
    expect(read.n).toBeLessThanOrEqual(BUDGET + secondsSince(began));
  });
});
