/*
 * Runs the app's send and receive path as Alice against a local server, while the other parties
 * are driven by hand through sockets and their own private keys. A message goes through sealing,
 * the transport and the server to the peer's socket, where the test opens it with the receiver's
 * key to prove what arrived. The app's side is read from the shared store, which changes
 * asynchronously, so the steps wait for a store state or a frame before later ones rely on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { api, befriend } from '../../devserver/src/testing/chatFixture';
import { useStore } from '../core/store';
import {
  decryptWithSenderKey,
  distributeSenderKey,
  encryptWithSenderKey,
  generateSenderKey,
  receiveSenderKey,
} from '../crypto/groupCrypto';
import { decryptHybrid, encryptHybrid } from '../crypto/hybrid';
import { getMySenderKey } from '../crypto/senderKeys';
import { loadGroups } from '../social/loadContacts';
import { sendMessage } from './sendMessage';
import { friendsOnFreshServer, registerParty, until, type LiveApp } from '../test/liveClient';

// The app runs with end-to-end encryption on, as a build with the switch set would.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));

/**
 * A function rather than a held value, because the polling conditions must see the state as it is
 * at each check.
 */
const st = () => useStore.getState();
const world = friendsOnFreshServer();
let app: LiveApp;

describe('one-to-one, end to end, against the local server', () => {
  it('text goes both ways, turns sent, is read, and the world.server keeps no plaintext', async () => {
    app = await world.startApp(world.alice);
    const bobSocket = await world.socketOf(world.bob);
    await until(() => st().wsConnected);

    const result = await sendMessage({ chatId: world.bob.id, isGroup: false, body: 'hello bob' });
    // This status means the frame was accepted for sending, not that the server has it: the
    // offline case below also gets 'sent' while its record is still queued. The change of
    // `delivery_status` is what has to be waited for.
    expect(result.status).toBe('sent');
    const frame = await bobSocket.next((f) => f.type === 'message');
    expect(await decryptHybrid(frame.header, world.bob.keys.ik_priv, null, frame.ciphertext)).toBe(
      'hello bob',
    );
    await until(() => st().messages[world.bob.id]?.[0]?.delivery_status === 'sent');
    const mine = st().messages[world.bob.id][0];
    // A queued record uses its client id as `id`. Once sent, the id must equal the one in Bob's
    // frame, because the `msg_read` below names the message by it.
    expect(mine.id).toBe(frame.id);

    const rows = world.server.ctx.db.prepare('SELECT * FROM messages').all();
    expect(JSON.stringify(rows)).not.toContain('hello bob');

    bobSocket.send({ type: 'msg_read', msg_ids: [frame.id] });
    await until(() => st().messages[world.bob.id][0].read_at !== undefined);

    // Sealed by hand to Alice's public key; the app has to open it with her private key by itself
    // before `decrypted` can read 'hi alice'.
    const sealed = await encryptHybrid(world.alice.keys.ik_pub, null, 'hi alice');
    bobSocket.send({
      type: 'message',
      client_msg_id: 'b-1',
      to: world.alice.id,
      msg_type: 'text',
      ...sealed,
    });
    await until(() => st().messages[world.bob.id].length === 2);
    expect(st().messages[world.bob.id][1]).toMatchObject({ from: world.bob.id, decrypted: 'hi alice' });
    expect(st().unread[world.bob.id]).toBe(1);
  });

  it('what was sent while the app was away arrives by catch-up; what it sent offline leaves on reconnect', async () => {
    app = await world.startApp(world.alice);
    await until(() => st().wsConnected);
    app.stop();
    // The disconnect must have taken effect before Bob writes, or his messages could arrive live
    // and lack the `offline` flag checked below.
    await until(() => !st().wsConnected);

    const bobSocket = await world.socketOf(world.bob);
    for (const text of ['one', 'two']) {
      const sealed = await encryptHybrid(world.alice.keys.ik_pub, null, text);
      bobSocket.send({
        type: 'message',
        client_msg_id: `b-${text}`,
        to: world.alice.id,
        msg_type: 'text',
        ...sealed,
      });
      // Waiting for each ack means the server has taken 'one' before 'two' is sent, and both
      // before the app returns, which makes the asserted order dependable.
      await bobSocket.next((f) => f.type === 'ack' && f.client_msg_id === `b-${text}`);
    }
    const offline = await sendMessage({ chatId: world.bob.id, isGroup: false, body: 'written offline' });
    expect(offline.status).toBe('sent');
    // Index 0 is Alice's own message, since Bob's two have not reached the stopped app yet.
    expect(st().messages[world.bob.id][0].delivery_status).toBe('queued');

    app.start();
    await until(() => (st().messages[world.bob.id] ?? []).length === 3);
    // Bob's messages pass this condition whatever their status; the wait is for Alice's own record
    // to go from queued to sent.
    await until(() =>
      st().messages[world.bob.id].every((m) => m.from !== world.alice.id || m.delivery_status === 'sent'),
    );
    const fromBob = st().messages[world.bob.id].filter((m) => m.from === world.bob.id);
    expect(fromBob.map((m) => [m.decrypted, m.offline])).toEqual([
      ['one', true],
      ['two', true],
    ]);
    expect(st().unread[world.bob.id]).toBe(2);
    const delivered = await bobSocket.next((f) => f.type === 'message');
    expect(await decryptHybrid(delivered.header, world.bob.keys.ik_priv, null, delivered.ciphertext)).toBe(
      'written offline',
    );
  });
});

