/*
 * Exercises the whole store through its public actions: start-up read, credential and proxy
 * migration, session, messages, bursts and lists. Most tests seed plain storage and the vault
 * through `boot`, act through `st()`, then compare memory with what was stored. The vault, the
 * fake shell and the list of fired events are made anew before each test, and `vault.failing` or
 * `failWrites` makes one kind of storage refuse writes. The order inside `boot` matters, as the
 * store reads its entries while it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from './chatMessage';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import {
  createMemoryProtectedBackend,
  type MemoryProtectedBackend,
} from '../../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../../platform/protectedStorage';
import { setShellForTests } from '../../platform/shell';
import { MemoryStorage } from '../../test/memoryStorage';
import { t } from '../../i18n';
import {
  batchMessageUpdates,
  initStore,
  NETWORK_CHANGED_EVENT,
  resetStoreForTests,
  useStore,
  type ProxyEntry,
} from './index';

let vault: MemoryProtectedBackend;
let shell: FakeShell;
/**
 * Types of the events fired on the global object, in order, as noted by the stub in `beforeEach`.
 */
let events: string[];

/**
 * Fetches the state at every call; a state object kept in a variable would not show later changes.
 */
const st = () => useStore.getState();
/**
 * A complete entry whose name and host follow from the id, so "1" gives "P1" at "h1.example";
 * `extra` overrides single fields.
 */
const proxy = (id: string, extra: Partial<ProxyEntry> = {}): ProxyEntry => ({
  id,
  name: `P${id}`,
  type: 'http',
  host: `h${id}.example`,
  port: '8080',
  username: '',
  password: '',
  ...extra,
});
const alice = { id: 'u1', username: 'alice', nickname: 'Alice', avatar: '' };

/**
 * Starts the store as a fresh page would on a device holding these entries. They must be in place
 * before `initStore`, which reads them; what is seeded afterwards would go unnoticed.
 */
async function boot(plain: Record<string, string> = {}, protectedEntries: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(plain)) localStorage.setItem(k, v);
  for (const [k, v] of Object.entries(protectedEntries)) vault.entries.set(k, v);
  resetStoreForTests();
  await initStore();
}

beforeEach(() => {
  vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  // Native by default, so proxy actions reach the shell and show up in `shell.calls`.
  shell = createFakeShell({ native: true });
  setShellForTests(shell);
  events = [];
  // Returns true, as the real `dispatchEvent` does for an event nobody cancelled.
  vi.stubGlobal('dispatchEvent', (e: Event) => {
    events.push(e.type);
    return true;
  });
});
afterEach(() => {
  (localStorage as MemoryStorage).failWrites = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setShellForTests(null);
});

describe('start-up read', () => {
  it.each([
    ['user', 'not json', () => st().user, null],
    ['user', '"a text"', () => st().user, null],
    ['blockedUsers', '{', () => st().blockedUsers, []],
    ['blockedUsers', '{"a":1}', () => st().blockedUsers, []],
    ['theme', 'purple', () => st().theme, 'light'],
  ])('a damaged %s entry (%s) counts as its default', async (key, value, read, expected) => {
    await boot({ [key]: value });
    // The rows carry a function rather than a value, because the field may be read only after
    // `boot`.
    expect(read()).toEqual(expected);
  });

  // The stored language is not checked: one with no table (left by another build) stays, and the
  // lookup reads English for it.
  it.each([
    [undefined, 'zh', '语言'],
    ['', 'zh', '语言'],
    ['en', 'en', 'Language'],
    ['it', 'it', 'Language'],
    ['xx', 'xx', 'Language'],
  ])('a stored language %j is %j, and its texts read %j', async (stored, lang, title) => {
    await boot(stored === undefined ? {} : { lang: stored });
    expect(st().lang).toBe(lang);
    expect(t('profile.language', st().lang)).toBe(title);
    // The default is used in memory only: with nothing stored, the entry is still absent
    // afterwards.
    expect(localStorage.getItem('lang')).toBe(stored ?? null);
  });

  it.each([
    ['proxyList', 'not json'],
    ['proxyList', '{"id":1}'],
  ])('damaged protected %s reads as empty', async (key, value) => {
    await boot({}, { [key]: value });
    expect(st().proxyList).toEqual([]);
  });

  it('reads every stored field', async () => {
    await boot(
      {
        serverUrl: 'https://chat.example',
        activeProxyId: '1',
        user: JSON.stringify(alice),
        theme: 'dark',
        lang: 'en',
        blockedUsers: '["u9"]',
        'ks_offline_data:u1:friends': JSON.stringify([{ id: 'f1', nickname: 'F' }]),
      },
      { token: 't1', proxyList: JSON.stringify([proxy('1')]) },
    );
    // The friends are found because the stored user is "u1" and their key names that account; the
    // token and the proxy list come from the vault.
    expect(st()).toMatchObject({
      serverUrl: 'https://chat.example',
      activeProxyId: '1',
      token: 't1',
      user: alice,
      theme: 'dark',
      lang: 'en',
      blockedUsers: ['u9'],
      friends: [{ id: 'f1', nickname: 'F' }],
      proxyList: [proxy('1')],
      hydrated: true,
    });
  });
});

