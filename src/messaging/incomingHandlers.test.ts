/*
 * Drives the incoming frame handlers end to end: each test pushes a frame through
 * `dispatchIncoming` and looks at what the store, the sender keys, the toasts and the sound are
 * left with. The store and the message crypto run for real; network reads, catch-up, token
 * refresh, session end and notification output are replaced by mocks, so a test scripts the
 * server's replies through `getMock`. The setup signs in with a new identity and registers the
 * handlers, and the fixtures seal messages to that identity. Key fetches run beside the frame
 * queue, so their effects are awaited with `vi.waitFor` or by advancing fake timers, not by
 * awaiting the dispatch alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from '../core/network/api';
import { showBrowserNotification } from '../core/notifications/browserNotification';
import { playMessageSound } from '../core/notifications/messageSound';
import { useNotificationStore } from '../core/notifications/useNotificationStore';
import { endSession } from '../core/network/sessionEnd';
import { useStore } from '../core/store';
import { syncMessages } from '../core/network/sync';
import { refreshAccessToken } from '../core/network/tokenRefresh';
import { dispatchIncoming, type WsFrame } from '../core/network/ws';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { getSenderKey, storeSenderKey } from '../crypto/senderKeys';
import { registerIncomingHandlers } from './incomingHandlers';
import { LOCKED_TEXT } from './openMessage';
import { peekPendingMessage, setPendingMessage } from './pendingMessage';
import { resetSenderKeyRequests } from './senderKeyFetches';
import { friend, group, identity, ME, memberKey, sealedPrivate, signIn } from './testing/pipelineFixture';
import type { ChatMessage } from '../core/store/chatMessage';

// Only `get` is replaced; the other exports stay real. Without a scripted reply it returns
// undefined, so a test that depends on a fetched value has to set one.
vi.mock('../core/network/api', async (original) => ({ ...(await original<object>()), get: vi.fn() }));
vi.mock('../core/network/sync', () => ({ syncMessages: vi.fn(async () => undefined) }));
vi.mock('../core/network/tokenRefresh', async (original) => ({
  ...(await original<object>()),
  refreshAccessToken: vi.fn(async () => null),
}));
// Records the call without signing out, so the store keeps its user while the test checks the
// reason passed in.
vi.mock('../core/network/sessionEnd', async (original) => ({ ...(await original<object>()), endSession: vi.fn() }));
vi.mock('../core/notifications/messageSound', () => ({ playMessageSound: vi.fn() }));
vi.mock('../core/notifications/browserNotification', () => ({ showBrowserNotification: vi.fn(() => false) }));
// With the switch off, `openLiveGroupMessage` would treat sealed group messages as plain ones and
// ask for no key, so the locked and late-key tests would have nothing to observe.
vi.mock('../crypto/e2eSwitch', () => ({ E2E_ENABLED: true, isE2EEnabled: () => true }));

/**
 * Reads the state anew on each call. A state object kept across a dispatch would still show the
 * values from before it.
 */
const st = () => useStore.getState();
const getMock = vi.mocked(get);
/**
 * Identity of the signed-in user, renewed before each test. A frame sealed to an earlier bundle
 * would not open, so fixtures must be given this current value.
 */
let keys: IdentityKeyBundle;
let unregister: () => void;

/**
 * A plain private message from bob, by default with id `m1` and the current time. An override of
 * undefined knocks the default out: `{ to: undefined, group_id: 'g1' }` turns it into a group
 * message. Two calls without an `id` make duplicates.
 */
const msg = (extra: Partial<ChatMessage> = {}): WsFrame => ({
  type: 'message',
  id: 'm1',
  from: 'bob',
  to: ME,
  ciphertext: 'hello',
  ts: Date.now(),
  ...extra,
});
/**
 * Chooses the screen the user is on, which decides whether an arriving message counts as read. The
 * stub has a `pathname` and nothing else.
 */
const at = (path: string) => vi.stubGlobal('location', { pathname: path });
const toasts = () => useNotificationStore.getState().toasts;

// Signing in comes first because `handleIncomingMessage` returns at once when the store has no
// user. The seeds are chosen for contrast: `g1` is plain and audible, `g2` is muted, while `dave`
// and `g9` are left out so tests can use them as unknown parties.
beforeEach(async () => {
  keys = (await signIn()) as IdentityKeyBundle;
  st().setFriends([friend('bob', { avatar: '/a/bob.png' }), friend('carol')]);
  st().setGroups([group('g1', { encrypted: false }), group('g2', { muted: true })]);
  useNotificationStore.setState({ toasts: [] });
  // A full reset, because tests queue one-time replies; one left unused would otherwise answer the
  // next test's first request.
  getMock.mockReset();
  // Cleared, not reset: this forgets the recorded calls but keeps the implementations given in the
  // mock factories, which the handlers need for their promises.
  vi.mocked(playMessageSound).mockClear();
  vi.mocked(showBrowserNotification).mockClear();
  vi.mocked(endSession).mockClear();
  vi.mocked(syncMessages).mockClear();
  vi.mocked(refreshAccessToken).mockClear();
  at('/chats');
  unregister = registerIncomingHandlers();
});

