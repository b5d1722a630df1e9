/*
 * Exercises the WebSocket side of the dev server end to end: tests start a server, register users
 * over it, send frames from one socket and check what the others receive. The shared server
 * variable and socket list let the teardown close whatever a test opened, so cast() or a direct
 * start must run before open(). Where a frame must not arrive, tests usually flush the sockets
 * first and then inspect the frames collected so far. Setup and some checks go through the HTTP
 * API or straight to the server context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../server';
import { revokeSession } from '../auth';
import {
  api,
  befriend,
  FrameSocket,
  makeGroup,
  register,
  startServer,
  type TestUser,
} from '../testing/chatFixture';

/**
 * Reassigned by each test; the teardown closes whichever server it holds at that point.
 */
let server: RunningDevServer;
const sockets: FrameSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  // Clients close before the server does.
  for (const s of sockets.splice(0)) s.close();
  await server?.close();
});

/**
 * Without a user no token is passed, and the test has to send the auth frame itself.
 */
async function open(user?: TestUser): Promise<FrameSocket> {
  const s = await FrameSocket.open(server.url, user?.token);
  sockets.push(s);
  return s;
}

/** Alice and Bob are friends; Carol knows nobody. */
async function cast() {
  // The names given here come back as from_nickname in later expectations, so changing them breaks
  // those tests.
  server = await startServer();
  const [alice, bob, carol] = [
    await register(server, 'alice'),
    await register(server, 'bob'),
    await register(server, 'carol'),
  ];
  await befriend(server, alice, bob);
  return { alice, bob, carol };
}

/**
 * The body follows from the id: text('c1', to) carries 'body c1'. extra is spread last, so a test
 * can override any field or add forged ones.
 */
const text = (clientMsgId: string, to: string, extra: Record<string, unknown> = {}) => ({
  type: 'message',
  client_msg_id: clientMsgId,
  to,
  msg_type: 'text',
  ciphertext: `body ${clientMsgId}`,
  ...extra,
});

describe('authentication', () => {
  it.each([
    ['a valid token', 'valid', { type: 'auth_ok' }],
    ['an unreadable token', 'garbage', { type: 'auth_error', refreshable: true }],
    ['a revoked session', 'revoked', { type: 'auth_error', refreshable: false }],
  ])('%s', async (_name, kind, expected) => {
    const { alice } = await cast();
    // Revoked before the socket opens, so the refusal has to come from the auth frame; the token
    // is the one issued at registration.
    if (kind === 'revoked') revokeSession(server.ctx, alice.sessionId);
    const s = await open();
    s.send({ type: 'auth', token: kind === 'garbage' ? 'a.b.c' : alice.token });
    // Accepts either auth result, so a wrong outcome fails on the comparison rather than waiting
    // for a frame that never comes.
    expect(await s.next((f) => f.type.startsWith('auth_'))).toMatchObject(expected);
    if (kind === 'revoked') expect((await s.closed).code).toBe(4003);
  });

  it('ignores every frame before authentication', async () => {
    const { alice, bob } = await cast();
    const b = await open(bob);
    const s = await open();
    // Bob is Alice's friend, so this message would be deliverable if the server kept it and
    // handled it after the login. Both the delivery and the ack must be missing.
    s.send(text('c1', bob.id));
    s.send({ type: 'auth', token: alice.token });
    await s.next((f) => f.type === 'auth_ok');
    await b.flush();
    expect(b.of('message')).toEqual([]);
    expect(s.of('ack')).toEqual([]);
  });

  it('a revoked session gets a logout frame and its socket is closed', async () => {
    const { alice } = await cast();
    const s = await open(alice);
    // Here the session ends while its socket is already signed in, so the server has to push the
    // news instead of answering a frame.
    revokeSession(server.ctx, alice.sessionId);
    expect(await s.next((f) => f.type === 'session_revoked')).toEqual({ type: 'session_revoked' });
    expect((await s.closed).code).toBe(4003);
  });
});

