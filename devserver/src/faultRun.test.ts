import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, befriend, makeGroup, register } from './testing/chatFixture';
import { startChildServer, type ChildServer } from './testing/childServer';
import { OutboxClient } from './testing/outboxClient';

/** A seeded generator, so a failing run can be repeated exactly. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PER_SENDER = 500;
const LIMITS = {
  messageBurst: 100_000,
  messagesPerSecond: 100_000,
  frameBurst: 100_000,
  framesPerSecond: 100_000,
};

let server: ChildServer | null = null;
const clients: OutboxClient[] = [];
afterAll(async () => {
  for (const c of clients) c.close();
  await server?.kill();
});

/** Every message a user may read, in stream order. */
async function everything(url: string, token: string): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  for (let after = 0; ;) {
    const page = await api({ url }, 'GET', `/api/messages/sync?after=${after}`, token);
    all.push(...page.body.messages);
    if (!page.body.has_more) return all;
    after = page.body.next_cursor;
  }
}

describe('a fault run', () => {
  it('keeps every acknowledged message exactly once, in order, through dropped sockets and two kills', async () => {
    const random = seeded(16);
    const dataDir = mkdtempSync(join(tmpdir(), 'mv-fault-'));
    server = await startChildServer({ dataDir, limits: LIMITS });
    const port = server.port;
    const url = () => server!.url;
    const alice = await register({ url: url() }, 'alice');
    const bob = await register({ url: url() }, 'bob');
    await befriend({ url: url() }, alice, bob);
    const groupId = await makeGroup({ url: url() }, alice, [bob]);
    const senders = [
      { user: alice, peer: bob, client: new OutboxClient(url, alice.token, random) },
      { user: bob, peer: alice, client: new OutboxClient(url, bob.token, random) },
    ];
    clients.push(...senders.map((s) => s.client));

    while (senders.some((s) => s.client.authentications === 0)) await new Promise((r) => setTimeout(r, 10));
    const killAt = new Set([Math.floor(PER_SENDER / 3), Math.floor((2 * PER_SENDER) / 3)]);
    for (let i = 0; i < PER_SENDER; i++) {
      for (const s of senders) {
        const id = `${s.user.id}-${i}`;
        const toGroup = random() < 0.5;
        s.client.send({
          type: 'message',
          client_msg_id: id,
          msg_type: 'text',
          ciphertext: `#${id}`,
          ...(toGroup ? { group_id: groupId } : { to: s.peer.id }),
        });
      }
      if (random() < 0.03) senders[Math.floor(random() * 2)].client.drop();
      if (killAt.has(i)) {
        await server.kill();
        server = await startChildServer({ dataDir, port, limits: LIMITS });
      }
      // Paced so that messages are in flight, acknowledged and not yet, when the kills come.
      if (i % 5 === 0) await new Promise((r) => setTimeout(r, 5 + Math.floor(random() * 10)));
    }
    await Promise.all(senders.map((s) => s.client.idle()));

    for (const s of senders) {
      const sent = Array.from({ length: PER_SENDER }, (_, i) => `${s.user.id}-${i}`);
      expect(s.client.refusals).toEqual([]);
      // Two kills at least, so the outbox was re-sent after at least two reconnections.
      expect(s.client.authentications).toBeGreaterThanOrEqual(3);
      expect([...s.client.acks.keys()].sort()).toEqual([...sent].sort());
      // The sender's own view: each message once, in the order it was sent.
      const own = (await everything(url(), s.user.token)).filter((m) => m.from === s.user.id);
      expect(own.map((m) => m.client_msg_id)).toEqual(sent);
      // The peer's view of the same sender: the same messages, once each, in the same order.
      const seen = (await everything(url(), s.peer.token)).filter((m) => m.from === s.user.id);
      expect(seen.map((m) => m.ciphertext)).toEqual(sent.map((id) => `#${id}`));
      // What each ack said is what was stored.
      const bySeq = new Map(own.map((m) => [m.client_msg_id, m.server_seq]));
      for (const [id, a] of s.client.acks) expect(a.server_seq).toBe(bySeq.get(id));
    }
  }, 120_000);
});