// Key requests live outside the store, so one still retrying for bob in `g1` could stand in for
// the fetch the next test expects. Unregistering keeps handlers from piling up across tests.
afterEach(() => {
  resetSenderKeyRequests();
  unregister();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('each frame type and its effect on the store', () => {
  // The chat id is the sender here because the message is addressed to us. Plain text also ends up
  // in `decrypted`, the field the chat shows, and the count rises because the screen is the chat
  // list.
  it('message: stored under the other party, counted and announced', async () => {
    await dispatchIncoming(msg());
    expect(st().messages.bob.map((m) => [m.id, m.decrypted])).toEqual([['m1', 'hello']]);
    expect(st().unread.bob).toBe(1);
    expect(toasts()).toMatchObject([
      { type: 'message', title: 'BOB', body: 'hello', chatId: 'bob', isGroup: false, avatar: '/a/bob.png' },
    ]);
    expect(playMessageSound).toHaveBeenCalledOnce();
    expect(showBrowserNotification).toHaveBeenCalledWith('BOB', 'hello', expect.any(Function));
  });

  // The record is found by its client id and changed in place: id `c1` becomes `s9` and time 1
  // becomes 500. Comparing against the spread `queued` also proves that the text and the client id
  // survive.
  it('ack: the pending optimistic record takes the server id and time and turns sent', async () => {
    const queued: ChatMessage = {
      id: 'c1',
      client_msg_id: 'c1',
      from: ME,
      to: 'bob',
      ts: 1,
      delivery_status: 'queued',
      decrypted: 'hi',
    };
    st().addMessage('bob', queued);
    setPendingMessage(queued);
    await dispatchIncoming({ type: 'ack', client_msg_id: 'c1', msg_id: 's9', ts: 500, server_seq: 7 });
    expect(st().messages.bob).toEqual([
      { ...queued, id: 's9', ts: 500, server_seq: 7, delivery_status: 'sent' },
    ]);
  });

  // The pending slot holds a single message. The first ack names `c1` while the slot holds `c2`,
  // so `c1` is settled in the store and the slot keeps the very same object. The second ack names
  // nobody, so it can only mean the slot: `c2` becomes `s2` and the slot empties.
  it('ack without a client id finalises the pending message; one naming another leaves the slot alone', async () => {
    const first: ChatMessage = {
      id: 'c1',
      client_msg_id: 'c1',
      from: ME,
      to: 'bob',
      delivery_status: 'queued',
    };
    const second: ChatMessage = {
      id: 'c2',
      client_msg_id: 'c2',
      from: ME,
      group_id: 'g1',
      delivery_status: 'queued',
    };
    st().addMessage('bob', first);
    st().addMessage('g1', second);
    setPendingMessage(second);
    await dispatchIncoming({ type: 'ack', client_msg_id: 'c1', msg_id: 's1', ts: 10 });
    expect(peekPendingMessage()).toBe(second);
    expect(st().messages.bob[0]).toMatchObject({ id: 's1', ts: 10, delivery_status: 'sent' });
    await dispatchIncoming({ type: 'ack', msg_id: 's2' });
    expect(peekPendingMessage()).toBeNull();
    expect(st().messages.g1[0]).toMatchObject({ id: 's2', delivery_status: 'sent' });
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('%s: flips the friend', async (type, online) => {
    // Starts from the opposite value, so a handler that did nothing would fail in both rows.
    st().updateFriendOnline('bob', !online);
    await dispatchIncoming({ type, user_id: 'bob' });
    expect(st().friends.find((f) => f.id === 'bob')?.is_online).toBe(online);
  });

  // The frame names no chat; the messages are found by id alone. `handleMsgRead` also takes finite
  // numeric ids as text and skips the store when no usable id is left.
  it('msg_read: sets read_at on the named messages only', async () => {
    st().setMessages('bob', [
      { id: 'a', from: ME },
      { id: 'b', from: ME },
    ]);
    await dispatchIncoming({ type: 'msg_read', msg_ids: ['a'], ts: 42 });
    expect(st().messages.bob.map((m) => m.read_at)).toEqual([42, undefined]);
  });

  it('friend_request: counts and plays the sound', async () => {
    await dispatchIncoming({ type: 'friend_request' });
    expect(st().friendRequestUnread).toBe(1);
    expect(playMessageSound).toHaveBeenCalledOnce();
  });

  it.each(['logout', 'force_logout', 'session_revoked', 'session_terminated'])(
    '%s ends the session',
    async (type) => {
      await dispatchIncoming({ type });
      expect(endSession).toHaveBeenCalledWith(type);
    },
  );

  // The handler skips the check for a literal `true` alone, so a frame without the flag is treated
  // like one that says false.
  it.each([
    // the frame, how many session checks the handlers make (the transport refreshes the others)
    [{ type: 'auth_error' }, 1],
    [{ type: 'auth_error', refreshable: false }, 1],
    [{ type: 'auth_error', refreshable: true }, 0],
  ])(
    '%o: %i session check, so an ended session signs out instead of reconnecting for ever',
    async (frame, checks) => {
      await dispatchIncoming(frame);
      expect(refreshAccessToken).toHaveBeenCalledTimes(checks);
    },
  );

  // The group reply says the history was cleared at 200: the message from 100 goes, the one from
  // 300 stays. The handler does not wait for its requests, so the result has to be polled for
  // after the dispatch resolves.
  it('auth_ok starts the catch-up and rereads the groups, dropping history cleared while away', async () => {
    st().setMessages('g1', [
      { id: 'old', from: 'bob', group_id: 'g1', ciphertext: 'before', ts: 100 },
      { id: 'new', from: 'bob', group_id: 'g1', ciphertext: 'after', ts: 300 },
    ]);
    // Answers by path, not by call order, because `auth_ok` asks for groups and friends in the
    // same turn.
    getMock.mockImplementation(async (path: string) =>
      path === '/api/groups' ? [group('g1', { encrypted: true, history_cleared_at: 200 })] : [],
    );
    await dispatchIncoming({ type: 'auth_ok' });
    expect(syncMessages).toHaveBeenCalledOnce();
    expect(getMock).toHaveBeenCalledWith('/api/groups');
    await vi.waitFor(() => expect(st().messages.g1.map((m) => m.id)).toEqual(['new']));
  });

  it.each([
    ['auth_ok, a friendship made while the socket was away', { type: 'auth_ok' }],
    ['friend_accepted, whatever screen is open', { type: 'friend_accepted', friend_id: 'dave' }],
  ])('%s: the friend list is read again, so the new friend has a chat', async (_n, frame) => {
    // Both frames end in the same `reloadFriends`, which replaces nothing if the request fails;
    // other paths get an empty list, so the groups read of `auth_ok` is harmless to this check.
    getMock.mockImplementation(async (path: string) =>
      path === '/api/friends' ? [friend('bob'), friend('carol'), friend('dave')] : [],
    );
    await dispatchIncoming(frame);
    await vi.waitFor(() => expect(st().friends.map((f) => f.id)).toEqual(['bob', 'carol', 'dave']));
  });

  // Messages and keys from before the switch belong to the other mode, so both go. No polling
  // here, unlike `auth_ok`: the new group record is expected as soon as the dispatch resolves.
  it('group_encryption_changed: empties the chat, drops the keys, rereads the groups', async () => {
    st().setMessages('g1', [{ id: 'x', from: 'bob', group_id: 'g1' }]);
    storeSenderKey('g1', 'bob', 'k', 1);
    getMock.mockResolvedValueOnce([group('g1', { encrypted: true })]);
    await dispatchIncoming({ type: 'group_encryption_changed', group_id: 'g1' });
    expect(st().messages.g1).toEqual([]);
    expect(getSenderKey('g1', 'bob')).toBeNull();
    expect(getMock).toHaveBeenCalledWith('/api/groups');
    expect(st().groups.find((g) => g.id === 'g1')?.encrypted).toBe(true);
  });

  // Our own key goes in all three rows, even when another member is the one named; that member's
  // key goes as well, and carol, who is never named, keeps hers. Null from `getSenderKey` means no
  // current key: earlier ones may still be kept for opening history.
  it.each([
    // frame, which member keys remain afterwards
    [{ type: 'sender_key_invalidated', group_id: 'g1', user_id: 'bob' }, ['carol']],
    [{ type: 'sender_key_invalidated', group_id: 'g1', user_id: ME }, ['bob', 'carol']],
    [{ type: 'sender_key_rotate', group_id: 'g1', removed_user: 'bob' }, ['carol']],
  ])('%o leaves the keys of %o', async (frame, left) => {
    for (const id of [ME, 'bob', 'carol']) storeSenderKey('g1', id, `k-${id}`, 1, id === ME);
    await dispatchIncoming(frame);
    expect([ME, 'bob', 'carol'].filter((id) => getSenderKey('g1', id) !== null)).toEqual(left);
  });
});

describe('frames that are unknown or of the wrong shape change nothing', () => {
  it.each<[string, WsFrame]>([
    ['unknown type', { type: 'mystery', id: 'z', from: 'bob' }],
    ['message with an object sender', msg({ from: {} as unknown as string })],
    ['message with a text time', msg({ ts: 'soon' as unknown as number })],
    ['message without any party', { type: 'message', id: 'z', ciphertext: 'x' }],
    ['private message between two others', msg({ from: 'bob', to: 'carol' })],
    ['ack without msg_id', { type: 'ack', client_msg_id: 'c1' }],
    ['msg_read with ids that are not a list', { type: 'msg_read', msg_ids: 'a', ts: 1 }],
    ['msg_read without a time', { type: 'msg_read', msg_ids: ['a'] }],
    ['online for an object', { type: 'online', user_id: { id: 'bob' } }],
    [
      'distribution without a header',
      { type: 'sender_key_distribution', group_id: 'g1', from_id: 'bob', encrypted_key: 'x' },
    ],
    [
      'distribution that does not open',
      { type: 'sender_key_distribution', group_id: 'g1', from_id: 'bob', encrypted_key: 'x', header: 'y' },
    ],
    ['rotate without a member', { type: 'sender_key_rotate', group_id: 'g1' }],
    ['encryption change without a group', { type: 'group_encryption_changed' }],
  ])('%s', async (_name, frame) => {
    // Gives the broken frames something to hit: the message carries the id `a` and client id `c1`
    // that the bad `msg_read` and `ack` rows mention, and bob's key is what a careless rotation
    // would remove.
    st().setMessages('bob', [{ id: 'a', from: ME, to: 'bob', client_msg_id: 'c1' }]);
    storeSenderKey('g1', 'bob', 'k', 1);
    // A shallow copy is enough for the comparison, as long as store updates replace these fields
    // and do not alter them in place.
    const before = { ...st() };
    await dispatchIncoming(frame);
    const after = st();
    for (const key of ['messages', 'unread', 'friends', 'groups', 'friendRequestUnread'] as const)
      expect(after[key]).toEqual(before[key]);
    expect(getSenderKey('g1', 'bob')?.senderKey).toBe('k');
    expect(toasts()).toEqual([]);
  });
});

describe('opening messages', () => {
  // The frame arrives with its own `decrypted` value. The handler writes the text it opened itself
  // over that field, so the sealed content wins.
  it('a peer message sealed to us opens; a server-supplied text is never taken', async () => {
    const frame = await sealedPrivate('bob', keys, 'secret', { decrypted: 'forged' });
    await dispatchIncoming(frame as WsFrame);
    expect(st().messages.bob[0].decrypted).toBe('secret');
  });

  // What is sealed to bob cannot be opened with our keys, so the sender's other device adds a
  // second copy sealed to ourselves. `o1` carries that copy; `o2` lacks it and is stored without
  // text. Both file under bob, the other party, and own messages never raise the count.
  it('an own message from another device opens from the self copy; one without a copy stays unread', async () => {
    const copy = await sealedPrivate(ME, keys, 'mine');
    await dispatchIncoming({
      ...copy,
      id: 'o1',
      from: ME,
      to: 'bob',
      self_ciphertext: copy.ciphertext,
      self_header: copy.header,
      ciphertext: 'to-bob',
      header: 'hdr',
    } as WsFrame);
    await dispatchIncoming({
      type: 'message',
      id: 'o2',
      from: ME,
      to: 'bob',
      ciphertext: 'to-bob',
      header: 'hdr',
      ts: Date.now(),
    });
    expect(st().messages.bob.map((m) => m.decrypted)).toEqual(['mine', undefined]);
    expect(st().unread.bob).toBeUndefined();
  });

  // The envelope is well formed, so it passes the shape check, and only the opening fails. Such a
  // message is stored as it came, whereas the malformed ones in the next test are not stored.
  it('an envelope that does not open is kept without a readable text', async () => {
    const sealedToOther = await sealedPrivate('bob', await identity(), 'not for me');
    await dispatchIncoming(msg({ header: sealedToOther.header, ciphertext: sealedToOther.ciphertext }));
    expect(st().messages.bob[0]).toMatchObject({ id: 'm1', ciphertext: sealedToOther.ciphertext });
    expect(st().messages.bob[0].decrypted).toBeUndefined();
  });

  // Each row spoils one part of an otherwise acceptable frame. These are refused before any
  // opening is tried.
  it.each([
    ['a header that is no Base64', { header: 'not a header!', ciphertext: 'zzzzzzzzzzzzzzzzzzzzzzzz' }],
    ['a header cut short', { header: 'AQIDBAUGBwgJCgsM', ciphertext: 'zzzzzzzzzzzzzzzzzzzzzzzz' }],
    ['a box shorter than its tag', { header: 'A'.repeat(76), ciphertext: 'zzz' }],
    [
      'a group nonce cut short',
      { group_id: 'g1', nonce: 'AAAA', sender_key_version: 1, ciphertext: 'z'.repeat(24) },
    ],
    ['no time', { ts: undefined }],
    ['no body', { ciphertext: undefined }],
    ['no conversation', { to: undefined }],
  ])('a frame with %s is dropped with a tagged line, the store untouched', async (_name, fields) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = st().messages;
    await dispatchIncoming(msg(fields as Partial<ChatMessage>));
    // Compares identity, not content: `messages` must be the same object, so not even an equal
    // copy was written.
    expect(st().messages).toBe(before);
    expect(warn).toHaveBeenCalledWith('[Chat]', expect.stringContaining('Dropped a message frame'));
  });

  // With no key for bob, the record goes in with the lock text and the fetch starts without being
  // awaited. The reply's envelope is sealed to our identity; once it opens, the stored record is
  // rewritten where it stands.
  it('a group message without a known key is stored locked, fetches the keys beside the queue and opens', async () => {
    const bob = await memberKey(keys);
    getMock.mockResolvedValueOnce({ keys: [{ from_id: 'bob', ...bob.envelope, key_version: 1 }] });
    await dispatchIncoming((await bob.seal('g1', 'bob', 'team news')) as WsFrame);
    expect(getMock).toHaveBeenCalledWith('/api/groups/g1/sender-keys');
    await vi.waitFor(() => expect(st().messages.g1[0].decrypted).toBe('team news'));
    // The announcement waits for that first fetch, so it shows the opened text.
    await vi.waitFor(() =>
      expect(toasts()[0]).toMatchObject({ title: 'Group g1', body: 'BOB: team news', isGroup: true }),
    );
  });

  // Requests go out at 0, 1000, 3000 and 7000 ms. The 999 and 1 steps pin the first pause to the
  // millisecond, and the last minute proves that the retries end at four calls.
  it('a key that never comes leaves the message locked; its later distribution opens it in place', async () => {
    vi.useFakeTimers();
    const bob = await memberKey(keys);
    getMock.mockResolvedValue({ keys: [] });
    const sealed = await bob.seal('g1', 'bob', 'late key', { id: 'g-late' });
    await dispatchIncoming(sealed as WsFrame);
    expect(st().messages.g1[0].decrypted).toBe(LOCKED_TEXT);
    expect(getMock).toHaveBeenCalledTimes(1);
    // Asked again with a growing pause: after 1 s, then 2 s more, then 4 s more, then no more.
    for (const [wait, calls] of [
      [999, 1],
      [1, 2],
      [2000, 3],
      [4000, 4],
      [60_000, 4],
    ]) {
      // The async variant also lets promises settle between timers, which the retry needs: the
      // next pause starts only after the empty reply has been handled.
      await vi.advanceTimersByTimeAsync(wait);
      expect(getMock).toHaveBeenCalledTimes(calls);
    }

    // By now the retries have given up, so only this frame can bring the key. Its handler has to
    // look for locked messages already in the store.
    await dispatchIncoming({
      type: 'sender_key_distribution',
      group_id: 'g1',
      from_id: 'bob',
      ...bob.envelope,
      key_version: 1,
    });
    expect(st().messages.g1[0].decrypted).toBe('late key');
    expect(getSenderKey('g1', 'bob')).toMatchObject({ senderKey: bob.key, distributed: false });
  });
});

describe('own group messages from another device', () => {
  // The sender is ourselves, so the lock text is returned without a key request. The fake clock is
  // never advanced: a pause in the handler would leave the dispatch hanging.
  it.each([
    ['no own key here', false, LOCKED_TEXT],
    ['the own key of this device', true, 'from the phone'],
  ])('with %s: opened at once, no fetch, no pause', async (_name, known, shown) => {
    vi.useFakeTimers();
    const phone = await memberKey(keys);
    if (known) storeSenderKey('g1', ME, phone.key, 1, true);
    await dispatchIncoming((await phone.seal('g1', ME, 'from the phone')) as WsFrame);
    expect(getMock).not.toHaveBeenCalled();
    expect(st().messages.g1[0].decrypted).toBe(shown);
    expect(st().unread.g1).toBeUndefined();
  });
});

describe('a key rotation missed while away', () => {
  // Both keys carry version 1, so the number cannot show that the held one is outdated. Only the
  // failed opening does, and that is what leads on to the fetch.
  it('a message the held key cannot open fetches the newer key once and opens', async () => {
    const old = await memberKey(keys);
    const fresh = await memberKey(keys);
    storeSenderKey('g1', 'bob', old.key, 1);
    getMock.mockResolvedValueOnce({ keys: [{ from_id: 'bob', ...fresh.envelope, key_version: 1 }] });
    await dispatchIncoming((await fresh.seal('g1', 'bob', 'after rotation', { offline: true })) as WsFrame);
    await vi.waitFor(() => expect(st().messages.g1[0].decrypted).toBe('after rotation'));
    expect(getMock).toHaveBeenCalledOnce();
  });

  // Requests are shared per group and sender: 20 messages cause one call, and the minute after
  // adds the three retries of that single request, 1 + 3 = 4, not 80.
  it('messages no key opens stay locked, with one fetch at a time for the sender however many come', async () => {
    vi.useFakeTimers();
    const old = await memberKey(keys);
    const other = await memberKey(keys);
    storeSenderKey('g1', 'bob', old.key, 1);
    getMock.mockResolvedValue({ keys: [] });
    for (let i = 0; i < 20; i++)
      await dispatchIncoming((await other.seal('g1', 'bob', 'unreadable', { id: `u${i}` })) as WsFrame);
    expect(st().messages.g1.map((m) => m.decrypted)).toEqual(Array(20).fill(LOCKED_TEXT));
    expect(getMock).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getMock).toHaveBeenCalledTimes(4);
  });
});

describe('after an invalidation', () => {
  // The invalidation leaves no current key, so `openLiveGroupMessage` goes straight to the request
  // without trying the old one. The first reply is empty and the second, 1000 ms later, brings the
  // new key.
  it('a member with only earlier keys counts as keyless: fetched at once and again after a second', async () => {
    vi.useFakeTimers();
    const old = await memberKey(keys);
    const fresh = await memberKey(keys);
    storeSenderKey('g1', 'bob', old.key, 1);
    await dispatchIncoming({ type: 'sender_key_invalidated', group_id: 'g1', user_id: 'bob' } as WsFrame);
    expect(getSenderKey('g1', 'bob')).toBeNull();
    // Forgets any calls made up to here, so the two counted below belong to the message alone.
    getMock.mockReset();
    getMock
      .mockResolvedValueOnce({ keys: [] })
      .mockResolvedValueOnce({ keys: [{ from_id: 'bob', ...fresh.envelope, key_version: 1 }] });
    await dispatchIncoming((await fresh.seal('g1', 'bob', 'new key')) as WsFrame);
    expect(st().messages.g1.at(-1)?.decrypted).toBe(LOCKED_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(getMock).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(st().messages.g1.at(-1)?.decrypted).toBe('new key'));
  });
});

describe('ordering of sequenced frames', () => {
  it('a message waiting for its key holds back neither the next message nor an ack, and opens in place later', async () => {
    vi.useFakeTimers();
    const bob = await memberKey(keys);
    // Set when `get` is called, and held until the test wants the server to answer. This keeps the
    // key request open for as long as the ordering is being checked.
    let release!: (reply: unknown) => void;
    getMock.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    // Neither dispatch is awaited, so both frames are queued ahead of the ack. Were the queue to
    // wait for the key, the ack's `await` below would never return, since `release` is called only
    // after it.
    const first = dispatchIncoming((await bob.seal('g1', 'bob', 'one', { id: 'first' })) as WsFrame);
    const second = dispatchIncoming(
      msg({ id: 'second', from: 'bob', to: undefined, group_id: 'g1', ciphertext: 'two' }),
    );
    const queued: ChatMessage = {
      id: 'c1',
      client_msg_id: 'c1',
      from: ME,
      to: 'bob',
      delivery_status: 'queued',
    };
    st().addMessage('bob', queued);
    await dispatchIncoming({ type: 'ack', client_msg_id: 'c1', msg_id: 's1', ts: 5 });
    expect(st().messages.bob[0].delivery_status).toBe('sent');
    // The key request is still unanswered, and both messages are in, in order.
    await Promise.all([first, second]);
    expect(st().messages.g1.map((m) => [m.id, m.decrypted])).toEqual([
      ['first', LOCKED_TEXT],
      ['second', 'two'],
    ]);
    release({ keys: [{ from_id: 'bob', ...bob.envelope, key_version: 1 }] });
    await vi.waitFor(() => expect(st().messages.g1[0].decrypted).toBe('one'));
  });
});

describe('caught-up messages and the auto-delete period', () => {
  const DAY = 86_400;
  // With a period of 86,400 s, a caught-up message aged 90,000 s is dropped, and so is one aged
  // exactly 86,400 s: the limit itself counts as run out. At 3,600 s it stays. The same 90,000 s
  // on a live frame is stored, because the period is checked only for `offline` ones.
  it.each([
    // offline, age in seconds, stored, counted
    [true, DAY + 3600, false, false],
    [true, DAY, false, false],
    [true, 3600, true, true],
    [false, DAY + 3600, true, true],
  ])('offline=%s, %is old: stored %s, counted %s', async (offline, age, stored, counted) => {
    st().setFriends([friend('bob', { auto_delete: DAY })]);
    const now = Date.now();
    // Freezes the clock at the moment the age is computed from, so the one-day row hits the limit
    // exactly and not a few milliseconds past it.
    vi.useFakeTimers({ now });
    await dispatchIncoming(msg({ offline, ts: now - age * 1000 }));
    expect(Boolean(st().messages.bob?.length)).toBe(stored);
    expect(st().unread.bob ?? 0).toBe(counted ? 1 : 0);
  });

  // The handler raises the count first and then returns for `offline` records, so a long catch-up
  // does not set off a burst of toasts and sounds.
  it('a caught-up message counts but is not announced', async () => {
    await dispatchIncoming(msg({ offline: true }));
    expect(st().unread.bob).toBe(1);
    expect(toasts()).toEqual([]);
    expect(playMessageSound).not.toHaveBeenCalled();
  });
});

describe('messages read before', () => {
  // One fixed time for the whole block: the replayed frame must carry the same time as the first
  // delivery, since the read mark is compared with it.
  const sent = Date.now() - 60_000;
  // What happened on this device before the catch-up of a new sign-in brings the message back.
  it.each<[string, () => void, Partial<ChatMessage>, number | undefined]>([
    ['nothing: it is new', () => undefined, {}, 1],
    ['the server reports it read', () => undefined, { read_at: sent + 5 }, undefined],
    ['its chat was opened on this device', () => st().clearUnread('bob'), {}, undefined],
    [
      'its chat was opened, but before a newer one came',
      () => st().clearUnread('bob'),
      { id: 'm9', ts: sent + 1 },
      1,
    ],
  ])('a caught-up message when %s', async (_case, before, extra, counted) => {
    await dispatchIncoming(msg({ id: 'm0', ts: sent }));
    before();
    // Empties the store as a new sign-in would, but leaves the read marks. Without this the replay
    // would be refused as a duplicate and the count would prove nothing.
    useStore.setState({ messages: {}, unread: {} });
    await dispatchIncoming(msg({ id: 'm0', ts: sent, offline: true, ...extra }));
    expect(st().unread.bob).toBe(counted);
  });

  // Arrival on the open chat moves the read mark to `sent`, though nothing was ever counted. After
  // signing in again, `seen` is within the mark and `new`, 1 ms later, is not, which gives the
  // count of 1.
  it('a message that arrived on the open chat never counts when a catch-up after a new sign-in brings it again', async () => {
    at('/chat/bob');
    await dispatchIncoming(msg({ id: 'seen', ts: sent }));
    // Leaves the chat before the replay; on the open chat neither message would count, whatever
    // the mark says.
    at('/chats');
    const marks = localStorage.getItem('bx_read_upto:me');
    // Sign-out keeps what was read; the new sign-in's store starts empty.
    await st().logout();
    await signIn();
    expect(localStorage.getItem('bx_read_upto:me')).toBe(marks);
    await dispatchIncoming(msg({ id: 'seen', ts: sent, offline: true }));
    await dispatchIncoming(msg({ id: 'new', ts: sent + 1, offline: true }));
    expect(st().unread.bob).toBe(1);
  });
});

describe('unread counts and announcements', () => {
  // The marker travels as an ordinary message whose text is JSON. It passes `addMessage`, then
  // `countsAsUnread` turns it down, which ends the handler before the badge and the toast; the
  // values of 1 all come from `m1`.
  it('a recall marker is stored for the chat to read but neither counted nor announced', async () => {
    await dispatchIncoming(msg());
    await dispatchIncoming(msg({ id: 'm2', ciphertext: JSON.stringify({ __bxchat_recall: 1, id: 'm1' }) }));
    expect(st().messages.bob.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(st().unread.bob).toBe(1);
    expect(toasts()).toHaveLength(1);
    expect(playMessageSound).toHaveBeenCalledOnce();
  });

  // `addMessage` returns false for an id it already holds and the handler stops there. The first
  // text stands, so a repeated delivery cannot rewrite a message.
  it('a duplicate changes nothing and raises nothing', async () => {
    await dispatchIncoming(msg());
    await dispatchIncoming(msg({ ciphertext: 'changed' }));
    expect(st().messages.bob.map((m) => m.decrypted)).toEqual(['hello']);
    expect(st().unread.bob).toBe(1);
    expect(toasts()).toHaveLength(1);
  });

  // The echo can arrive without an ack before it. It is matched by client id, so the chat keeps
  // one record, which takes the server id and counts as sent.
  it('the echo of an own message merges into the optimistic record and raises nothing', async () => {
    st().addMessage('bob', { id: 'c1', client_msg_id: 'c1', from: ME, to: 'bob', delivery_status: 'queued' });
    await dispatchIncoming(msg({ id: 's1', client_msg_id: 'c1', from: ME, to: 'bob' }));
    expect(st().messages.bob).toMatchObject([{ id: 's1', delivery_status: 'sent' }]);
    expect(st().unread.bob).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  // A client id identifies a message only together with its sender. Bob's `c1` therefore becomes a
  // second record, and the ack that follows settles ours, leaving his id `s1` as it was.
  it('a peer reusing an own client id is a message of its own', async () => {
    st().addMessage('bob', { id: 'c1', client_msg_id: 'c1', from: ME, to: 'bob', delivery_status: 'queued' });
    await dispatchIncoming(msg({ id: 's1', client_msg_id: 'c1' }));
    await dispatchIncoming({ type: 'ack', client_msg_id: 'c1', msg_id: 'hijack' });
    expect(st().messages.bob.map((m) => [m.id, m.from])).toEqual([
      ['hijack', ME],
      ['s1', 'bob'],
    ]);
  });

  // A trailing slash still means the open chat, while another page about the same person, or
  // someone else's chat, does not.
  it.each([
    ['/chat/bob', 0],
    ['/chat/bob/', 0],
    ['/user/bob', 1],
    ['/chat/carol', 1],
  ])('on %s the count rises by %i', async (path, count) => {
    at(path);
    await dispatchIncoming(msg());
    expect(st().unread.bob ?? 0).toBe(count);
    expect(toasts()).toHaveLength(count);
  });

  // The count rises before the group is looked up. After that, a muted group and one without a
  // record both end the handler, since there is no setting to show that the latter may be
  // announced.
  it.each([
    ['muted group', 'g2'],
    ['group not in the store', 'g9'],
  ])('a message in a %s counts and announces nothing', async (_name, groupId) => {
    await dispatchIncoming(msg({ to: undefined, group_id: groupId }));
    expect(st().unread[groupId]).toBe(1);
    expect(toasts()).toEqual([]);
    expect(playMessageSound).not.toHaveBeenCalled();
  });

  // The limit is 50 characters: 51 are cut to 50 plus three dots, exactly 50 stay whole. For the
  // JSON wrapper the preview is its `body`, not the raw text.
  it.each([
    ['a'.repeat(51), `${'a'.repeat(50)}...`],
    ['a'.repeat(50), 'a'.repeat(50)],
    [JSON.stringify({ __kestrova_message: 1, body: 'the reply', reply: { id: 'x' } }), 'the reply'],
  ])('text preview of %s is %s', async (text, preview) => {
    await dispatchIncoming(msg({ ciphertext: text }));
    expect(toasts()[0].body).toBe(preview);
  });

  // For these types the content is not shown, so the file path must not leak into the toast; a
  // label in the chosen language takes its place, or nothing for a system message.
  it.each([
    ['system', 'en', ''],
    ['image', 'en', '[Image]'],
    ['sticker', 'zh', '[表情]'],
  ] as const)('a %s message in %s previews as %j', async (msgType, lang, preview) => {
    st().setLang(lang);
    await dispatchIncoming(msg({ msg_type: msgType, ciphertext: '/f/1.png' }));
    expect(toasts()[0].body).toBe(preview);
  });

  // Bob has a friend record, yet the nickname in the frame wins over it; dave has neither, so his
  // id is shown. An unknown private sender is still announced, unlike a group that is not in the
  // store.
  it('the sender name falls back from the nickname the server sent to the friend record to the id', async () => {
    await dispatchIncoming(msg({ id: 'a', from_nickname: 'Bobby' }));
    await dispatchIncoming(msg({ id: 'b', from: 'dave' }));
    expect(toasts().map((t) => t.title)).toEqual(['Bobby', 'dave']);
  });
});