describe('heartbeat', () => {
  it('answers pings, and not while the silent hook is on', async () => {
    const { alice } = await cast();
    const s = await open(alice);
    await api(server, 'POST', '/api/test/ws/silent', undefined, { enabled: true });
    s.send({ type: 'ping', id: 1 });
    await api(server, 'POST', '/api/test/ws/silent', undefined, { enabled: false });
    s.send({ type: 'ping', id: 2 });
    await s.next((f) => f.type === 'pong');
    // Comparing the whole list shows that ping 1 was not answered late, after the hook was
    // switched off.
    expect(s.of('pong')).toEqual([{ type: 'pong', id: 2 }]);
  });

  it('the drop hook closes every socket', async () => {
    const { alice, bob } = await cast();
    const [a, b] = [await open(alice), await open(bob)];
    const r = await api(server, 'POST', '/api/test/ws/drop');
    // One socket each for Alice and Bob makes 2.
    expect(r.body).toEqual({ dropped: 2 });
    await Promise.all([a.closed, b.closed]);
  });

  it('the socket hooks are absent without the test flag', async () => {
    // Starts the server directly because this case needs testHooks off. Assigning it to the shared
    // variable lets the teardown close it.
    const { startDevServer } = await import('../server');
    const { tempDataDir } = await import('../testing/chatFixture');
    server = await startDevServer({ port: 0, dataDir: tempDataDir(), testHooks: false, quiet: true });
    expect((await api(server, 'POST', '/api/test/ws/drop')).status).toBe(404);
  });
});

describe('one-to-one messages', () => {
  it('acknowledges the sender and delivers with the server-set sender; client id only to the sender', async () => {
    const { alice, bob } = await cast();
    // Alice's second socket stands for another device of hers, which must receive a copy of what
    // the first one sends.
    const [a, a2, b] = [await open(alice), await open(alice), await open(bob)];
    // The forged sender, id and time must all lose to the server's own values, which the exact
    // comparisons below verify.
    a.send(text('c1', bob.id, { from: 'someone-else', id: 'forged', ts: 1 }));
    const ack = await a.next((f) => f.type === 'ack');
    expect(ack).toEqual({
      type: 'ack',
      client_msg_id: 'c1',
      msg_id: expect.any(String),
      ts: expect.any(Number),
      server_seq: expect.any(Number),
    });
    const got = await b.next((f) => f.type === 'message');
    // toEqual rejects extra fields, so this also proves that Bob's copy carries no client_msg_id.
    expect(got).toEqual({
      type: 'message',
      id: ack.msg_id,
      from: alice.id,
      to: bob.id,
      msg_type: 'text',
      ciphertext: 'body c1',
      ts: ack.ts,
      server_seq: ack.server_seq,
      from_nickname: 'alice',
    });
    // Alice's other socket does get the client id along with the server's id.
    expect(await a2.next((f) => f.type === 'message')).toMatchObject({ id: ack.msg_id, client_msg_id: 'c1' });
    await a.flush();
    // The sending socket learns the result from the ack alone and gets no copy of its own message.
    expect(a.of('message')).toEqual([]);
  });

  it('a repeated client id is acknowledged again with the original values and delivered once', async () => {
    const { alice, bob } = await cast();
    const [a, b] = [await open(alice), await open(bob)];
    a.send(text('dup', bob.id));
    const first = await a.next((f) => f.type === 'ack');
    // The changed body tests that the client id alone marks a repeat: the second ack must equal
    // the first in msg_id, ts and server_seq, and Bob still gets one message.
    a.send(text('dup', bob.id, { ciphertext: 'changed' }));
    const second = await a.next((f) => f.type === 'ack');
    expect(second).toEqual(first);
    await b.flush();
    expect(b.of('message')).toHaveLength(1);
  });

  // The rows build their frames from functions because user and group ids exist only once the test
  // has run cast() and makeGroup(). The group row overrides `to` with undefined, so that only
  // group_id addresses the message.
  it.each([
    ['to a stranger', (u: Users) => text('x', u.carol.id), 'not_allowed'],
    ['to oneself', (u: Users) => text('x', u.alice.id), 'not_allowed'],
    [
      'to a user and a group at once',
      (u: Users) => text('x', u.bob.id, { group_id: '1' }),
      'invalid_message',
    ],
    ['to nobody', () => ({ type: 'message', client_msg_id: 'x', ciphertext: 'hi' }), 'invalid_message'],
    ['as a system message', (u: Users) => text('x', u.bob.id, { msg_type: 'system' }), 'invalid_message'],
    [
      'with a body that is not text',
      (u: Users) => text('x', u.bob.id, { ciphertext: { a: 1 } }),
      'invalid_message',
    ],
    [
      'to a group one is not in',
      (u: Users) => ({ ...text('x', ''), to: undefined, group_id: u.group }),
      'not_member',
    ],
  ])('a message %s is refused without an ack and stored nowhere', async (_name, build, code) => {
    const users = await cast();
    // Bob creates the group with no other members, so Alice is an outsider to it.
    const group = await makeGroup(server, users.bob, []);
    const u = { ...users, group };
    const a = await open(users.alice);
    a.send(build(u));
    expect(await a.next((f) => f.type === 'message_error')).toEqual({
      type: 'message_error',
      client_msg_id: 'x',
      code,
    });
    expect(a.of('ack')).toEqual([]);
    // Reads back from the start over HTTP, which would reveal a message that was stored without
    // being delivered live.
    for (const who of [users.bob, users.carol]) {
      const page = await api(server, 'GET', '/api/messages/sync?after=0', who.token);
      expect(page.body.messages).toEqual([]);
    }
  });
});

