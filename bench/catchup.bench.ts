import { signedInDevice } from './signedInDevice';
import sodium from 'libsodium-wrappers';
import { afterAll, bench, describe } from 'vitest';
import { bareOpen } from './bareOpen';

// The catch-up pipeline alone, in Node: sync pages through the incoming handlers into the store,
// with no screen attached. What users meet, with the screens, is measured in the browser
// (`npm run bench:browser`); this one isolates the pipeline's own share.
const { batchMessageUpdates, useStore } = await import('../src/core/store');
const { cancelPendingMessageSave } = await import('../src/core/store/messageCache');
const { createSync, SYNC_PAGE_LIMIT } = await import('../src/core/network/catchUp');
const { dispatchIncoming } = await import('../src/core/network/ws');
const { memoryKv } = await import('../src/core/testing/memoryKv');
const { encryptHybrid } = await import('../src/crypto/hybrid');
const { registerIncomingHandlers } = await import('../src/messaging/incomingHandlers');

const COUNT = 5000;
const ME = 'me';
const PEER = 'peer';
const GOAL = 0.8;

const pair = await signedInDevice(ME);
await sodium.ready;

// What the server's sync pages would carry: one-to-one messages sealed to us, each its own envelope.
const texts = Array.from({ length: COUNT }, (_, i) => `Message ${i}: see you at three, bring the contract.`);
const records = await Promise.all(
  texts.map(async (text, i) => {
    const env = await encryptHybrid(pair.publicKey, null, text);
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

/** Throws unless every text came out exactly as it was sealed: a bench that opened nothing must fail. */
function checkTexts(opened: (string | undefined)[], what: string): void {
  const wrong = texts.filter((text, i) => opened[i] !== text).length;
  if (wrong) throw new Error(`${what}: ${wrong} of ${COUNT} texts not as sent`);
}

registerIncomingHandlers();
const timing = { pipeline: { ms: 0, runs: 0 }, bare: { ms: 0, runs: 0 } };

describe(`catch-up of ${COUNT} one-to-one messages with end-to-end encryption, in Node`, () => {
  bench(
    'sync pages through dispatchIncoming into the store',
    async () => {
      useStore.getState().setMessages(PEER, []);
      useStore.getState().clearUnread(PEER);
      const sync = createSync({
        storage: memoryKv(),
        accountId: () => ME,
        get: async (path) => page(Number(new URL(path, 'http://x').searchParams.get('after'))),
        dispatchIncoming,
        // As the app wires it: each page is one burst of store changes.
        batch: batchMessageUpdates,
      });
      const start = performance.now();
      await sync.syncMessages();
      timing.pipeline.ms += performance.now() - start;
      timing.pipeline.runs += 1;
      cancelPendingMessageSave();
      const byId = new Map(useStore.getState().messages[PEER].map((m) => [m.id, m.decrypted]));
      checkTexts(
        records.map((r) => byId.get(r.id)),
        'catch-up',
      );
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'bare libsodium opening the same envelopes',
    () => {
      const { ms, texts: opened } = bareOpen(sodium, records, pair.privateKey);
      timing.bare.ms += ms;
      timing.bare.runs += 1;
      checkTexts(opened, 'bare opening');
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

afterAll(() => {
  const per = (k: keyof typeof timing) => timing[k].ms / Math.max(1, timing[k].runs);
  const ratio = per('bare') / per('pipeline');
  console.log(
    `[bench] catch-up in Node: pipeline ${per('pipeline').toFixed(0)} ms, bare libsodium ${per('bare').toFixed(0)} ms ` +
      `per ${COUNT} messages; ratio ${ratio.toFixed(2)} (goal at least ${GOAL}): ${ratio >= GOAL ? 'met' : 'missed'}`,
  );
});
