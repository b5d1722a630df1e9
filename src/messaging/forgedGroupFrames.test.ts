import { describe, expect, it, vi } from 'vitest';
import { api } from '../../devserver/src/testing/chatFixture';
import { useStore } from '../core/store';
import { encryptWithSenderKey, generateSenderKey } from '../crypto/groupCrypto';
import { encryptHybrid } from '../crypto/hybrid';
import { LOCKED_TEXT } from './openMessage';
import { friendsOnFreshServer, until } from '../test/liveClient';

// The app runs with end-to-end encryption on, as a build with the switch set would. A file of its
// own: the server's ids start over with every server, and keys sealed by other cases would match.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));

const st = () => useStore.getState();
const world = friendsOnFreshServer();

describe('a member who forges sealed group messages, against the local server', () => {
  it('100 frames no key opens are stored locked, in order, and the private message behind them arrives', async () => {
    const created = await api(world.server, 'POST', '/api/groups', world.alice.token, {
      name: 'Forged',
      member_ids: [world.bob.id],
    });
    const groupId = String(created.body.id);
    await api(world.server, 'PUT', `/api/groups/${groupId}/encryption`, world.alice.token, {
      encrypted: true,
    });
    await world.startApp(world.alice);
    const bobSocket = await world.socketOf(world.bob);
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
    const sealed = await encryptHybrid(world.alice.keys.ik_pub, null, 'the real one');
    bobSocket.send({
      type: 'message',
      client_msg_id: 'b-real',
      to: world.alice.id,
      msg_type: 'text',
      ...sealed,
    });

    let groupCountWhenPrivateArrived = -1;
    const stop = useStore.subscribe((s) => {
      if (groupCountWhenPrivateArrived < 0 && (s.messages[world.bob.id] ?? []).length > 0)
        groupCountWhenPrivateArrived = (s.messages[groupId] ?? []).length;
    });
    await until(() => (st().messages[world.bob.id] ?? []).length > 0);
    stop();
    expect(st().messages[world.bob.id][0].decrypted).toBe('the real one');
    expect(groupCountWhenPrivateArrived).toBe(100);
    const group = st().messages[groupId];
    expect(group.map((m) => m.decrypted)).toEqual(Array(100).fill(LOCKED_TEXT));
    expect(group.map((m) => m.server_seq)).toEqual(
      [...group.map((m) => m.server_seq)].sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
  });
});