describe('blocks', () => {
  // Alice sends in both cases; the number only picks who did the blocking. A block in either
  // direction must silence her.
  it.each([
    ['the sender blocked the recipient', 0],
    ['the recipient blocked the sender', 1],
  ])('friends where %s exchange no messages, typing or calls', async (_name, blocker) => {
    const { alice, bob } = await cast();
    const db = server.ctx.db;
    // The shape the block-list routes keep: blocker, blocked, time.
    db.exec(
      'CREATE TABLE IF NOT EXISTS blocks (user_id TEXT NOT NULL, blocked_id TEXT NOT NULL, created_at INTEGER NOT NULL)',
    );
    const [who, whom] = blocker === 0 ? [alice, bob] : [bob, alice];
    // The friendship made in cast() stays in place, so the refusal can only come from the block.
    db.prepare('INSERT INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      who.id,
      whom.id,
      Date.now(),
    );
    const [a, b] = [await open(alice), await open(bob)];
    a.send(text('x', bob.id));
    a.send({ type: 'typing', to: bob.id });
    a.send({ type: 'call_offer', to: bob.id, call_id: 'dc_1', is_video: false });
    // Only the text message is expected to report an error; the typing and call frames are checked
    // by their absence on Bob's side.
    expect(await a.next((f) => f.type === 'message_error')).toMatchObject({ code: 'not_allowed' });
    // The sender is flushed before the receiver, so that Alice's frames are dealt with before
    // Bob's are inspected.
    await a.flush();
    await b.flush();
    expect(b.frames.filter((f) => ['message', 'typing', 'call_offer'].includes(f.type))).toEqual([]);
  });
});

/**
 * Adds the group id to what cast() returns, for the table of refused messages above.
 */
type Users = Awaited<ReturnType<typeof cast>> & { group: string };

describe('group messages', () => {
  it('reach the other members, not the sender twice, and the sender is checked for membership', async () => {
    const { alice, bob, carol } = await cast();
    const group = await makeGroup(server, alice, [bob]);
    // Carol is connected but not in the group, which makes her the check against sending to
    // everyone.
    const [a, b, c] = [await open(alice), await open(bob), await open(carol)];
    a.send({ type: 'message', client_msg_id: 'g1', group_id: group, ciphertext: 'hello team' });
    const ack = await a.next((f) => f.type === 'ack');
    expect(await b.next((f) => f.type === 'message')).toMatchObject({
      id: ack.msg_id,
      group_id: group,
      from: alice.id,
    });
    await Promise.all([a.flush(), c.flush()]);
    expect(a.of('message')).toEqual([]);
    expect(c.of('message')).toEqual([]);
    expect(b.of('message')[0]).not.toHaveProperty('client_msg_id');
  });
});

describe('read receipts', () => {
  it('go to the author only for messages addressed to the reader', async () => {
    const { alice, bob, carol } = await cast();
    // Without this friendship the message to Carol would be refused and there would be no second
    // ack to wait for.
    await befriend(server, alice, carol);
    const [a, b, c] = [await open(alice), await open(bob), await open(carol)];
    a.send(text('to-bob', bob.id));
    const toBob = await a.next((f) => f.type === 'ack');
    a.send(text('to-carol', carol.id));
    const toCarol = await a.next((f) => f.type === 'ack');
    // Bob claims to have read both; only his own one counts.
    b.send({ type: 'msg_read', msg_ids: [toBob.msg_id, toCarol.msg_id, 'nope', 7] });
    expect(await a.next((f) => f.type === 'msg_read')).toEqual({
      type: 'msg_read',
      msg_ids: [toBob.msg_id],
      ts: expect.any(Number),
    });
    // The reader's own socket gets the receipt as well.
    expect(await b.next((f) => f.type === 'msg_read')).toMatchObject({ msg_ids: [toBob.msg_id] });
    await c.flush();
    expect(c.of('msg_read')).toEqual([]);
    // Looks at the stored message too: Bob's claim must not have marked Carol's message as read.
    const history = await api(server, 'GET', `/api/messages/private/${carol.id}`, alice.token);
    expect(history.body[0]).not.toHaveProperty('read_at');
  });
});

