/*
 * Seals 5,000 messages to the signed-in device, serves them through a replaced `fetch`, and lets
 * `loadHistory` open and merge them into the store. What counts is not the total time but the
 * longest gap between event-loop turns, which `longestStall` measures around each load. The worst
 * gap over all runs is kept in `longestTaskMs` and printed at the end.
 */
import { signedInDevice } from './signedInDevice';
import { afterAll, bench, describe } from 'vitest';

const { useStore } = await import('../src/core/store');
const { cancelPendingMessageSave } = await import('../src/core/store/messageCache');
const { encryptHybrid } = await import('../src/crypto/hybrid');
const { loadHistory } = await import('../src/messaging/loadHistory');

const COUNT = 5000;
const ME = 'me';
const PEER = 'peer';

localStorage.setItem('serverUrl', 'http://history.test');
const pair = await signedInDevice(ME);

const history = await Promise.all(
  Array.from({ length: COUNT }, async (_, i) => {
    const env = await encryptHybrid(pair.publicKey, null, `Message ${i} of the conversation.`);
    return {
      id: `s${i}`,
      from: PEER,
      to: ME,
      ciphertext: env.ciphertext,
      header: env.header,
      ts: 1_700_000_000_000 + i,
    };
  }),
);
/**
 * Serialised once, outside the measured work. A response body can be read only once, so each
 * request gets a new `Response` around this string.
 */
const reply = JSON.stringify(history);
// The history request answered at once, so only the client's own work is measured.
globalThis.fetch = async () => new Response(reply, { status: 200 });

let longestTaskMs = 0;

/** The longest stretch the event loop had no turn while the work ran: what would freeze a screen. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  // A chain of `setImmediate` ticks notes the gap between turns. Work that continues only through
  // promise callbacks gives the ticks no turn, so it counts as one stretch. With ticks at 3 and 90
  // ms and the work done at 95, the gaps are 3, 87 and 5, and the result is 87.
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  // The work may finish before another tick runs, so the stretch since the last one is counted
  // here.
  return Math.max(longest, performance.now() - last);
}

describe(`history of ${COUNT} sealed one-to-one messages`, () => {
  bench(
    'load, open and merge into the store',
    async () => {
      useStore.getState().setMessages(PEER, []);
      const stall = await longestStall(() => loadHistory(PEER, false));
      cancelPendingMessageSave();
      if (useStore.getState().messages[PEER].length !== COUNT) throw new Error('history lost messages');
      longestTaskMs = Math.max(longestTaskMs, stall);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

afterAll(() => {
  console.log(
    `[bench] history of ${COUNT}: longest stretch without an event-loop turn ${longestTaskMs.toFixed(0)} ms (target under 100 ms)`,
  );
});
