/*
 * Drives `sendMessage` and `resendMessage` with the store and the cryptography in place, while
 * HTTP requests and the socket send are mocks. A send passes the skip checks, protects the text,
 * hands a frame to `sendWs` and leaves a queued record in the store; the tests read both ends and
 * open frames with the receivers' private keys. An encrypted group first needs its sender key
 * handed to the other members by a POST. Store, keys and mocks are shared between cases, so
 * `beforeEach` signs in anew and resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { get, post } from '../core/network/api';
import { useStore } from '../core/store';
import { sendWs, type WsFrame } from '../core/network/ws';
import { decryptWithSenderKey, receiveSenderKey } from '../crypto/groupCrypto';
import { decryptHybrid } from '../crypto/hybrid';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { enablePresentationCrypto, lockPresentationCrypto } from '../crypto/presentationCrypto';
import { getMySenderKey, storeSenderKey } from '../crypto/senderKeys';
import { setBlockedIds } from '../social/blockedIds';
import { HAND_OUT_ATTEMPTS } from './distributeGroupKey';
import { handleSenderKeyInvalidated, handleSenderKeyRotate } from './groupKeyFrames';
import { peekPendingMessage } from './pendingMessage';
import { handleMessageError } from './refusedMessage';
import { loadCachedMessages } from '../core/store/messageCache';
import { resendMessage, sendMessage } from './sendMessage';
import { SEAL_FAILED } from './sendTypes';
import type { ChatMessage } from '../core/store/chatMessage';
import { friend, group, identity, ME, signIn } from './testing/pipelineFixture';

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the flag they read has to come
 * from `vi.hoisted`. It is an object so that a case can flip `on` and the mocked `isE2EEnabled`
 * sees it at its next call.
 */
const e2e = vi.hoisted(() => ({ on: true }));
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: false, isE2EEnabled: () => e2e.on }));
// The other exports are spread in from the original module; without that, code importing them
// would find them missing.
vi.mock('../core/network/api', async (original) => ({
  ...(await original<object>()),
  get: vi.fn(),
  post: vi.fn(),
}));
vi.mock('../core/network/ws', async (original) => ({
  ...(await original<object>()),
  sendWs: vi.fn(() => true),
}));

const st = () => useStore.getState();
/**
 * Frames offered to `sendWs`, oldest first. One is recorded even when the mock answers false or
 * throws, so a frame here does not prove a successful send.
 */
const sent = () => vi.mocked(sendWs).mock.calls.map(([frame]) => frame);
const getMock = vi.mocked(get);
const postMock = vi.mocked(post);
/**
 * Whole key bundles, not just public halves, because the tests open sealed texts with the private
 * keys.
 */
let mine: IdentityKeyBundle;
let bob: IdentityKeyBundle;
let carol: IdentityKeyBundle;

/**
 * Pass ME along with the others, as a server's member list would. Leaving the sender out of the
 * hand-out is the send path's task: ME, bob and carol must give distributions for bob and carol.
 */
function detail(...memberIds: string[]) {
  return {
    id: 'g1',
    name: 'Team',
    owner_id: ME,
    encrypted: true,
    members: memberIds.map((id) => ({ id, nickname: id, username: id, role: 'member', muted: false })),
  };
}

/** GET replies by path; anything else fails like an unreachable server. */
function serve(routes: Record<string, unknown>) {
  // The path is looked up when the request is made, so a case may change `routes` later and the
  // next request sees the new reply.
  getMock.mockImplementation(async (path: string) => {
    if (path in routes) return routes[path];
    throw new Error(`unreachable ${path}`);
  });
}

