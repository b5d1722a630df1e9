/*
 * Covers reading messages back over HTTP: the cursor-based sync, private and group history, and
 * what survives a restart. Messages are sent through sockets and acknowledged first, then fetched
 * with the reader's token. The running server and the open sockets are shared variables, which the
 * helpers fill and afterEach clears. The restart test replaces the server halfway, on the same
 * data directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../server';
import {
  api,
  befriend,
  FrameSocket,
  makeGroup,
  register,
  startServer,
  tempDataDir,
  type TestUser,
} from '../testing/chatFixture';

let server: RunningDevServer | null = null;
const sockets: FrameSocket[] = [];
// Also runs after a failed test. Resetting server to null keeps a later test that fails before its
// start from closing the old server twice.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await server?.close();
  server = null;
});

async function open(s: RunningDevServer, user: TestUser) {
  const sock = await FrameSocket.open(s.url, user.token);
  sockets.push(sock);
  return sock;
}

/** Sends each text in order over one socket and waits for every ack. */
async function sendAll(sock: FrameSocket, to: string, ids: string[]) {
  // Each ack is awaited before the next send, so the messages are stored in the order of ids and
  // the acks come back in that order.
  const acks = [];
  for (const id of ids) {
    sock.send({ type: 'message', client_msg_id: id, to, ciphertext: id });
    acks.push(await sock.next((f) => f.type === 'ack' && f.client_msg_id === id));
  }
  return acks;
}

/**
 * The directory is returned as well, so that a test can start a second server on the same data.
 */
async function pair(dataDir = tempDataDir()) {
  server = await startServer(dataDir);
  const alice = await register(server, 'alice');
  const bob = await register(server, 'bob');
  await befriend(server, alice, bob);
  return { alice, bob, dataDir };
}

describe('GET /api/messages/sync', () => {
  it('pages on server_seq; client ids only on the reader own messages', async () => {
    const { alice, bob } = await pair();
    const a = await open(server!, alice);
    const b = await open(server!, bob);
    await sendAll(a, bob.id, ['a1', 'a2', 'a3']);
    await sendAll(b, alice.id, ['b1']);

    // Four messages exist and the limit is 3, so the first page is full and b1 is left for the
    // second.
    const first = await api(server!, 'GET', '/api/messages/sync?after=0&limit=3', bob.token);
    expect(first.body.has_more).toBe(true);
    expect(first.body.messages.map((m: { ciphertext: string }) => m.ciphertext)).toEqual(['a1', 'a2', 'a3']);
    // Bob reads amongst these what alice sent, so her client id is left out; his own b1 carries
    // one on the next page.
    expect(first.body.messages[0]).not.toHaveProperty('client_msg_id');
    // The cursor is the sequence number of the last message on the page, and the next request asks
    // for what comes after it.
    expect(first.body.next_cursor).toBe(first.body.messages[2].server_seq);

    const second = await api(
      server!,
      'GET',
      `/api/messages/sync?after=${first.body.next_cursor}&limit=3`,
      bob.token,
    );
    expect(second.body).toMatchObject({
      has_more: false,
      messages: [{ ciphertext: 'b1', client_msg_id: 'b1' }],
    });

    // Reading past the end returns the cursor unchanged, so a client can keep polling with it and
    // miss nothing.
    const past = await api(server!, 'GET', `/api/messages/sync?after=${second.body.next_cursor}`, bob.token);
    expect(past.body).toEqual({ messages: [], next_cursor: second.body.next_cursor, has_more: false });
  });

  // A negative or non-numeric cursor is refused, while a very large limit is accepted.
  it.each([
    ['after=-1', 400],
    ['after=abc', 400],
    ['limit=9999', 200],
  ])('query %s answers %i', async (query, status) => {
    const { alice } = await pair();
    expect((await api(server!, 'GET', `/api/messages/sync?${query}`, alice.token)).status).toBe(status);
  });

  it('needs a token', async () => {
    await pair();
    expect((await api(server!, 'GET', '/api/messages/sync?after=0')).status).toBe(401);
  });
});

describe('history', () => {
  it('private history holds both directions, oldest first, the newest `limit` of them', async () => {
    const { alice, bob } = await pair();
    const a = await open(server!, alice);
    const b = await open(server!, bob);
    await sendAll(a, bob.id, ['1', '2']);
    await sendAll(b, alice.id, ['3']);
    const all = await api(server!, 'GET', `/api/messages/private/${bob.id}?limit=50000`, alice.token);
    // History answers with a bare array, unlike sync, which wraps its messages with a cursor.
    expect(all.body.map((m: { ciphertext: string }) => m.ciphertext)).toEqual(['1', '2', '3']);
    // The limit keeps the newest messages but not their reverse order: out of 1, 2, 3 it leaves 2,
    // 3.
    const last2 = await api(server!, 'GET', `/api/messages/private/${bob.id}?limit=2`, alice.token);
    expect(last2.body.map((m: { ciphertext: string }) => m.ciphertext)).toEqual(['2', '3']);
  });

  it('group history is for members only', async () => {
    const { alice, bob } = await pair();
    // Carol has an account but is not in the group, so her 403 comes from membership and not from
    // a missing token.
    const carol = await register(server!, 'carol');
    const group = await makeGroup(server!, alice, [bob]);
    const a = await open(server!, alice);
    a.send({ type: 'message', client_msg_id: 'g', group_id: group, ciphertext: 'hi' });
    await a.next((f) => f.type === 'ack');
    const asBob = await api(server!, 'GET', `/api/messages/group/${group}?limit=50000`, bob.token);
    expect(asBob.body).toMatchObject([{ ciphertext: 'hi', group_id: group, from: alice.id }]);
    const asCarol = await api(server!, 'GET', `/api/messages/group/${group}`, carol.token);
    expect(asCarol.status).toBe(403);
  });
});

describe('restart', () => {
  it('a restart on the same data keeps the messages, the sequence and the deduplication', async () => {
    const { alice, bob, dataDir } = await pair();
    const [before] = await sendAll(await open(server!, alice), bob.id, ['keep']);
    // Emptied here so that afterEach does not close these sockets again.
    for (const s of sockets.splice(0)) s.close();
    await server!.close();

    // Assigned to the shared variable so that afterEach closes the new server.
    server = await startServer(dataDir);
    // Alice's token dates from before the restart, so this also needs her session to be kept.
    const a = await open(server, alice);
    const [again, next] = await sendAll(a, bob.id, ['keep', 'new']);
    // The whole ack must match. A message stored anew would get another sequence number.
    expect(again).toEqual(before);
    expect(next.server_seq).toBeGreaterThan(before.server_seq);
    const page = await api(server, 'GET', '/api/messages/sync?after=0', bob.token);
    // keep was sent twice, once before and once after the restart, and must show up once.
    expect(page.body.messages.map((m: { ciphertext: string }) => m.ciphertext)).toEqual(['keep', 'new']);
  });
});