describe('typing, presence and call signalling', () => {
  it('typing is relayed with the sender set by the server; to strangers not at all', async () => {
    const { alice, bob, carol } = await cast();
    const [a, b, c] = [await open(alice), await open(bob), await open(carol)];
    // Carries a forged sender; Bob must see Alice's id instead. The next frame goes to Carol, who
    // is not a friend, and must vanish.
    a.send({ type: 'typing', to: bob.id, from: carol.id });
    a.send({ type: 'typing', to: carol.id });
    expect(await b.next((f) => f.type === 'typing')).toEqual({ type: 'typing', from: alice.id });
    await a.flush();
    await c.flush();
    expect(c.of('typing')).toEqual([]);
  });

  it('friends hear online and offline', async () => {
    const { alice, bob } = await cast();
    // Alice connects first, otherwise she would miss Bob coming online.
    const a = await open(alice);
    const b1 = await open(bob);
    expect(await a.next((f) => f.type === 'online')).toEqual({ type: 'online', user_id: bob.id });
    // Presence follows the user, not the socket: a second socket must not announce Bob again, and
    // closing the first must not report him offline while this one is open.
    const b2 = await open(bob);
    b1.close();
    await b2.flush();
    b2.close();
    expect(await a.next((f) => f.type === 'offline')).toEqual({ type: 'offline', user_id: bob.id });
    expect(a.of('online')).toHaveLength(1);
  });

  // Each row gives the frame type, the fields sent and the fields Bob should see. Only the offer
  // gains from_nickname; the comparison is exact, so an extra field on the others would fail.
  it.each([
    [
      'call_offer',
      { call_id: 'dc_1', is_video: true },
      { call_id: 'dc_1', is_video: true, from_nickname: 'alice' },
    ],
    ['call_answer', { call_id: 'dc_1' }, { call_id: 'dc_1' }],
    ['call_end', {}, {}],
  ])('%s is relayed to the peer with `from` set by the server', async (type, fields, expected) => {
    const { alice, bob, carol } = await cast();
    const [a, b, c] = [await open(alice), await open(bob), await open(carol)];
    a.send({ type, to: bob.id, from: carol.id, ...fields });
    // The same signal to Carol, who is not Alice's friend, must not get through.
    a.send({ type, to: carol.id, ...fields });
    expect(await b.next((f) => f.type === type)).toEqual({ type, from: alice.id, ...expected });
    await a.flush();
    await c.flush();
    expect(c.of(type)).toEqual([]);
  });

  it('a meeting invite reaches the other members with the group and sender details', async () => {
    const { alice, bob, carol } = await cast();
    const group = await makeGroup(server, alice, [bob]);
    const [a, b, c] = [await open(alice), await open(bob), await open(carol)];
    a.send({ type: 'group_call_invite', group_id: group, call_id: 'gc_1', is_video: false });
    // Carol is outside the group, so her invite must go nowhere. Its different call_id keeps it
    // apart from Alice's.
    c.send({ type: 'group_call_invite', group_id: group, call_id: 'gc_2', is_video: false });
    expect(await b.next((f) => f.type === 'group_call_invite')).toEqual({
      type: 'group_call_invite',
      from: alice.id,
      from_nickname: 'alice',
      from_avatar: '',
      group_id: group,
      group_name: 'Team',
      call_id: 'gc_1',
      is_video: false,
    });
    await Promise.all([a.flush(), c.flush(), b.flush()]);
    // One invite in total means that Carol's was dropped, not just delayed behind Alice's.
    expect(b.of('group_call_invite')).toHaveLength(1);
    expect(a.of('group_call_invite')).toEqual([]);
  });

  it('friend requests and acceptances arrive as frames', async () => {
    const { alice, carol } = await cast();
    const [a, c] = [await open(alice), await open(carol)];
    // Alice and Carol start as strangers, so the request is a new one. Each HTTP call must produce
    // a frame on the other person's socket, naming the user who acted.
    await api(server, 'POST', '/api/friends/request', alice.token, { friend_id: carol.id });
    expect(await c.next((f) => f.type === 'friend_request')).toEqual({
      type: 'friend_request',
      from_id: alice.id,
    });
    await api(server, 'POST', '/api/friends/accept', carol.token, { friend_id: alice.id });
    expect(await a.next((f) => f.type === 'friend_accepted')).toEqual({
      type: 'friend_accepted',
      friend_id: carol.id,
    });
  });
});