beforeEach(async () => {
  e2e.on = true;
  mine = (await signIn()) as IdentityKeyBundle;
  [bob, carol] = await Promise.all([identity(), identity()]);
  // Bob's public key is in the friends list, so a hand-out to him needs no user request. Carol is
  // no friend, and her key has to be served under '/api/users/carol'.
  st().setFriends([friend('bob', { ik_pub: bob.ik_pub })]);
  st().setGroups([group('g1'), group('plain', { encrypted: false })]);
  setBlockedIds([]);
  // The reset drops recorded calls and whatever answer a case installed, such as the throwing one;
  // the accepting answer is then set again.
  vi.mocked(sendWs).mockReset().mockReturnValue(true);
  getMock.mockReset();
  postMock.mockReset().mockResolvedValue({});
});

describe('what is not sent', () => {
  // The last row passes `blocked` while the block list is empty, so the screen's flag alone must
  // stop the send. The next case has the list without the flag.
  it.each([
    ['white space only', { chatId: 'bob', isGroup: false, body: '  \n ' }],
    ['no conversation', { chatId: '', isGroup: false, body: 'hi' }],
    ['a blocked peer named by the screen', { chatId: 'bob', isGroup: false, body: 'hi', blocked: true }],
  ])('%s', async (_name, request) => {
    expect(await sendMessage(request)).toEqual({ status: 'skipped' });
    expect(sendWs).not.toHaveBeenCalled();
    expect(st().messages.bob).toBeUndefined();
  });

  it('a peer on the server block list, even when the screen did not say so', async () => {
    setBlockedIds(['bob']);
    expect(await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi' })).toEqual({ status: 'skipped' });
  });

  it('nobody signed in', async () => {
    await st().logout();
    expect(await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi' })).toEqual({ status: 'skipped' });
  });
});

describe('one-to-one', () => {
  it('without the end-to-end layer: the plain frame, and a queued record in the store', async () => {
    e2e.on = false;
    const onProtected = vi.fn();
    const result = await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi', onProtected });
    const [frame] = sent();
    // The client id is compared with itself, so this check fixes the other fields and the absence
    // of further ones; the pattern below fixes the id's form.
    expect(frame).toEqual({
      type: 'message',
      client_msg_id: frame.client_msg_id,
      msg_type: 'text',
      to: 'bob',
      ciphertext: 'hi',
    });
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(frame.client_msg_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(st().messages.bob).toEqual([
      {
        id: frame.client_msg_id,
        client_msg_id: frame.client_msg_id,
        ts: expect.any(Number),
        delivery_status: 'queued',
        from: ME,
        msg_type: 'text',
        to: 'bob',
        decrypted: 'hi',
        ciphertext: 'hi',
      },
    ]);
    expect(result).toEqual({ status: 'sent', message: st().messages.bob[0] });
    expect(onProtected).toHaveBeenCalledOnce();
    // Identity matters here, because `clearPendingMessage` with an argument empties the slot only
    // for the same object.
    expect(peekPendingMessage()).toBe(st().messages.bob[0]);
  });

  it('an image goes with an empty input, a reply wraps the body', async () => {
    e2e.on = false;
    await sendMessage({
      chatId: 'bob',
      isGroup: false,
      body: '/f/a.png',
      msgType: 'image',
      replyTo: { id: 'm0', preview: 'x' },
    });
    expect(JSON.parse(sent()[0].ciphertext as string)).toEqual({
      __kestrova_message: 1,
      body: '/f/a.png',
      reply: { id: 'm0', preview: 'x' },
    });
    expect(sent()[0].msg_type).toBe('image');
  });

  it('with the end-to-end layer: sealed to the peer and to oneself, nothing readable on the wire', async () => {
    await sendMessage({ chatId: 'bob', isGroup: false, body: 'secret' });
    const frame = sent()[0] as WsFrame &
      Record<'ciphertext' | 'header' | 'self_ciphertext' | 'self_header', string>;
    expect(JSON.stringify(frame)).not.toContain('secret');
    expect(await decryptHybrid(frame.header, bob.ik_priv, null, frame.ciphertext)).toBe('secret');
    // The text is sealed twice, and this second copy opens with the sender's own key. Opened texts
    // are not kept on the device, so after a reload this copy is how the sender can read the
    // message again.
    expect(await decryptHybrid(frame.self_header, mine.ik_priv, null, frame.self_ciphertext)).toBe('secret');
    expect(st().messages.bob[0]).toMatchObject({
      decrypted: 'secret',
      header: frame.header,
      self_header: frame.self_header,
    });
  });

  it.each([
    ['a peer who is not a friend', 'dave'],
    ['a friend without uploaded keys', 'erin'],
  ])('to %s it fails with the encryption alert and stores nothing', async (_name, peer) => {
    // Erin is a friend but has no public key, and Dave is not in the list at all. With no key to
    // seal to, the send must fail rather than fall back to clear text.
    st().setFriends([...st().friends, friend('erin')]);
    const result = await sendMessage({ chatId: peer, isGroup: false, body: 'hi' });
    expect(result).toEqual({ status: 'failed', alert: 'chat.encryption_send_failed' });
    expect(sendWs).not.toHaveBeenCalled();
    expect(st().messages[peer]).toBeUndefined();
    expect(peekPendingMessage()).toBeNull();
  });

  it('no session token for the transport: the disconnected alert and nothing stored', async () => {
    // A false answer means the frame was not taken and gives the disconnected alert. In the next
    // case the call throws, which gives the encryption alert instead.
    vi.mocked(sendWs).mockReturnValue(false);
    expect(await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi' })).toEqual({
      status: 'failed',
      alert: 'chat.ws_disconnected',
    });
    expect(st().messages.bob).toBeUndefined();
  });

  it('an outbox that cannot store the frame fails the send instead of pretending', async () => {
    vi.mocked(sendWs).mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi' })).toEqual({
      status: 'failed',
      alert: 'chat.encryption_send_failed',
    });
    expect(st().messages.bob).toBeUndefined();
  });
});

