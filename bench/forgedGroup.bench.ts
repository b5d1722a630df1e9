import './signedInDevice';
import { afterAll, bench, describe } from 'vitest';

// A member floods a group with sealed messages no key opens; an unrelated private message sent
// right behind them must not wait for the key fetches they cause. Real client code (store,
// transport, incoming pipeline) against the local server, end-to-end encryption on.
localStorage.setItem('bx_e2e', '1');
const { api, befriend, tempDataDir } = await import('../devserver/src/testing/chatFixture');
const { startDevServer } = await import('../devserver/src/server');
const { useStore } = await import('../src/core/store');
const { encryptHybrid } = await import('../src/crypto/hybrid');
const { encryptWithSenderKey, generateSenderKey } = await import('../src/crypto/groupCrypto');
const { peerSocket, registerParty, startApp, until } = await import('../src/test/liveClient');

const FORGED = 100;
const GOAL_MS = 100;
// The flood is the point here: the server's per-account message rate is raised out of its way.
const server = await startDevServer({
  port: 0,
  dataDir: tempDataDir(),
  testHooks: true,
  quiet: true,
  limits: {
    messageBurst: 1_000_000,
    messagesPerSecond: 1_000_000,
    frameBurst: 1_000_000,
    framesPerSecond: 1_000_000,
  },
});
const [alice, bob] = await Promise.all([registerParty(server, 'alice'), registerParty(server, 'bob')]);
await befriend(server, alice, bob);
const created = await api(server, 'POST', '/api/groups', alice.token, {
  name: 'Flood',
  member_ids: [bob.id],
});
const groupId = String(created.body.id);
await api(server, 'PUT', `/api/groups/${groupId}/encryption`, alice.token, { encrypted: true });
const app = await startApp(server, alice);
const bobSocket = await peerSocket(server, bob);
await until(() => useStore.getState().wsConnected);
const secret = await generateSenderKey();

const delays = { forged: [] as number[], plain: [] as number[], alone: [] as number[] };
let round = 0;

/** Sends `ahead` group frames (forged or plain), then a private message; the time until it is stored and opened. */
async function privateBehind(ahead: number, forged: boolean): Promise<number> {
  round++;
  for (let i = 0; i < ahead; i++) {
    // The baseline's group messages are plain: the same frames through the same server and
    // pipeline, with nothing to fetch.
    const body = forged
      ? { ...(await encryptWithSenderKey(`forged ${round}.${i}`, secret)), sender_key_version: 1 }
      : { ciphertext: `plain ${round}.${i}` };
    bobSocket.send({ type: 'message', client_msg_id: `f${round}-${i}`, group_id: groupId, ...body });
  }
  const text = `real ${round}`;
  const sealed = await encryptHybrid(alice.keys.ik_pub, null, text);
  const start = performance.now();
  bobSocket.send({ type: 'message', client_msg_id: `r${round}`, to: alice.id, msg_type: 'text', ...sealed });
  await until(() => (useStore.getState().messages[bob.id] ?? []).some((m) => m.decrypted === text));
  return performance.now() - start;
}

describe(`a private message behind ${FORGED} forged group messages`, () => {
  bench(
    `behind ${FORGED} forged frames`,
    async () => void delays.forged.push(await privateBehind(FORGED, true)),
    {
      iterations: 5,
      time: 0,
    },
  );
  bench(
    `behind ${FORGED} plain group messages`,
    async () => void delays.plain.push(await privateBehind(FORGED, false)),
    {
      iterations: 5,
      time: 0,
    },
  );
  bench('alone', async () => void delays.alone.push(await privateBehind(0, false)), {
    iterations: 5,
    time: 0,
  });
});

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const behind = median(delays.forged);
  const plain = median(delays.plain);
  const alone = median(delays.alone);
  // The server runs in this same process, so its own work on the frames ahead is in every figure.
  console.log(
    `[bench] private message behind ${FORGED} forged group frames: ${behind.toFixed(0)} ms, beside ${plain.toFixed(0)} ms ` +
      `behind ${FORGED} plain ones (ratio ${(behind / plain).toFixed(2)}) and ${alone.toFixed(0)} ms alone; ` +
      `goal under ${GOAL_MS} ms: ${behind < GOAL_MS ? 'met' : 'missed'}`,
  );
  app.stop();
  bobSocket.close();
  await server.close();
});