describe('an encrypted group of three, against the local server', () => {
  it('delivers to all members, and one who joins later reads only what is sent after joining', async () => {
    const [carol, dave] = await Promise.all([
      registerParty(world.server, 'carol'),
      registerParty(world.server, 'dave'),
    ]);
    for (const p of [carol, dave]) await befriend(world.server, world.alice, p);
    const created = await api(world.server, 'POST', '/api/groups', world.alice.token, {
      name: 'Team',
      member_ids: [world.bob.id, carol.id],
    });
    const groupId = String(created.body.id);
    // Done before the app starts, so the group list it loads already says encrypted. The send path
    // chooses between sealing and clear text by that flag.
    await api(world.server, 'PUT', `/api/groups/${groupId}/encryption`, world.alice.token, {
      encrypted: true,
    });

    app = await world.startApp(world.alice);
    const [bobSocket, carolSocket, daveSocket] = await Promise.all([
      world.socketOf(world.bob),
      world.socketOf(carol),
      world.socketOf(dave),
    ]);
    await until(() => st().wsConnected);
    expect(st().groups.find((g) => g.id === groupId)?.encrypted).toBe(true);

    expect((await sendMessage({ chatId: groupId, isGroup: true, body: 'to the team' })).status).toBe('sent');
    for (const [party, socket] of [
      [world.bob, bobSocket],
      [carol, carolSocket],
    ] as const) {
      const dist = await socket.next((f) => f.type === 'sender_key_distribution');
      expect(dist.from_id).toBe(world.alice.id);
      // The sender key is opened first with the member's private identity key, and the message
      // then with that sender key; the group message cannot be read without the first step.
      const key = await receiveSenderKey(dist.encrypted_key, dist.header, party.keys.ik_priv, null);
      const m = await socket.next((f) => f.type === 'message');
      expect(await decryptWithSenderKey(m.ciphertext, m.nonce, key)).toBe('to the team');
    }

    // Bob hands his own key to the others, then writes.
    const bobKey = await generateSenderKey();
    const distributions = await Promise.all(
      [world.alice, carol].map(async (p) => ({
        to_id: p.id,
        ...(await distributeSenderKey(bobKey, p.keys.ik_pub)),
      })),
    );
    // Bob's key is posted before his message goes over the socket, because the app needs it to
    // open 'hi all'. The version is 1 here and in the frame.
    await api(world.server, 'POST', `/api/groups/${groupId}/sender-keys`, world.bob.token, {
      distributions,
      key_version: 1,
    });
    const box = await encryptWithSenderKey('hi all', bobKey);
    bobSocket.send({
      type: 'message',
      client_msg_id: 'b-g1',
      group_id: groupId,
      msg_type: 'text',
      ...box,
      sender_key_version: 1,
    });
    await until(() => (st().messages[groupId] ?? []).some((m) => m.from === world.bob.id));
    expect(st().messages[groupId].find((m) => m.from === world.bob.id)?.decrypted).toBe('hi all');

    // Dave joins: Alice's key is set aside and her next message carries a fresh one Dave can open.
    await api(world.server, 'POST', `/api/groups/${groupId}/members`, world.alice.token, {
      user_ids: [dave.id],
    });
    // Word of the new member reaches the app asynchronously. A message sent before the old key is
    // gone would be sealed under a key Dave was never given.
    await until(() => getMySenderKey(groupId, world.alice.id) === null);
    await loadGroups();
    expect((await sendMessage({ chatId: groupId, isGroup: true, body: 'welcome dave' })).status).toBe('sent');
    const daveDist = await daveSocket.next((f) => f.type === 'sender_key_distribution');
    const daveKey = await receiveSenderKey(daveDist.encrypted_key, daveDist.header, dave.keys.ik_priv, null);
    const welcome = await daveSocket.next((f) => f.type === 'message');
    expect(await decryptWithSenderKey(welcome.ciphertext, welcome.nonce, daveKey)).toBe('welcome dave');

    const history = await api(world.server, 'GET', `/api/messages/group/${groupId}?limit=50`, dave.token);
    const before = history.body.find((m: { from: string; ciphertext: string }) => m.from === world.alice.id);
    // The server does hand Dave the earlier ciphertext, so what keeps it unreadable is the key:
    // the one he received was made after he joined.
    await expect(decryptWithSenderKey(before.ciphertext, before.nonce, daveKey)).rejects.toThrow();
  });
});