describe('credentials found in plain storage', () => {
  it.each(['token', 'refreshToken', 'proxyList', 'bxc_remember'])(
    '%s is moved to protected storage and removed from plain storage',
    async (key) => {
      // One text serves all four keys, as a value is moved as it stands.
      await boot({ [key]: '["v"]' });
      expect(vault.entries.get(key)).toBe('["v"]');
      expect(localStorage.getItem(key)).toBeNull();
    },
  );

  it('an existing protected value wins and the plain copy is still removed', async () => {
    await boot({ token: 'old-plain' }, { token: 'protected' });
    expect(st().token).toBe('protected');
    expect(vault.entries.get('token')).toBe('protected');
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('a plain value stays in place when the protected write fails', async () => {
    // With the vault refusing writes, the plain copy is the only one on the device. Removing it
    // would lose the session at the next start, so the token is used from there and left in place.
    vault.failing.add('set');
    await boot({ token: 'plain' });
    expect(st().token).toBe('plain');
    expect(localStorage.getItem('token')).toBe('plain');
  });

  it('sign-in writes no credential to plain storage', async () => {
    await boot();
    await st().setAuth('secret-token', alice, 'secret-refresh');
    await st().addProxy(proxy('1', { password: 'pw' }));
    // Gathers the value of every plain entry, whatever its key, so a credential tucked inside
    // another record is caught as well.
    const plain = Array.from({ length: localStorage.length }, (_, i) =>
      localStorage.getItem(localStorage.key(i) as string),
    );
    expect(plain.join('|')).not.toMatch(/secret-token|secret-refresh|"pw"/);
    expect(vault.entries.get('token')).toBe('secret-token');
  });
});

describe('legacy proxy migration', () => {
  const legacy = (extra: object) =>
    JSON.stringify({ type: 'socks5', host: 'old.example', port: '1080', ...extra });

  it.each([
    [true, 'active'],
    [false, null],
  ])('enabled %s: one entry, active %s, legacy record removed', async (enabled, active) => {
    // The new entry's id is the current time as text, so the clock is fixed to make it
    // predictable.
    vi.setSystemTime(1700000000000);
    await boot({ proxyConfig: legacy({ enabled, username: 'u' }) });
    // The name is built from the upper-case type and the host, and the password missing from the
    // record becomes empty text.
    expect(st().proxyList).toEqual([
      {
        id: '1700000000000',
        name: 'SOCKS5 old.example',
        type: 'socks5',
        host: 'old.example',
        port: '1080',
        username: 'u',
        password: '',
      },
    ]);
    // The row's `active` only says whether an id is expected; the id itself is the one made from
    // the clock.
    expect(st().activeProxyId).toBe(active ? '1700000000000' : null);
    expect(localStorage.getItem('activeProxyId')).toBe(active ? '1700000000000' : null);
    expect(JSON.parse(vault.entries.get('proxyList') as string)).toHaveLength(1);
    expect(localStorage.getItem('proxyConfig')).toBeNull();
  });

  it.each([
    ['a list already saved', legacy({ enabled: true }), [proxy('7')]],
    ['no host', JSON.stringify({ type: 'http', port: '1' }), []],
    ['damaged text', '{', []],
  ])('with %s nothing is migrated and the legacy record is removed', async (_, config, list) => {
    // An empty `list` means no stored list at all, so these rows differ from the first, where a
    // saved list keeps the legacy record from being added.
    await boot({ proxyConfig: config }, list.length ? { proxyList: JSON.stringify(list) } : {});
    expect(st().proxyList).toEqual(list);
    expect(localStorage.getItem('proxyConfig')).toBeNull();
  });

  it('keeps the legacy record when the new list cannot be stored', async () => {
    vault.failing.add('set');
    await boot({ proxyConfig: legacy({ enabled: false }) });
    // The proxy works from memory for this run, while the record stays so that a later start still
    // finds it.
    expect(st().proxyList).toHaveLength(1);
    expect(localStorage.getItem('proxyConfig')).not.toBeNull();
  });
});

describe('proxy actions', () => {
  it('keeps at most five proxies; a sixth is not stored', async () => {
    await boot();
    for (const id of ['1', '2', '3', '4', '5', '6']) await st().addProxy(proxy(id));
    // The sixth is turned away and the first five stay; the newest does not push out the oldest.
    expect(st().proxyList.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(JSON.parse(vault.entries.get('proxyList') as string)).toHaveLength(5);
  });

  // Each row gives the action, the shell calls, the events fired and the active id left, always
  // starting from "1" active out of two. Only changes that touch the active entry reach the shell.
  // Removing it clears the proxy without an event, while selecting or updating also announces the
  // change.
  it.each([
    ['select an entry', () => st().setActiveProxy('2'), ['applyProxy'], [NETWORK_CHANGED_EVENT], '2'],
    ['select none', () => st().setActiveProxy(null), ['clearProxy'], [NETWORK_CHANGED_EVENT], null],
    ['remove the active entry', () => st().removeProxy('1'), ['clearProxy'], [], null],
    ['remove another entry', () => st().removeProxy('2'), [], [], '1'],
    [
      'update the active entry',
      () => st().updateProxy(proxy('1', { port: '9' })),
      ['applyProxy'],
      [NETWORK_CHANGED_EVENT],
      '1',
    ],
    ['update another entry', () => st().updateProxy(proxy('2', { port: '9' })), [], [], '1'],
  ])('%s', async (_, act, calls, fired, active) => {
    await boot({ activeProxyId: '1' }, { proxyList: JSON.stringify([proxy('1'), proxy('2')]) });
    await act();
    // Lets a promise callback queued by the action run before the calls and events are compared.
    await Promise.resolve();
    // An exact match, so it also shows that `boot` applied no proxy by itself.
    expect(shell.calls).toEqual(calls);
    expect(events).toEqual(fired);
    expect(st().activeProxyId).toBe(active);
    expect(localStorage.getItem('activeProxyId')).toBe(active);
  });

  it('outside the native shell a selection changes the store and announces, with no plugin call', async () => {
    shell = createFakeShell({ native: false });
    setShellForTests(shell);
    // The shell is swapped before `boot`, so start-up and selection both see a non-native one.
    await boot({}, { proxyList: JSON.stringify([proxy('1')]) });
    st().setActiveProxy('1');
    await Promise.resolve();
    expect(st().activeProxyId).toBe('1');
    expect(events).toEqual([NETWORK_CHANGED_EVENT]);
    expect(shell.calls).toEqual([]);
  });
});

describe('session', () => {
  it.each([
    ['with a refresh token', 'r2', 'r2'],
    ['without one', undefined, 'r1'],
    ['with an empty one', '', 'r1'],
  ])('setAuth %s', async (_, refresh, storedRefresh) => {
    await boot({}, { refreshToken: 'r1' });
    await st().setAuth('t2', alice, refresh);
    expect(st()).toMatchObject({ token: 't2', user: alice });
    expect(vault.entries.get('token')).toBe('t2');
    // A sign-in that brings no refresh token must leave the stored one alone: "r1" survives in the
    // last two rows.
    expect(vault.entries.get('refreshToken')).toBe(storedRefresh);
    // The user record belongs in plain storage, unlike the two tokens.
    expect(JSON.parse(localStorage.getItem('user') as string)).toEqual(alice);
  });

  it.each([
    ['with a refresh token', 'r2', 'r2'],
    ['without one', undefined, 'r1'],
  ])('setToken %s', async (_, refresh, storedRefresh) => {
    await boot({}, { token: 't1', refreshToken: 'r1' });
    await st().setToken('t2', refresh);
    expect(st().token).toBe('t2');
    expect(vault.entries.get('token')).toBe('t2');
    expect(vault.entries.get('refreshToken')).toBe(storedRefresh);
  });

  it('openSession signs in once the credentials are stored, and a sign-out meanwhile wins', async () => {
    await boot();
    const opened = st().openSession('t2', alice, 'r2');
    // Checked before awaiting: memory must not show a session whose credentials are still being
    // written.
    expect(st().token).toBeNull();
    await opened;
    expect(st()).toMatchObject({ token: 't2', user: alice });
    expect(vault.entries.get('token')).toBe('t2');

    // The sign-out starts while the credentials of "t3" are still on their way. Whichever finishes
    // first, neither memory nor the vault may end up holding the token.
    const again = st().openSession('t3', alice, 'r3');
    const out = st().logout();
    await Promise.all([again, out]);
    expect(st()).toMatchObject({ token: null, user: null });
    expect(vault.entries.has('token')).toBe(false);
  });

  it('openSession still signs in for the page when the device refuses the credentials', async () => {
    await boot();
    vault.failing.add('set');
    // The caller learns of the refusal, yet the session is open in memory, so the page can be used
    // until it is reloaded.
    await expect(st().openSession('t2', alice, 'r2')).rejects.toThrow();
    expect(st()).toMatchObject({ token: 't2', user: alice });
  });

  it('a refused protected write reaches the caller', async () => {
    await boot();
    vault.failing.add('set');
    await expect(st().setToken('t2')).rejects.toThrow();
  });

  it('a refused plain write leaves memory unchanged', async () => {
    await boot();
    (localStorage as MemoryStorage).failWrites = () => true;
    // The error is thrown at the call itself, not through a rejected promise, hence the wrapped
    // call and `toThrow`.
    expect(() => st().setAuth('t2', alice)).toThrow();
    expect(() => st().setServerUrl('https://x.example')).toThrow();
    expect(st().token).toBeNull();
    expect(st().user).toBeNull();
    // A server address that was not stored must not be announced as a network change either.
    expect(events).toEqual([]);
  });

  it.each([
    ['signed in', JSON.stringify(alice), false],
    ['no user', undefined, true],
  ])('logout (%s) removes the session and leaves settings alone', async (_, user, cursorKept) => {
    // The cursor and the outbox carry the account in their keys. With "u1" stored they are
    // removed; with no user there is no account to match them to, so they stay. The offline friend
    // list stays in both rows.
    const plain: Record<string, string> = {
      'ks_sync_cursor:u1': '5',
      'ks_outbox:u1': '[]',
      ks_msg_cache: '{"_v":1}',
      theme: 'dark',
      blockedUsers: '["x"]',
      'ks_offline_data:u1:friends': '[]',
    };
    if (user) plain.user = user;
    await boot(plain, { token: 't', refreshToken: 'r', proxyList: JSON.stringify([proxy('1')]) });
    // Makes the unread map non-empty, so the `unread: {}` expected below proves that logout
    // emptied it.
    st().incrementUnread('c');
    await st().logout();
    expect(st()).toMatchObject({
      token: null,
      user: null,
      friends: [],
      messages: {},
      unread: {},
      theme: 'dark',
    });
    expect(vault.entries.has('token')).toBe(false);
    expect(vault.entries.has('refreshToken')).toBe(false);
    // Proxies are a setting of the device, not part of the session, so they outlive the sign-out.
    expect(vault.entries.has('proxyList')).toBe(true);
    for (const key of ['user', 'ks_msg_cache']) expect(localStorage.getItem(key)).toBeNull();
    // Compares presence with the row's flag: false after a signed-in logout, true when no user was
    // stored.
    expect(localStorage.getItem('ks_sync_cursor:u1') !== null).toBe(cursorKept);
    expect(localStorage.getItem('ks_outbox:u1') !== null).toBe(cursorKept);
    for (const key of ['theme', 'blockedUsers', 'ks_offline_data:u1:friends'])
      expect(localStorage.getItem(key)).not.toBeNull();
  });

  it('a message save pending at logout never writes the old map back', async () => {
    vi.useFakeTimers();
    await boot({ user: JSON.stringify(alice) }, { token: 't' });
    st().addMessage('c', { id: 'm1', ts: 1 });
    await st().logout();
    // Twice the 500 ms delay, so a save that logout had failed to cancel would have run by now.
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem('ks_msg_cache')).toBeNull();
  });
});

describe('toggleTheme', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ])('%s becomes %s, stored and set on the page', async (from, to) => {
    const setAttribute = vi.fn();
    // A minimal `document` with only what the theme change touches, so the attribute set on the
    // root element can be observed.
    vi.stubGlobal('document', { documentElement: { setAttribute } });
    await boot({ theme: from });
    st().toggleTheme();
    expect(st().theme).toBe(to);
    expect(localStorage.getItem('theme')).toBe(to);
    expect(setAttribute).toHaveBeenCalledWith('data-theme', to);
  });
});

