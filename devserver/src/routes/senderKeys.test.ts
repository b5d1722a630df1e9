/*
 * Checks group sender keys, the clearing of history when encryption is switched, and the block
 * list, through HTTP calls and live sockets. Each case gets a fresh server with four users and one
 * group, so nothing carries over between cases. Most cases act through the API, wait for the frame
 * this should cause, and then read the state back as another user. One case instead hooks the
 * message batch to force an order of events that ordinary requests could not guarantee.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../server';
import {
  api,
  befriend,
  FrameSocket,
  makeGroup,
  register,
  startServer,
  type TestUser,
} from '../testing/chatFixture';
import { messageBatchOf } from './messageBatch';

let server: RunningDevServer;
let owner: TestUser;
let bob: TestUser;
let carol: TestUser;
let dave: TestUser;
let groupId: string;
/**
 * Sockets opened through socketOf are collected here, so afterEach can close them even when a case
 * fails halfway.
 */
const sockets: FrameSocket[] = [];

async function socketOf(user: TestUser): Promise<FrameSocket> {
  const s = await FrameSocket.open(server.url, user.token);
  sockets.push(s);
  return s;
}

/**
 * The number n marks a generation of the key: envelope(bob, 2) carries the header hdr-2, which
 * lets a case tell a replacement from the first envelope.
 */
const envelope = (to: TestUser, n = 1) => ({
  to_id: to.id,
  encrypted_key: `key-${to.id}-${n}`,
  header: `hdr-${n}`,
});

