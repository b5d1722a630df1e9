import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../devserver/src/server';
import { api, befriend, startServer, type FrameSocket } from '../../devserver/src/testing/chatFixture';
import { useStore } from '../core/store';
import { encryptWithSenderKey, generateSenderKey } from '../crypto/groupCrypto';
import { encryptHybrid } from '../crypto/hybrid';
import { LOCKED_TEXT } from './openMessage';
import { peerSocket, registerParty, startApp, until, type Party } from '../test/liveClient';

// The app runs with end-to-end encryption on, as a build with the switch set would. A file of its
// own: the server's ids start over with every server, and keys sealed by other cases would match.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));

const st = () => useStore.getState();
let server: RunningDevServer;
let alice: Party;
let bob: Party;
let app: Awaited<ReturnType<typeof startApp>>;
const sockets: FrameSocket[] = [];

async function socketOf(p: Party): Promise<FrameSocket> {
  const s = await peerSocket(server, p);
  sockets.push(s);
  return s;
}

beforeEach(async () => {
  server = await startServer();
  [alice, bob] = await Promise.all([registerParty(server, 'alice'), registerParty(server, 'bob')]);
  await befriend(server, alice, bob);
});

afterEach(async () => {
  app?.stop();
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

describe('a member who forges sealed group messages, against the local server', () => {
  it('100 frames no key opens are stored locked, in order, and the private message behind them arrives', async () => {
    const created = await api(server, 'POST', '/api/groups', alice.token, {
      name: 'Forged',
      member_ids: [bob.id],
    });
    const groupId = String(created.body.id);
    await api(server, 'PUT', `/api/groups/${groupId}/encryption`, alice.token, { encrypted: true });
    app = await startApp(server, alice);
    const bobSocket = await socketOf(bob);
    await until(() => st().wsConnected);

    // Sealed under a key Bob never hands to anyone: nothing Alice can fetch opens them.
    const secret = await generateSenderKey();
    for (let i = 0; i < 100; i++) {
      const box = await encryptWithSenderKey(`forged ${i}`, secret);
      bobSocket.send({
        type: 'message',
        client_msg_id: `f-${i}`,
        group_id: groupId,
        ...box,
        sender_key_version: 1,
      });
    }
    const sealed = await encryptHybrid(alice.keys.ik_pub, null, 'the real one');
    bobSocket.send({ type: 'message', client_msg_id: 'b-real', to: alice.id, msg_type: 'text', ...sealed });

    let groupCountWhenPrivateArrived = -1;
    const stop = useStore.subscribe((s) => {
      if (groupCountWhenPrivateArrived < 0 && (s.messages[bob.id] ?? []).length > 0)
        groupCountWhenPrivateArrived = (s.messages[groupId] ?? []).length;
    });
    await until(() => (st().messages[bob.id] ?? []).length > 0);
    stop();
    expect(st().messages[bob.id][0].decrypted).toBe('the real one');
    expect(groupCountWhenPrivateArrived).toBe(100);
    const group = st().messages[groupId];
    expect(group.map((m) => m.decrypted)).toEqual(Array(100).fill(LOCKED_TEXT));
    expect(group.map((m) => m.server_seq)).toEqual(
      [...group.map((m) => m.server_seq)].sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
  });
});
