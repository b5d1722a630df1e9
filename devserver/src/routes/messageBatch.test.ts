/*
 * Tests the batched message writer through real sockets: grouping into few commits,
 * acknowledgement order, deduplication, and behaviour when the database cannot grow. The pair
 * helper starts a server with two befriended users and one socket each. What was acknowledged on
 * the wire is then compared with what the sync route returns, and the batch's commit counter shows
 * how far messages were grouped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../server';
import { api, befriend, FrameSocket, register, startServer, tempDataDir } from '../testing/chatFixture';
import { messageBatchOf } from './messageBatch';

let server: RunningDevServer;
const sockets: FrameSocket[] = [];
// splice(0) empties the shared array while closing, so the next test does not close old sockets
// again.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await server?.close();
});

async function pair() {
  // The burst limits are raised because the tests send up to 1500 messages at once, which must
  // reach the batch and not a rate limit.
  server = await startServer(tempDataDir(), 0, { limits: { messageBurst: 10_000, frameBurst: 10_000 } });
  const [alice, bob] = [await register(server, 'alice'), await register(server, 'bob')];
  await befriend(server, alice, bob);
  const a = await FrameSocket.open(server.url, alice.token);
  const b = await FrameSocket.open(server.url, bob.token);
  sockets.push(a, b);
  return { alice, bob, a, b };
}

const text = (id: string, to: string, ciphertext = `body ${id}`) => ({
  type: 'message',
  client_msg_id: id,
  to,
  msg_type: 'text',
  ciphertext,
});

/**
 * Follows next_cursor page by page until has_more is false. Client ids appear only on the reader's
 * own messages, so call it with the sender's token; other messages give ''.
 */
async function stored(token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let after = 0; ;) {
    const page = await api(server, 'GET', `/api/messages/sync?after=${after}`, token);
    ids.push(...(page.body.messages as { client_msg_id?: string }[]).map((m) => m.client_msg_id ?? ''));
    if (!page.body.has_more) return ids;
    after = page.body.next_cursor;
  }
}

describe('durable acknowledgements', () => {
  it('are given after a commit made with synchronous = FULL', async () => {
    await pair();
    // SQLite reports FULL as 2.
    expect(server.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('messages that arrive together are written in one transaction, then all acknowledged in order', async () => {
    const { bob, a, b } = await pair();
    // The counter runs for the server's lifetime, so only the difference belongs to this test.
    const before = messageBatchOf(server.ctx).commits;
    const N = 200;
    // One write on the wire, so the frames reach the server in one read.
    const frames = Array.from({ length: N }, (_, i) => text(`m${i}`, bob.id));
    for (const f of frames) a.send(f);
    // Acks go out in arrival order, so once the last one is here the other 199 have arrived too.
    await a.next((f) => f.type === 'ack' && f.client_msg_id === `m${N - 1}`);
    const commits = messageBatchOf(server.ctx).commits - before;
    expect(commits).toBeGreaterThanOrEqual(1);
    // For 200 messages this means fewer than 50 commits. The exact number depends on how the
    // frames are split across reads.
    expect(commits).toBeLessThan(N / 4);
    expect(a.of('ack').map((f) => f.client_msg_id)).toEqual(frames.map((f) => f.client_msg_id));
    await b.next((f) => f.type === 'message' && f.ciphertext === `body m${N - 1}`);
    expect(b.of('message').map((f) => f.ciphertext)).toEqual(frames.map((f) => f.ciphertext));
  });

  it('a message sent twice in one group is stored once and acknowledged twice alike', async () => {
    const { alice, bob, a } = await pair();
    a.send(text('same', bob.id));
    a.send(text('same', bob.id));
    const [first, second] = [await a.next((f) => f.type === 'ack'), await a.next((f) => f.type === 'ack')];
    // The repeat is answered from the row already stored, so message id, time and sequence are the
    // same in both acks.
    expect(second).toEqual(first);
    expect((await stored(alice.token)).filter((id) => id === 'same')).toHaveLength(1);
  });
});

describe('a full disk', () => {
  it('answers every message with an ack or a refusal, and stores exactly the acknowledged ones', async () => {
    const { alice, bob, a } = await pair();
    // SQLite's own size cap: the database fills up as a full disk would, with SQLITE_FULL.
    const pages = server.ctx.db.pragma('page_count', { simple: true }) as number;
    // Leaves room for 40 more pages. The bodies add up to about 3 MB, more than 40 pages hold even
    // at SQLite's largest page size of 64 KB, so some writes must fail.
    server.ctx.db.pragma(`max_page_count = ${pages + 40}`);
    const N = 1500;
    const body = 'x'.repeat(2000);
    for (let i = 0; i < N; i++) a.send(text(`d${i}`, bob.id, `${i} ${body}`));
    // Each wait accepts either kind of answer, so a refused message settles it as well as a stored
    // one. The result follows sending order.
    const answers = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        a.next((f) => (f.type === 'ack' || f.type === 'message_error') && f.client_msg_id === `d${i}`),
      ),
    );
    const acked = answers.filter((f) => f.type === 'ack').map((f) => f.client_msg_id as string);
    const refused = answers.filter((f) => f.type === 'message_error');
    // Both outcomes have to occur, or the comparison with the stored ids would prove little.
    expect(acked.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((f) => f.code))).toEqual(new Set(['storage_full']));
    // Lifts the cap again, so that the last message can be written.
    server.ctx.db.pragma('max_page_count = 1073741823');
    // Equality covers order as well: no refused message was stored and no acknowledged one is
    // lost.
    expect((await stored(alice.token)).filter((id) => id.startsWith('d'))).toEqual(acked);
    // Once there is room again, messages go through.
    a.send(text('after', bob.id));
    expect(await a.next((f) => f.client_msg_id === 'after')).toMatchObject({ type: 'ack' });
  });
});
