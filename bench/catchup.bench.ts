import { signedInDevice } from './signedInDevice';
import { afterAll, bench, describe } from 'vitest';

const { useStore } = await import('../src/core/store');
const { cancelPendingMessageSave } = await import('../src/core/messageCache');
const { createSync, SYNC_PAGE_LIMIT } = await import('../src/core/catchUp');
const { dispatchIncoming } = await import('../src/core/ws');
const { memoryKv } = await import('../src/core/testing/memoryKv');
const { decryptHybrid, encryptHybrid } = await import('../src/crypto/hybrid');
const { registerIncomingHandlers } = await import('../src/messaging/incomingHandlers');

const COUNT = 5000;
const ME = 'me';
const PEER = 'peer';

const pair = await signedInDevice(ME);

// What the server's sync pages would carry: one-to-one messages sealed to us, each its own envelope.
const records = await Promise.all(
  Array.from({ length: COUNT }, async (_, i) => {
    const env = await encryptHybrid(
      pair.publicKey,
      null,
      `Message ${i}: see you at three, bring the contract.`,
    );
    return {
      id: `s${i}`,
      from: PEER,
      to: ME,
      msg_type: 'text',
      ciphertext: env.ciphertext,
      header: env.header,
      ts: 1_700_000_000_000 + i,
      server_seq: i + 1,
    };
  }),
);

function page(after: number) {
  const messages = records.slice(after, after + SYNC_PAGE_LIMIT);
  const last = after + messages.length;
  return { messages, next_cursor: last, has_more: last < records.length };
}

registerIncomingHandlers();
const timing = { pipeline: { ms: 0, runs: 0 }, bare: { ms: 0, runs: 0 } };

async function timed(kind: keyof typeof timing, work: () => Promise<void>): Promise<void> {
  const start = performance.now();
  await work();
  timing[kind].ms += performance.now() - start;
  timing[kind].runs += 1;
}

describe(`catch-up of ${COUNT} one-to-one messages with end-to-end encryption`, () => {
  bench(
    'sync pages through dispatchIncoming into the store',
    () =>
      timed('pipeline', async () => {
        useStore.getState().setMessages(PEER, []);
        useStore.getState().clearUnread(PEER);
        const sync = createSync({
          storage: memoryKv(),
          accountId: () => ME,
          get: async (path) => page(Number(new URL(path, 'http://x').searchParams.get('after'))),
          dispatchIncoming,
        });
        await sync.syncMessages();
        cancelPendingMessageSave();
        if (useStore.getState().messages[PEER].length !== COUNT) throw new Error('catch-up lost messages');
      }),
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'bare decryption of the same envelopes',
    () =>
      timed('bare', async () => {
        for (const r of records) await decryptHybrid(r.header, pair.privateKey, null, r.ciphertext);
      }),
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

afterAll(() => {
  const per = (k: keyof typeof timing) => timing[k].ms / Math.max(1, timing[k].runs);
  const ratio = per('bare') / per('pipeline');
  console.log(
    `[bench] catch-up throughput relative to bare decryption: ${ratio.toFixed(2)} (target at least 0.50; ` +
      `pipeline ${per('pipeline').toFixed(0)} ms, bare ${per('bare').toFixed(0)} ms per ${COUNT} messages)`,
  );
});