describe('messages', () => {
  // A message sent by alice, the signed-in user; merging by client id is meant for these only.
  const own = (extra: Partial<ChatMessage>): ChatMessage => ({ from: 'u1', to: 'u2', ...extra });

  // Each row gives the list before, the message added, the returned value and the list after. True
  // means the list grew; a known id or a merged echo returns false. The id is matched first, so a
  // repeated "a" changes nothing even with another client id. A merged echo keeps its place and
  // its `decrypted` text and turns to "sent".
  it.each<[string, ChatMessage[], ChatMessage, boolean, ChatMessage[]]>([
    [
      'appends a new message',
      [own({ id: 'a' })],
      own({ id: 'b' }),
      true,
      [own({ id: 'a' }), own({ id: 'b' })],
    ],
    [
      'ignores a known id even with a new client id',
      [own({ id: 'a', client_msg_id: 'c1' })],
      own({ id: 'a', client_msg_id: 'c2', ciphertext: 'x' }),
      false,
      [own({ id: 'a', client_msg_id: 'c1' })],
    ],
    [
      'merges its own echo by client id in place, marked sent',
      [own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'queued', decrypted: 'hi' }), own({ id: 'z' })],
      own({ id: 's1', client_msg_id: 'c1', ts: 5 }),
      false,
      [
        own({ id: 's1', client_msg_id: 'c1', delivery_status: 'sent', decrypted: 'hi', ts: 5 }),
        own({ id: 'z' }),
      ],
    ],
    [
      'merges by client id when the new record has no id',
      [own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'queued' })],
      own({ client_msg_id: 'c1', ts: 9 }),
      false,
      [own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'sent', ts: 9 })],
    ],
    [
      "never lets a peer's message take over an own record",
      [own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'queued' })],
      { id: 'p1', from: 'u2', to: 'u1', client_msg_id: 'c1' },
      true,
      [
        own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'queued' }),
        { id: 'p1', from: 'u2', to: 'u1', client_msg_id: 'c1' },
      ],
    ],
  ])('addMessage %s', async (_, before, message, result, after) => {
    await boot({ user: JSON.stringify(alice) });
    st().setMessages('u2', before);
    expect(st().addMessage('u2', message)).toBe(result);
    expect(st().messages.u2).toEqual(after);
  });

  it('two echoes of one client id handled in a row append nothing', async () => {
    await boot({ user: JSON.stringify(alice) });
    // The queued record uses its client id as id. The first echo renames it to "s1"; the second
    // then meets a known id, so the list still holds one message.
    st().addMessage('u2', own({ id: 'c1', client_msg_id: 'c1', delivery_status: 'queued' }));
    expect(st().addMessage('u2', own({ id: 's1', client_msg_id: 'c1' }))).toBe(false);
    expect(st().addMessage('u2', own({ id: 's1', client_msg_id: 'c1' }))).toBe(false);
    expect(st().messages.u2).toHaveLength(1);
  });

  it('updateMessage patches by id, also after the id changed, and ignores unknown chats or ids', async () => {
    await boot();
    st().setMessages('c', [{ id: 'tmp', client_msg_id: 'tmp' }]);
    // This patch replaces the id itself, so from here on the record answers to "s1", while
    // `client_msg_id` keeps "tmp".
    st().updateMessage('c', 'tmp', { id: 's1', delivery_status: 'sent' });
    st().updateMessage('c', 's1', { ts: 3 });
    st().updateMessage('c', 'missing', { ts: 4 });
    // An unknown chat must not be created by a patch; the exact comparison below would show an
    // extra key.
    st().updateMessage('nochat', 's1', { ts: 4 });
    expect(st().messages).toEqual({
      c: [{ id: 's1', client_msg_id: 'tmp', delivery_status: 'sent', ts: 3 }],
    });
  });

  it('markMessagesRead changes every chat holding one of the ids', async () => {
    await boot();
    st().setMessages('a', [{ id: '1' }, { id: '2' }]);
    st().setMessages('b', [{ id: '3' }]);
    // "2" and "3" lie in different chats and "9" in none: both chats change, message "1" keeps no
    // `read_at`, and the unknown id is passed over.
    st().markMessagesRead(['2', '3', '9'], 77);
    expect(st().messages).toEqual({
      a: [{ id: '1' }, { id: '2', read_at: 77 }],
      b: [{ id: '3', read_at: 77 }],
    });
  });

  // The last row matches no message and still leads to a save: scheduling does not depend on a
  // change having been made.
  it.each([
    ['addMessage', () => st().addMessage('c', { id: 'n' })],
    ['updateMessage', () => st().updateMessage('c', 'm', { ts: 2 })],
    ['setMessages', () => st().setMessages('c', [{ id: 'k' }])],
    ['markMessagesRead with no match', () => st().markMessagesRead(['none'], 1)],
  ])('%s saves the map 500 ms later', async (_, act) => {
    vi.useFakeTimers();
    await boot();
    st().setMessages('c', [{ id: 'm', ts: 1 }]);
    // Lets the save caused by the seeding run out. Its entry is then removed, so whatever appears
    // later comes from `act` alone.
    vi.advanceTimersByTime(600);
    localStorage.removeItem('ks_msg_cache');
    act();
    // Tests the edge of the delay: nothing at 499 ms, the entry at 500.
    vi.advanceTimersByTime(499);
    expect(localStorage.getItem('ks_msg_cache')).toBeNull();
    vi.advanceTimersByTime(1);
    // The saved map carries `_v` beside the chats, so it is compared with that field added to the
    // state.
    expect(JSON.parse(localStorage.getItem('ks_msg_cache') as string)).toEqual({ _v: 1, ...st().messages });
  });

  it('unread counters count per chat and are safe for any chat id', async () => {
    await boot();
    // "constructor" is also a name that plain objects inherit. A counter that took the inherited
    // function for an earlier count would not arrive at 1.
    for (const id of ['a', 'a', 'constructor']) st().incrementUnread(id);
    st().incrementFriendRequestUnread();
    expect(st().unread).toEqual({ a: 2, constructor: 1 });
    st().clearUnread('a');
    st().clearFriendRequestUnread();
    // A cleared chat keeps its key with 0; it is not removed from the map.
    expect(st().unread.a).toBe(0);
    expect(st().friendRequestUnread).toBe(0);
  });
});