// The group holds owner, bob and carol. Dave is the owner's friend but stays outside it, so he
// serves both as the stranger who is refused and as the member who joins later.
beforeEach(async () => {
  server = await startServer();
  [owner, bob, carol, dave] = await Promise.all(
    ['owner', 'bob', 'carol', 'dave'].map((n) => register(server, n)),
  );
  for (const u of [bob, carol, dave]) await befriend(server, owner, u);
  groupId = await makeGroup(server, owner, [bob, carol]);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next case starts
  // with no old sockets.
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

describe('group sender keys', () => {
  it('a distribution is pushed to each addressee from the session user, and the newest one is kept', async () => {
    // Bob connects before the key is posted, because the case expects the distribution as a live
    // push.
    const bobSocket = await socketOf(bob);
    const path = `/api/groups/${groupId}/sender-keys`;
    // The body claims carol as the sender while the session is the owner's. The pushed frame must
    // name the owner, which shows that the claim is ignored.
    const first = await api(server, 'POST', path, owner.token, {
      distributions: [envelope(bob), envelope(carol)],
      key_version: 1,
      from_id: carol.id,
    });
    expect(first.status).toBe(200);
    const pushed = await bobSocket.next((f) => f.type === 'sender_key_distribution');
    expect(pushed).toEqual({
      type: 'sender_key_distribution',
      group_id: groupId,
      from_id: owner.id,
      encrypted_key: `key-${bob.id}-1`,
      header: 'hdr-1',
      key_version: 1,
    });

    // Same group, sender and addressee as before, so this replaces the stored row. Bob then reads
    // a single envelope with hdr-2, not two.
    await api(server, 'POST', path, owner.token, { distributions: [envelope(bob, 2)], key_version: 1 });
    const mine = await api(server, 'GET', path, bob.token);
    expect(mine.body).toEqual({
      keys: [{ from_id: owner.id, encrypted_key: `key-${bob.id}-2`, header: 'hdr-2', key_version: 1 }],
    });
    // Reading returns envelopes addressed to the caller, so the owner, who only sent some, gets an
    // empty list.
    expect((await api(server, 'GET', path, owner.token)).body).toEqual({ keys: [] });
  });

  // Users and bodies are given as functions because this table is built before beforeEach has
  // registered anyone; plain values would be undefined here.
  it.each<[string, () => TestUser, () => unknown, number]>([
    ['a non-member posting', () => dave, () => ({ distributions: [envelope(bob)] }), 403],
    ['an envelope for a non-member', () => owner, () => ({ distributions: [envelope(dave)] }), 400],
    ['an envelope for oneself', () => owner, () => ({ distributions: [envelope(owner)] }), 400],
    [
      'an envelope without a header',
      () => owner,
      () => ({ distributions: [{ to_id: bob.id, encrypted_key: 'k' }] }),
      400,
    ],
    ['distributions that are not a list', () => owner, () => ({ distributions: 'x' }), 400],
  ])('%s is refused and stores nothing', async (_name, who, body, status) => {
    const r = await api(server, 'POST', `/api/groups/${groupId}/sender-keys`, who().token, body());
    expect(r.status).toBe(status);
    // Bob does the reading since he is a member and the addressee of the first and fourth
    // envelopes, so a wrongly stored one would show up for him.
    expect((await api(server, 'GET', `/api/groups/${groupId}/sender-keys`, bob.token)).body).toEqual({
      keys: [],
    });
  });

  it('a non-member cannot read the envelopes', async () => {
    expect((await api(server, 'GET', `/api/groups/${groupId}/sender-keys`, dave.token)).status).toBe(403);
  });

  it('a member who joins invalidates every member’s key; one who leaves makes the rest rotate', async () => {
    const [ownerSocket, bobSocket] = await Promise.all([socketOf(owner), socketOf(bob)]);
    // Carol's envelope to bob is stored first so that her leaving, further down, has something to
    // delete.
    await api(server, 'POST', `/api/groups/${groupId}/sender-keys`, carol.token, {
      distributions: [envelope(bob)],
    });
    expect(
      (await api(server, 'POST', `/api/groups/${groupId}/members`, owner.token, { user_ids: [dave.id] }))
        .status,
    ).toBe(200);
    // The frame goes to the existing members and names the newcomer, telling them whose arrival
    // made their keys outdated.
    for (const s of [ownerSocket, bobSocket])
      expect(await s.next((f) => f.type === 'sender_key_invalidated')).toEqual({
        type: 'sender_key_invalidated',
        group_id: groupId,
        user_id: dave.id,
      });

    expect((await api(server, 'POST', `/api/groups/${groupId}/leave`, carol.token)).status).toBe(200);
    expect(await bobSocket.next((f) => f.type === 'sender_key_rotate')).toEqual({
      type: 'sender_key_rotate',
      group_id: groupId,
      removed_user: carol.id,
    });
    // Bob is still a member and was the addressee, yet the envelope is gone because its sender
    // left.
    expect((await api(server, 'GET', `/api/groups/${groupId}/sender-keys`, bob.token)).body).toEqual({
      keys: [],
    });
  });

  it('only the owner switches encryption; every member hears of it and the envelopes go', async () => {
    const bobSocket = await socketOf(bob);
    await api(server, 'POST', `/api/groups/${groupId}/sender-keys`, owner.token, {
      distributions: [envelope(bob)],
    });
    // Bob is a member but not the owner, so this proves that membership alone is not enough to
    // switch.
    expect(
      (await api(server, 'PUT', `/api/groups/${groupId}/encryption`, bob.token, { encrypted: true })).status,
    ).toBe(403);
    expect(
      (await api(server, 'PUT', `/api/groups/${groupId}/encryption`, owner.token, { encrypted: true }))
        .status,
    ).toBe(200);
    expect(await bobSocket.next((f) => f.type === 'group_encryption_changed')).toMatchObject({
      group_id: groupId,
    });
    // The owner is still a member here, so the empty list comes from the switch and not from a
    // departed sender.
    expect((await api(server, 'GET', `/api/groups/${groupId}/sender-keys`, bob.token)).body).toEqual({
      keys: [],
    });
    // Bob belongs to just one group in this case, so the first entry is the right one.
    const listed = await api(server, 'GET', '/api/groups', bob.token);
    expect(listed.body[0].encrypted).toBe(true);
  });
});

describe('the encryption switch clears the history', () => {
  /** Sends one message over the socket and waits for its ack. */
  async function say(socket: FrameSocket, id: string, to: Record<string, string>) {
    // The spread decides the conversation: group_id sends to a group, to sends to one person. The
    // text is built from the id, so the later checks can recognise each message.
    socket.send({ type: 'message', client_msg_id: id, ciphertext: `text ${id}`, ...to });
    await socket.next((f) => f.type === 'ack' && f.client_msg_id === id);
  }
  const bodies = (reply: { body: unknown }) =>
    (reply.body as { ciphertext: string }[]).map((m) => m.ciphertext);

  it('deletes what the group said before, for every member and every way of reading it', async () => {
    const ownerSocket = await socketOf(owner);
    // A second group and a private chat act as controls: their messages must survive the switch of
    // the first group.
    const other = await makeGroup(server, owner, [bob]);
    await say(ownerSocket, 'g-before', { group_id: groupId });
    await say(ownerSocket, 'other-group', { group_id: other });
    await say(ownerSocket, 'private', { to: bob.id });
    // Taken after the three messages and before the switch, so the recorded cut cannot be earlier
    // than this moment.
    const before = Date.now();

    const switched = await api(server, 'PUT', `/api/groups/${groupId}/encryption`, owner.token, {
      encrypted: true,
    });
    expect(switched.status).toBe(200);
    await say(ownerSocket, 'g-after', { group_id: groupId });

    for (const reader of [owner, bob, carol]) {
      const history = await api(server, 'GET', `/api/messages/group/${groupId}?limit=50`, reader.token);
      expect(bodies(history)).toEqual(['text g-after']);
    }
    // The sync route mixes all of bob's conversations, so it shows in one reply that only g-before
    // has gone and the order of the rest is kept.
    const sync = await api(server, 'GET', '/api/messages/sync?after=0&limit=500', bob.token);
    expect((sync.body as { messages: { ciphertext: string }[] }).messages.map((m) => m.ciphertext)).toEqual([
      'text other-group',
      'text private',
      'text g-after',
    ]);
    const listed = (await api(server, 'GET', '/api/groups', bob.token)).body as Record<string, unknown>[];
    const cut = listed.find((g) => g.id === groupId)?.history_cleared_at as number;
    expect(cut).toBeGreaterThanOrEqual(before);
    // A group whose history was never cleared reports 0, which shows that the cut belongs to one
    // group and not to the whole server.
    expect(listed.find((g) => g.id === other)?.history_cleared_at).toBe(0);
    expect((await api(server, 'GET', `/api/groups/${groupId}`, carol.token)).body.history_cleared_at).toBe(
      cut,
    );
  });

  it('a message taken in just before the switch, its write still waiting, goes with the history', async () => {
    const ownerSocket = await socketOf(owner);
    const bobSocket = await socketOf(bob);
    const batch = messageBatchOf(server.ctx);
    // The original method is kept bound to its batch, so it can be called from the replacement and
    // put back afterwards.
    const add = batch.add.bind(batch);
    const path = `/api/groups/${groupId}/encryption`;
    const found = server.ctx.router.match('PUT', path);
    // The replacement queues the message and then calls the route handler directly. A real HTTP
    // request would arrive in a later turn, when the waiting message might already have been
    // written.
    batch.add = (job) => {
      add(job);
      // Restored before the switch runs, so the hook fires once and g-after below is queued in the
      // ordinary way.
      batch.add = add;
      // The owner's switch is handled in the same turn, while the message waits for its write.
      void found?.route.handler({
        method: 'PUT',
        path,
        params: found.params,
        query: new URLSearchParams(),
        headers: { authorization: `Bearer ${owner.token}` },
        body: { encrypted: true },
        req: {} as never,
        res: {} as never,
      });
    };
    // Bob sends this one while the owner switches, so the sender and the person who clears the
    // history are different people.
    bobSocket.send({ type: 'message', client_msg_id: 'in-flight', group_id: groupId, ciphertext: 'early' });
    await bobSocket.next((f) => f.type === 'group_encryption_changed');
    // Its ack shows that the batch still works after the switch, and the message gives the history
    // something that must remain.
    await say(ownerSocket, 'g-after', { group_id: groupId });
    const history = await api(server, 'GET', `/api/messages/group/${groupId}?limit=50`, carol.token);
    expect(bodies(history)).toEqual(['text g-after']);
    // Its sender heard of it before the switch, so the switch clears it from that screen too.
    const order = bobSocket.frames.map((f) => (f.type === 'ack' ? `ack ${f.client_msg_id}` : f.type));
    // indexOf gives -1 for a missing frame, and -1 is less than any position. Without this line
    // the next check would pass even if the ack never came.
    expect(order.indexOf('ack in-flight')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('ack in-flight')).toBeLessThan(order.indexOf('group_encryption_changed'));
  });

  // The second row asks for false on a group that is not encrypted: the request succeeds, but as
  // nothing changes the history must stay.
  it.each([
    ['a member asks', () => bob, true, 403],
    ['the owner asks for the mode the group already has', () => owner, false, 200],
  ])('%s: nothing is deleted', async (_name, who, encrypted, status) => {
    const ownerSocket = await socketOf(owner);
    await say(ownerSocket, 'kept', { group_id: groupId });
    const reply = await api(server, 'PUT', `/api/groups/${groupId}/encryption`, who().token, { encrypted });
    expect(reply.status).toBe(status);
    const history = await api(server, 'GET', `/api/messages/group/${groupId}?limit=50`, bob.token);
    expect(bodies(history)).toEqual(['text kept']);
  });
});

describe('block list', () => {
  it('lists, adds and removes blocks, and a blocked pair cannot message each other', async () => {
    // The setup only befriends people with the owner, so bob and carol need their own friendship
    // before they can message each other.
    await befriend(server, bob, carol);
    const bobSocket = await socketOf(bob);
    expect((await api(server, 'POST', '/api/users/block', carol.token, { user_id: bob.id })).status).toBe(
      200,
    );
    // Blocking the same person twice must still leave a single entry in the list.
    await api(server, 'POST', '/api/users/block', carol.token, { user_id: bob.id });
    expect((await api(server, 'GET', '/api/users/block', carol.token)).body).toEqual([bob.id]);
    // Bob's own list stays empty: a block is recorded for the one who made it, although it stops
    // messages from the other side.
    expect((await api(server, 'GET', '/api/users/block', bob.token)).body).toEqual([]);

    bobSocket.send({ type: 'message', client_msg_id: 'c1', to: carol.id, ciphertext: 'hi' });
    expect(await bobSocket.next((f) => f.type === 'message_error')).toMatchObject({ code: 'not_allowed' });

    await api(server, 'DELETE', `/api/users/block/${bob.id}`, carol.token);
    expect((await api(server, 'GET', '/api/users/block', carol.token)).body).toEqual([]);
    // The same message under a new client id now gets its ack, so lifting the block is enough and
    // the friendship need not be made again.
    bobSocket.send({ type: 'message', client_msg_id: 'c2', to: carol.id, ciphertext: 'hi' });
    expect(await bobSocket.next((f) => f.type === 'ack')).toMatchObject({ client_msg_id: 'c2' });
  });

  // The ids are functions because carol is only assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['oneself', () => carol.id, 400],
    ['an unknown user', () => 'nobody', 404],
  ])('blocking %s is refused', async (_name, id, status) => {
    expect((await api(server, 'POST', '/api/users/block', carol.token, { user_id: id() })).status).toBe(
      status,
    );
  });
});