describe('presentation layer', () => {
  it('the own message shows the presentation text; a locked layer sends nothing', async () => {
    e2e.on = false;
    await enablePresentationCrypto('values', 'long-enough-pass');
    await sendMessage({ chatId: 'bob', isGroup: false, body: 'hi' });
    const shown = st().messages.bob[0];
    // With the end-to-end layer off, the frame's `ciphertext` is the presentation text itself, and
    // the sender's own record must show that same text, not the typed 'hi'.
    expect(shown.decrypted).toBe(sent()[0].ciphertext);
    expect(shown.decrypted).not.toBe('hi');

    lockPresentationCrypto();
    const onProtected = vi.fn();
    expect(await sendMessage({ chatId: 'bob', isGroup: false, body: 'again', onProtected })).toEqual({
      status: 'failed',
      alert: 'chat.encryption_send_failed',
    });
    // The callback is for a text that has been protected, and a locked layer fails before that
    // point. The single frame counted below is the earlier 'hi'.
    expect(onProtected).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(1);
  });
});

describe('groups', () => {
  it('the first encrypted message hands a new key to every other member, then seals under it', async () => {
    serve({
      '/api/groups/g1': detail(ME, 'bob', 'carol'),
      '/api/users/carol': { id: 'carol', username: 'c', nickname: 'C', ik_pub: carol.ik_pub },
    });
    await sendMessage({ chatId: 'g1', isGroup: true, body: 'hello team' });
    expect(postMock).toHaveBeenCalledOnce();
    const [path, request] = postMock.mock.calls[0] as [
      string,
      { distributions: { to_id: string; encrypted_key: string; header: string }[]; key_version: number },
    ];
    expect(path).toBe('/api/groups/g1/sender-keys');
    expect(request.key_version).toBe(1);
    expect(request.distributions.map((d) => d.to_id)).toEqual(['bob', 'carol']);
    const [forBob, forCarol] = request.distributions;
    // Each copy is sealed to a different identity but must open to the same key, which in turn
    // opens the one frame sent to the group and equals the key stored for ME.
    const key = await receiveSenderKey(forBob.encrypted_key, forBob.header, bob.ik_priv, null);
    expect(await receiveSenderKey(forCarol.encrypted_key, forCarol.header, carol.ik_priv, null)).toBe(key);
    const frame = sent()[0] as WsFrame & { ciphertext: string; nonce: string };
    expect(frame).toMatchObject({ group_id: 'g1', sender_key_version: 1 });
    expect(await decryptWithSenderKey(frame.ciphertext, frame.nonce, key)).toBe('hello team');
    expect(getMySenderKey('g1', ME)).toMatchObject({ senderKey: key, distributed: true });

    await sendMessage({ chatId: 'g1', isGroup: true, body: 'second' });
    // Still one request in total: the stored key is marked as distributed, so the second message
    // reuses it.
    expect(postMock).toHaveBeenCalledOnce();
  });

  it('in a group of one the key counts as handed out without a request', async () => {
    serve({ '/api/groups/g1': detail(ME) });
    expect((await sendMessage({ chatId: 'g1', isGroup: true, body: 'alone' })).status).toBe('sent');
    expect(postMock).not.toHaveBeenCalled();
    // Left unmarked, the key would be replaced at the next send, as a later case shows for an
    // undistributed key.
    expect(getMySenderKey('g1', ME)?.distributed).toBe(true);
  });

  // One member without a usable key stops the whole hand-out: in the first row Bob's key is known,
  // yet he gets nothing either. A detail without members must not pass for a group of one, which
  // would count the key as handed out with no request.
  it.each([
    ['a member whose keys cannot be fetched', { '/api/groups/g1': detail(ME, 'bob', 'carol') }],
    [
      'a member without keys',
      {
        '/api/groups/g1': detail(ME, 'carol'),
        '/api/users/carol': { id: 'carol', username: 'c', nickname: 'C' },
      },
    ],
    ['a group detail without members', { '/api/groups/g1': { id: 'g1', name: 'Team' } }],
    ['an unreachable group detail', {}],
  ])('%s: no request, no key stored, the encryption alert', async (_name, routes) => {
    serve(routes);
    const result = await sendMessage({ chatId: 'g1', isGroup: true, body: 'hi' });
    expect(result).toEqual({ status: 'failed', alert: 'chat.encryption_send_failed' });
    expect(postMock).not.toHaveBeenCalled();
    expect(getMySenderKey('g1', ME)).toBeNull();
    expect(sendWs).not.toHaveBeenCalled();
  });

  it('a failed distribution request stores no key, so the next send tries again', async () => {
    serve({ '/api/groups/g1': detail(ME, 'bob') });
    // Only the first request fails; the second falls through to the default answer set in
    // `beforeEach`.
    postMock.mockRejectedValueOnce(new Error('500'));
    expect((await sendMessage({ chatId: 'g1', isGroup: true, body: 'one' })).status).toBe('failed');
    expect(getMySenderKey('g1', ME)).toBeNull();
    expect((await sendMessage({ chatId: 'g1', isGroup: true, body: 'two' })).status).toBe('sent');
    expect(postMock).toHaveBeenCalledTimes(2);
  });

  it('an own key not marked as handed out is replaced before sealing', async () => {
    // The final `false` marks the key as not handed out. Members may lack it, so sealing under it
    // could leave them with a message they cannot open.
    storeSenderKey('g1', ME, 'A'.repeat(43), 1, false);
    serve({ '/api/groups/g1': detail(ME, 'bob') });
    await sendMessage({ chatId: 'g1', isGroup: true, body: 'hi' });
    expect(getMySenderKey('g1', ME)?.senderKey).not.toBe('A'.repeat(43));
    expect(postMock).toHaveBeenCalledOnce();
  });

  it('sends that start together share one key set-up', async () => {
    serve({ '/api/groups/g1': detail(ME, 'bob') });
    // All three start before a key exists. Without a shared set-up each would make and post its
    // own, giving three requests with different keys.
    const results = await Promise.all(
      ['a', 'b', 'c'].map((body) => sendMessage({ chatId: 'g1', isGroup: true, body })),
    );
    expect(results.map((r) => r.status)).toEqual(['sent', 'sent', 'sent']);
    expect(postMock).toHaveBeenCalledOnce();
  });

  type Posted = { distributions: { to_id: string; encrypted_key: string; header: string }[] };
  // Opens the copy that request number `call`, counted from 0, carried for `member`, or gives null
  // if that member was left out. A rejected request keeps its recorded arguments, so call 0 can be
  // read in the refused row too.
  const keyFor = (call: number, member: string, who: IdentityKeyBundle) => {
    const d = (postMock.mock.calls[call][1] as Posted).distributions.find((x) => x.to_id === member);
    return d ? receiveSenderKey(d.encrypted_key, d.header, who.ik_priv, null) : null;
  };

  it.each([
    // what happens while the first hand-out is on its way, members after it, whether the server refused it
    ['carol joins', ['bob'], ['bob', 'carol'], false],
    ['carol leaves', ['bob', 'carol'], ['bob'], true],
  ])(
    '%s during the key hand-out: a fresh key goes to the members as they are now',
    async (change, before, after, refused) => {
      const routes: Record<string, unknown> = {
        '/api/groups/g1': detail(ME, ...before),
        '/api/users/carol': { id: 'carol', username: 'c', nickname: 'C', ik_pub: carol.ik_pub },
      };
      serve(routes);
      // The change strikes inside the first request, after the members were read and before the
      // key is in use. The new member list is put in place before the frame is handled, so the
      // retry reads it; the second request gets the default answer.
      postMock.mockImplementationOnce(async () => {
        routes['/api/groups/g1'] = detail(ME, ...after);
        if (change === 'carol joins') handleSenderKeyInvalidated({ group_id: 'g1', user_id: 'carol' });
        else handleSenderKeyRotate({ group_id: 'g1', removed_user: 'carol' });
        if (refused) throw new Error('not_member');
        return {};
      });
      expect((await sendMessage({ chatId: 'g1', isGroup: true, body: 'hello' })).status).toBe('sent');
      expect(postMock).toHaveBeenCalledTimes(2);
      expect((postMock.mock.calls[1][1] as Posted).distributions.map((d) => d.to_id)).toEqual(after);
      const first = await keyFor(0, 'bob', bob);
      const current = await keyFor(1, 'bob', bob);
      // Bob is in both hand-outs, so his two copies show that the key was renewed and not just
      // sent again to a new list.
      expect(current).not.toBe(first);
      expect(getMySenderKey('g1', ME)).toMatchObject({ senderKey: current, distributed: true });
      const frame = sent()[0] as WsFrame & { ciphertext: string; nonce: string };
      expect(await decryptWithSenderKey(frame.ciphertext, frame.nonce, current as string)).toBe('hello');
      if (change === 'carol joins') expect(await keyFor(1, 'carol', carol)).toBe(current);
    },
  );

  it('a group that keeps changing during every hand-out fails the send and keeps no key', async () => {
    serve({ '/api/groups/g1': detail(ME, 'bob') });
    // Installed for every request, not once, so each attempt is overtaken by another change. The
    // send must give up after HAND_OUT_ATTEMPTS; without that bound it would go on for ever.
    postMock.mockImplementation(async () => {
      handleSenderKeyInvalidated({ group_id: 'g1', user_id: 'newcomer' });
      return {};
    });
    const result = await sendMessage({ chatId: 'g1', isGroup: true, body: 'hi' });
    expect(result).toEqual({ status: 'failed', alert: 'chat.encryption_send_failed' });
    expect(postMock).toHaveBeenCalledTimes(HAND_OUT_ATTEMPTS);
    expect(getMySenderKey('g1', ME)).toBeNull();
    expect(sendWs).not.toHaveBeenCalled();
  });

  it.each([
    ['encrypted', true, 'sealed'],
    ['not encrypted', false, 'clear'],
  ])(
    'a group missing from the loaded list is asked for first: %s goes %s',
    async (_name, encrypted, form) => {
      // With an empty list nothing held locally says whether the group is encrypted. Assuming it
      // is not would put 'news' on the wire in the clear, so the fetched record decides.
      st().setGroups([]);
      serve({ '/api/groups/g1': { ...detail(ME), encrypted } });
      expect((await sendMessage({ chatId: 'g1', isGroup: true, body: 'news' })).status).toBe('sent');
      // A clear frame carries the body itself as `ciphertext` and no nonce; a sealed one has a
      // nonce. Checking both rules out a half-way form.
      expect(sent()[0].ciphertext === 'news').toBe(form === 'clear');
      expect('nonce' in sent()[0]).toBe(form === 'sealed');
    },
  );

  it('a group missing from the list whose record cannot be read sends nothing', async () => {
    st().setGroups([]);
    // No path is served, so the lookup fails. An unknown state must count as a failure, not as an
    // unencrypted group.
    serve({});
    expect(await sendMessage({ chatId: 'g1', isGroup: true, body: 'news' })).toEqual({
      status: 'failed',
      alert: 'chat.encryption_send_failed',
    });
    expect(sendWs).not.toHaveBeenCalled();
  });

  it.each([
    ['an unencrypted group', 'plain', true],
    ['an encrypted group with the switch off', 'g1', false],
  ])('%s sends the presentation text in the clear', async (_name, groupId, on) => {
    e2e.on = on;
    await sendMessage({ chatId: groupId, isGroup: true, body: 'open' });
    expect(sent()[0]).toEqual({
      type: 'message',
      client_msg_id: expect.any(String),
      msg_type: 'text',
      group_id: groupId,
      ciphertext: 'open',
    });
    // Clear text needs neither members nor keys, so the send must not depend on a request that
    // could fail.
    expect(getMock).not.toHaveBeenCalled();
  });
});