describe('a burst of message changes', () => {
  it('keeps the rules inside the burst and publishes each grown list once, as a new array', async () => {
    const s = useStore.getState();
    s.setMessages('c', [{ id: 'a', from: 'u1' }]);
    // Echoes merge only into the signed-in user's own messages, so "u1" has to be that user before
    // the burst.
    useStore.setState({ user: { id: 'u1' } as never });
    const before = useStore.getState().messages.c;
    const seen: ChatMessage[][] = [];
    // Subscribed after the seeding, so `seen` holds nothing but what the burst publishes.
    const unsubscribe = useStore.subscribe((st) => seen.push(st.messages.c));
    await batchMessageUpdates(async () => {
      expect(s.addMessage('c', { id: 'b', from: 'u2' })).toBe(true);
      // The repeat of "b" is recognised although the first one has not been published yet:
      // duplicates are checked against the list being built.
      expect(s.addMessage('c', { id: 'b', from: 'u2', ciphertext: 'again' })).toBe(false);
      s.addMessage('c', { id: 'q', client_msg_id: 'q', from: 'u1', delivery_status: 'queued' });
      expect(s.addMessage('c', { id: 's9', client_msg_id: 'q', from: 'u1' })).toBe(false);
      // Patches a message that was itself added in this burst.
      s.updateMessage('c', 'b', { read_at: 7 });
    });
    unsubscribe();
    const after = useStore.getState().messages.c;
    expect(after).not.toBe(before);
    // Three entries from four adds: the second "b" was ignored, and "q" became "s9" in its place,
    // marked sent.
    expect(after.map((m) => [m.id, m.read_at ?? null, m.delivery_status ?? null])).toEqual([
      ['a', null, null],
      ['b', 7, null],
      ['s9', null, 'sent'],
    ]);
    // Subscribers hear of the whole burst once, and get a list of their own.
    expect(seen).toEqual([after]);
    expect(seen[0]).toBe(after);
    // After the burst, changes copy again, so a list already handed out never changes under a reader.
    s.addMessage('c', { id: 'd', from: 'u2' });
    expect(after.map((m) => m.id)).toEqual(['a', 'b', 's9']);
  });

  it('lets the event loop run at every slice and tells subscribers at most once a frame', async () => {
    const s = useStore.getState();
    let now = 0;
    // The burst measures its slices with this clock, so the test decides when one ends and does
    // not depend on real speed.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const seen: number[] = [];
    const unsubscribe = useStore.subscribe((st) => seen.push(st.messages.f?.length ?? 0));
    let step = 0;
    // Stays at -1 if the queued task never gets a turn.
    let turnAt = -1;
    await batchMessageUpdates(async (burst) => {
      // `step` is declared outside the loop so that the message handler sees how far the loop has
      // come when it runs.
      for (step = 0; step < 8; step++) {
        if (step === 0) {
          // A task queued now runs at the first slice's end, though that one tells nobody.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            turnAt = step;
          };
          channel.port2.postMessage(null);
        }
        s.addMessage('f', { id: `m${step}`, from: 'u2' });
        now += 9; // each item ends a slice of 8 ms
        // At the end of a slice this yields to the event loop; awaiting it is what gives other
        // tasks their turn.
        await burst.checkpoint();
      }
    });
    unsubscribe();
    // `afterEach` does not restore spies, so the real `performance.now` is put back here.
    vi.restoreAllMocks();
    // The task ran while `step` was still 0, that is during the first checkpoint and before the
    // second message was added.
    expect(turnAt).toBe(0);
    // Slices end every 9 ms; subscribers hear at 18, 36, 54 and 72 ms, each time of everything so far.
    expect(seen).toEqual([2, 4, 6, 8]);
    expect(useStore.getState().messages.f).toHaveLength(8);
  });

  it('ends the burst when its work fails', async () => {
    const s = useStore.getState();
    await expect(
      batchMessageUpdates(async () => {
        // Added before the failure, so it has to survive: a failed burst publishes what it had and
        // takes nothing back.
        s.addMessage('e', { id: 'x', from: 'u2' });
        throw new Error('page failed');
      }),
    ).rejects.toThrow('page failed');
    const list = useStore.getState().messages.e;
    // Were the burst still open, this add could grow the array in `list`. That it still holds only
    // "x" shows that changes copy again.
    s.addMessage('e', { id: 'y', from: 'u2' });
    expect(list.map((m) => m.id)).toEqual(['x']);
  });
});

describe('lists', () => {
  it('updateFriendOnline patches memory and the offline copy; an unknown id changes nothing', async () => {
    await boot({ user: JSON.stringify(alice) });
    const friend = { id: 'f1', username: 'f', nickname: 'F', is_online: false };
    st().setFriends([friend]);
    st().updateFriendOnline('f1', true);
    // No friend has this id, so neither the list nor its stored copy may gain an entry.
    st().updateFriendOnline('zz', true);
    expect(st().friends).toEqual([{ ...friend, is_online: true }]);
    // Read from storage directly: a status kept only in memory would be out of date after a
    // reload.
    expect(JSON.parse(localStorage.getItem('ks_offline_data:u1:friends') as string)).toEqual([
      { ...friend, is_online: true },
    ]);
  });

  it('blocked users are added once, removed and stored', async () => {
    await boot();
    st().addBlockedUser('x');
    st().addBlockedUser('x');
    st().addBlockedUser('y');
    st().removeBlockedUser('x');
    // "x" was added twice and removed once; it is gone altogether because the second add did
    // nothing.
    expect(st().blockedUsers).toEqual(['y']);
    expect(localStorage.getItem('blockedUsers')).toBe('["y"]');
  });

  it('clearCachedContent empties memory only', async () => {
    await boot({ user: JSON.stringify(alice) });
    // `setGroups` fills memory and also stores a copy for the account; the last check needs that
    // copy.
    st().setGroups([{ id: 'g', name: 'G', owner_id: 'u1', encrypted: false, muted: false }]);
    st().incrementFriendRequestUnread();
    st().clearCachedContent();
    expect(st()).toMatchObject({ friends: [], groups: [], messages: {}, unread: {}, friendRequestUnread: 0 });
    // The stored copy remains, so the groups can be shown again from the device.
    expect(localStorage.getItem('ks_offline_data:u1:groups')).not.toBeNull();
  });
});