describe('resending a refused message', () => {
  type Sealed = WsFrame & Partial<Record<'ciphertext' | 'header' | 'nonce', string>>;
  /** What the receiving side reads from a frame. */
  async function readable(frame: Sealed): Promise<string | undefined> {
    // The fields present tell the form: a header marks a one-to-one seal, a nonce a group seal,
    // and neither means clear text.
    if (frame.header) return decryptHybrid(frame.header, bob.ik_priv, null, frame.ciphertext as string);
    if (frame.nonce) {
      // A group message is opened with the same key that sealed it, so the sender's stored key can
      // stand in for a member's copy.
      const own = getMySenderKey('g1', ME)?.senderKey as string;
      return decryptWithSenderKey(frame.ciphertext as string, frame.nonce, own);
    }
    return frame.ciphertext;
  }

  /** Sends `body`, then the server refuses it; the failed record as the chat keeps it. */
  async function refused(chatId: string, isGroup: boolean, body: string, code = 'not_allowed') {
    const result = await sendMessage({ chatId, isGroup, body });
    if (result.status !== 'sent') throw new Error(`the first send did not go: ${result.status}`);
    handleMessageError({ type: 'message_error', client_msg_id: result.message.client_msg_id, code });
    // Read again from the store, because `result.message` was taken before the refusal and need
    // not show the failed status.
    return st().messages[chatId].find((m) => m.client_msg_id === result.message.client_msg_id) as ChatMessage;
  }

  it.each([
    ['one-to-one, end-to-end on', 'bob', false, true],
    ['one-to-one, end-to-end off', 'bob', false, false],
    ['an encrypted group', 'g1', true, true],
    ['an unencrypted group', 'plain', true, true],
  ])(
    '%s: a tap sends it as a new message with the same body, in place of the failed row',
    async (_name, chatId, isGroup, on) => {
      e2e.on = on;
      serve({ '/api/groups/g1': detail(ME, 'bob') });
      postMock.mockResolvedValue({});
      st().setFriends([friend('bob', { ik_pub: bob.ik_pub })]);
      // This message takes index 0 and the refused one index 1, so the checks can tell that just
      // the failed row gives way.
      await sendMessage({ chatId, isGroup, body: 'before' });
      const failed = await refused(chatId, isGroup, 'blocked words');
      expect(failed).toMatchObject({ delivery_status: 'failed', send_error: 'not_allowed' });
      // As after a reload: the opened text is never stored, so it comes from the own copy.
      st().updateMessage(chatId, failed.id as string, { decrypted: undefined });

      const result = await resendMessage(st().messages[chatId][1]);
      expect(result.status).toBe('sent');
      const again = sent().at(-1) as Sealed;
      // Refusals are matched by client id, so a new one keeps a late answer to the first attempt
      // from marking this message failed.
      expect(again.client_msg_id).not.toBe(failed.client_msg_id);
      expect(await readable(again)).toBe('blocked words');
      const list = st().messages[chatId];
      // Two rows, not three: 'before' and the new message. Both stay queued because the mocked
      // transport brings no ack.
      expect(list.map((m) => m.delivery_status)).toEqual(['queued', 'queued']);
      expect(list[1]).toMatchObject({ client_msg_id: again.client_msg_id, decrypted: 'blocked words' });
      expect(list.some((m) => m.client_msg_id === failed.client_msg_id)).toBe(false);
    },
  );

  it('the failed row leaves the device cache at once, so a reload straight after never shows it again', async () => {
    const failed = await refused('bob', false, 'hi');
    expect((await resendMessage(failed)).status).toBe('sent');
    // The cache is read straight after the resend with no wait for a later save, so the removal
    // must have been written by then.
    const cached = (loadCachedMessages().bob ?? []).map((m) => m.client_msg_id);
    expect(cached).not.toContain(failed.client_msg_id);
  });

  it('an own copy that no longer opens keeps the row failed, now saying the message could not be sealed', async () => {
    const failed = await refused('bob', false, 'hi');
    // The replaced self copy cannot be opened, and clearing `decrypted` removes the text held in
    // memory, so the resend has nowhere to take the body from.
    st().updateMessage('bob', failed.id as string, { self_ciphertext: 'AAAA', decrypted: undefined });
    // The first send is already among the recorded frames, so the check compares counts instead of
    // expecting no call.
    const before = sent().length;
    const result = await resendMessage(st().messages.bob[0]);
    expect(result).toEqual({ status: 'failed', alert: 'chat.encryption_send_failed' });
    expect(sent()).toHaveLength(before);
    // The row keeps its client id, while its reason changes from 'not_allowed' to SEAL_FAILED.
    expect(st().messages.bob).toEqual([
      expect.objectContaining({ client_msg_id: failed.client_msg_id, send_error: SEAL_FAILED }),
    ]);
  });

  // Each row alters one property of a copy of a failed message, while the stored record stays
  // failed. The refusal to resend must therefore come from the message passed in.
  it.each([
    ['a message that is not failed', (m: ChatMessage) => ({ ...m, delivery_status: 'queued' as const })],
    ["someone else's message", (m: ChatMessage) => ({ ...m, from: 'bob' })],
    ['a message without a client id', (m: ChatMessage) => ({ ...m, client_msg_id: undefined })],
  ])('%s is never resent', async (_name, change) => {
    const failed = await refused('bob', false, 'hi');
    const before = sent().length;
    expect(await resendMessage(change(failed))).toEqual({ status: 'skipped' });
    expect(sent()).toHaveLength(before);
  });

  it('to a peer one has since blocked, nothing is resent', async () => {
    const failed = await refused('bob', false, 'hi');
    // The block is set after the first send, so it has to be checked again at the resend. The
    // failed row stays exactly as it was, its reason included.
    setBlockedIds(['bob']);
    expect(await resendMessage(failed)).toEqual({ status: 'skipped' });
    expect(st().messages.bob).toEqual([failed]);
  });
});
