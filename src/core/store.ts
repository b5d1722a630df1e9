/*
 * Holds the application state in one zustand store and keeps the device's copy in step with it.
 * Actions work out the next value from the current state, set it, and write to plain or protected
 * storage what must outlive a reload; proxy changes also go to the native side. Creation fills the
 * plain fields synchronously, then initStore adds the protected ones, with `touched` keeping it
 * from overwriting what an action wrote meanwhile. Message lists are looked up and changed through
 * messageIndex, and batchMessageUpdates publishes a burst's growth at its end.
 */
import { create } from 'zustand';
import { MAX_PROXIES } from '../i18n/limits';
import type { ChatMessage, MessageMap } from '../messaging/types';
import { persistent } from '../platform/kv';
import { protectedStorage } from '../platform/protectedStorage';
import { logWarn } from './log';
import { cancelPendingMessageSave, MSG_CACHE_KEY, persistMessages, writeWithRoom } from './messageCache';
import {
  appended,
  closeMessageBatch,
  indexOf,
  openMessageBatch,
  replacedAt,
  republished,
} from './messageIndex';
import { writeOfflineData } from './offlineData';
import { applyNativeProxy, clearNativeProxy } from './proxyBridge';
import { migrateLegacyProxy, parseProxyList, readPlainFields } from './storeStartup';
import type { AppState, ProxyEntry, StoreFields } from './storeTypes';

export type { AppState, CurrentUser, LegacyProxyConfig, ProxyEntry, ProxyType, Theme } from './storeTypes';
export type { FriendRecord, GroupRecord } from './storeRecords';

export { MAX_PROXIES } from '../i18n/limits';
export const NETWORK_CHANGED_EVENT = 'kestrova:network-changed';
/** The remembered sign-in, kept beside the credentials in protected storage. */
export const REMEMBER_KEY = 'bxc_remember';

/**
 * Tells listeners that the server address or proxy in use has changed. Dispatch is synchronous, so
 * callers set the state first and listeners read the new values. Hosts without global events skip
 * it.
 */
function announce(): void {
  if (typeof globalThis.dispatchEvent === 'function')
    globalThis.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
}

// Protected entries that an action wrote before start-up finished reading them; start-up keeps those.
const touched = new Set<'token' | 'proxyList'>();

/** Writes (or with null removes) a protected entry; failures are logged and reach whoever awaits. */
function persistProtected(key: string, value: string | null): Promise<void> {
  const write = value === null ? protectedStorage.remove(key) : protectedStorage.set(key, value);
  // The logging handler hangs on a side branch. Returning `write` itself, not the caught promise,
  // keeps the rejection for the caller.
  write.catch((err) => logWarn('[Storage]', `Could not store ${key}`, err));
  return write;
}

function storeProxyList(list: ProxyEntry[]): Promise<void> {
  // Marked before the write starts, so a start-up read that finishes in between cannot put the
  // older list back.
  touched.add('proxyList');
  return persistProtected('proxyList', JSON.stringify(list));
}

/**
 * Looks at own keys only, so a chat id such as 'constructor' gives undefined rather than a member
 * inherited from Object.prototype.
 */
function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function theDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

export const useStore = create<AppState>()((set, get) => {
  // Sets the map and hands the same one to the message cache, so actions that use this helper
  // cannot update one and forget the other.
  const setMessageMap = (messages: MessageMap) => {
    set({ messages });
    persistMessages(messages);
  };

  return {
    ...readPlainFields(),

    setServerUrl(url) {
      writeWithRoom('serverUrl', url);
      set({ serverUrl: url });
      announce();
    },

    addProxy(entry) {
      const list = get().proxyList;
      // A full list drops the entry yet still resolves, so a resolved promise alone does not prove
      // that the proxy was added.
      if (list.length >= MAX_PROXIES) return Promise.resolve();
      const next = [...list, entry].slice(0, MAX_PROXIES);
      set({ proxyList: next });
      return storeProxyList(next);
    },

    updateProxy(entry) {
      const list = get().proxyList;
      if (!list.some((p) => p.id === entry.id)) return Promise.resolve();
      const next = list.map((p) => (p.id === entry.id ? entry : p));
      set({ proxyList: next });
      const stored = storeProxyList(next);
      // Editing an idle proxy only changes the list; the network is touched and announced just
      // when the edited entry is the active one.
      if (get().activeProxyId === entry.id) {
        void applyNativeProxy(entry);
        announce();
      }
      return stored;
    },

    removeProxy(id) {
      const next = get().proxyList.filter((p) => p.id !== id);
      const wasActive = get().activeProxyId === id;
      if (wasActive) persistent.remove('activeProxyId');
      // List and active id change in one set, so subscribers do not see an active id whose entry
      // has just been removed.
      set(wasActive ? { proxyList: next, activeProxyId: null } : { proxyList: next });
      const stored = storeProxyList(next);
      if (wasActive) void clearNativeProxy();
      return stored;
    },

    setActiveProxy(id) {
      if (id === null) {
        persistent.remove('activeProxyId');
        set({ activeProxyId: null });
        void clearNativeProxy();
      } else {
        writeWithRoom('activeProxyId', id);
        set({ activeProxyId: id });
        const entry = get().proxyList.find((p) => p.id === id);
        if (entry) void applyNativeProxy(entry);
      }
      announce();
    },

    setAuth(token, user, refreshToken) {
      writeWithRoom('user', JSON.stringify(user));
      // Marked before any await, so a sign-in that happens while start-up is still reading keeps
      // its token.
      touched.add('token');
      const writes = [persistProtected('token', token)];
      if (refreshToken) writes.push(persistProtected('refreshToken', refreshToken));
      set({ token, user });
      return Promise.all(writes).then(() => undefined);
    },

    setToken(token, refreshToken) {
      touched.add('token');
      const writes = [persistProtected('token', token)];
      // Without a new refresh token the stored one stays as it is.
      if (refreshToken) writes.push(persistProtected('refreshToken', refreshToken));
      set({ token });
      return Promise.all(writes).then(() => undefined);
    },

    logout() {
      // Read before the state is cleared, because the sync cursor and outbox keys are built from
      // this id.
      const userId = get().user?.id;
      if (userId) {
        persistent.remove(`ks_sync_cursor:${userId}`);
        persistent.remove(`ks_outbox:${userId}`);
      }
      // Counts as a write too: otherwise a start-up read still under way could bring the old token
      // back into the state.
      touched.add('token');
      const writes = [persistProtected('token', null), persistProtected('refreshToken', null)];
      persistent.remove('user');
      // Cancelled before the key is removed, since a save still waiting could write the old
      // messages back afterwards.
      cancelPendingMessageSave();
      persistent.remove(MSG_CACHE_KEY);
      set({
        token: null,
        user: null,
        friends: [],
        groups: [],
        messages: {},
        unread: {},
        friendRequestUnread: 0,
      });
      return Promise.all(writes).then(() => undefined);
    },

    toggleTheme() {
      const theme = get().theme === 'dark' ? 'light' : 'dark';
      writeWithRoom('theme', theme);
      theDocument()?.documentElement.setAttribute('data-theme', theme);
      set({ theme });
    },

    setLang(lang) {
      writeWithRoom('lang', lang);
      set({ lang });
    },

    setFriends(list) {
      writeOfflineData('friends', list);
      set({ friends: list });
    },

    updateFriendOnline(userId, online) {
      const friends = get().friends;
      // An unknown user returns early, which saves a copy of the list, a write and a notification
      // to subscribers.
      if (!friends.some((f) => f.id === userId)) return;
      const next = friends.map((f) => (f.id === userId ? { ...f, is_online: online } : f));
      writeOfflineData('friends', next);
      set({ friends: next });
    },

    setGroups(list) {
      writeOfflineData('groups', list);
      set({ groups: list });
    },

    // Returns true only when the message was appended. A known id, or an echo merged into an
    // optimistic record, gives false, so the caller can tell a new message from a repeat.
    addMessage(chatId, message) {
      const { messages, user } = get();
      const list = own(messages, chatId) ?? [];
      const index = indexOf(list);
      if (message.id && index.byId.has(message.id)) return false;
      // Only one's own echo may take over an optimistic record: a peer reusing the id must not.
      const mine = user !== null && message.from !== undefined && message.from === user.id;
      const at = message.client_msg_id && mine ? index.byClientId.get(message.client_msg_id) : undefined;
      if (at !== undefined) {
        // Server fields win over local ones, and 'sent' comes last so it beats both. For example,
        // an optimistic record at index 4 with client id 'c1' is replaced at index 4 by its echo,
        // and the list does not grow.
        const merged: ChatMessage = { ...list[at], ...message, delivery_status: 'sent' };
        setMessageMap({ ...messages, [chatId]: replacedAt(list, at, merged) });
        return false;
      }
      setMessageMap({ ...messages, [chatId]: appended(list, message) });
      return true;
    },

    updateMessage(chatId, messageId, patch) {
      const messages = get().messages;
      const list = own(messages, chatId);
      if (!list) return;
      const at = indexOf(list).byId.get(messageId);
      // An unknown message is ignored, as is an unknown chat above; a patch never creates a
      // record.
      if (at === undefined) return;
      setMessageMap({ ...messages, [chatId]: replacedAt(list, at, { ...list[at], ...patch }) });
    },

    setMessages(chatId, list) {
      setMessageMap({ ...get().messages, [chatId]: list });
    },

    markMessagesRead(messageIds, readAt) {
      const messages = get().messages;
      const next: MessageMap = { ...messages };
      for (const [chatId, list] of Object.entries(messages)) {
        let changed = list;
        for (const id of messageIds) {
          // Looks in `changed`, not `list`, so that several ids in one chat build on each other:
          // with a and b both present, starting from `list` again would lose a's read time. Chats
          // without a match keep their list reference.
          const at = indexOf(changed).byId.get(id);
          if (at !== undefined) changed = replacedAt(changed, at, { ...changed[at], read_at: readAt });
        }
        next[chatId] = changed;
      }
      setMessageMap(next);
    },

    incrementUnread(chatId) {
      const unread = get().unread;
      // A chat without a counter starts from 0, so its first unread message gives 1.
      set({ unread: { ...unread, [chatId]: (own(unread, chatId) ?? 0) + 1 } });
    },

    clearUnread(chatId) {
      set({ unread: { ...get().unread, [chatId]: 0 } });
    },

    incrementFriendRequestUnread() {
      set({ friendRequestUnread: get().friendRequestUnread + 1 });
    },

    clearFriendRequestUnread() {
      set({ friendRequestUnread: 0 });
    },

    setWsConnected(connected) {
      set({ wsConnected: connected });
    },

    addBlockedUser(userId) {
      const list = get().blockedUsers;
      if (list.includes(userId)) return;
      const next = [...list, userId];
      writeWithRoom('blockedUsers', JSON.stringify(next));
      set({ blockedUsers: next });
    },

    removeBlockedUser(userId) {
      const next = get().blockedUsers.filter((id) => id !== userId);
      writeWithRoom('blockedUsers', JSON.stringify(next));
      set({ blockedUsers: next });
    },

    // Resets memory only: unlike setFriends or setMessages it writes nothing to the device, and
    // unlike logout it keeps the token and user.
    clearCachedContent() {
      set({ friends: [], groups: [], messages: {}, unread: {}, friendRequestUnread: 0 });
    },
  };
});

let initRun: Promise<void> | null = null;

/**
 * Reads the protected entries (moving any left in plain storage), migrates the legacy proxy and
 * then reads `activeProxyId`. Start-up awaits it before drawing the first screen; calling it again
 * returns the same run.
 */
export function initStore(): Promise<void> {
  // The promise is stored synchronously, so callers that overlap share one run and the legacy
  // migration cannot start twice.
  initRun ??= hydrate();
  return initRun;
}

async function hydrate(): Promise<void> {
  // Results come back by position. The refresh token's slot is skipped and the remembered sign-in
  // is not taken: both are adopted here, but neither value enters the state.
  const [token, , proxyText] = await Promise.all([
    protectedStorage.adoptPlainEntry('token'),
    protectedStorage.adoptPlainEntry('refreshToken'),
    protectedStorage.adoptPlainEntry('proxyList'),
    protectedStorage.adoptPlainEntry(REMEMBER_KEY),
  ]);
  let proxyList = parseProxyList(proxyText);
  let activeProxyId = persistent.get('activeProxyId');

  const legacyText = persistent.get('proxyConfig');
  if (legacyText !== null) {
    let keepLegacy = false;
    // The legacy record is converted only when the protected list is empty. With one or more
    // proxies already stored, `legacy` is null and the old record is removed further down without
    // being used.
    const legacy = proxyList.length === 0 ? migrateLegacyProxy(legacyText, Date.now()) : null;
    if (legacy) {
      proxyList = [legacy.entry];
      if (legacy.enabled) activeProxyId = legacy.entry.id;
      try {
        // The list is stored before the active id, so a failure here leaves no stored id pointing
        // at an unsaved entry. The migrated proxy is already in the local variables and still
        // reaches the state, and with the old record kept a later start can try again.
        await protectedStorage.set('proxyList', JSON.stringify(proxyList));
        if (legacy.enabled) persistent.set('activeProxyId', legacy.entry.id);
      } catch (err) {
        // The old record is the only stored copy until the new list is written.
        keepLegacy = true;
        logWarn('[Proxy]', 'Could not migrate the legacy proxy', err);
      }
    }
    if (!keepLegacy) persistent.remove('proxyConfig');
  }

  const fields: Partial<StoreFields> = { hydrated: true };
  if (!touched.has('token')) fields.token = token;
  // The two proxy fields travel together, because a migrated active id has meaning only beside the
  // migrated list.
  if (!touched.has('proxyList')) {
    fields.proxyList = proxyList;
    fields.activeProxyId = activeProxyId;
  }
  useStore.setState(fields);
}

/**
 * Runs a burst of message changes (a catch-up page) so that each chat's list is copied once rather
 * than on every message; subscribers of a chat see its list change once, when the burst ends.
 */
export async function batchMessageUpdates<T>(run: () => Promise<T>): Promise<T> {
  openMessageBatch();
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // batch, before the burst had finished. If `run` rejects, the messages added so far are still
    // published and the error goes on to the caller.
    return await run();
  } finally {
    const grown = closeMessageBatch();
    if (grown) {
      // Read after the burst, not before it, so a logout during the run leaves an empty map here
      // and nothing is published or saved.
      const messages = useStore.getState().messages;
      const next: MessageMap = { ...messages };
      let changed = false;
      for (const [chatId, list] of Object.entries(messages)) {
        // Chats whose list did not grow keep their reference, so their subscribers see no change.
        if (!grown.has(list)) continue;
        next[chatId] = republished(list);
        changed = true;
      }
      if (changed) {
        useStore.setState({ messages: next });
        persistMessages(next);
      }
    }
  }
}

/** The refresh token lives only in protected storage. */
export function readRefreshToken(): Promise<string | null> {
  return protectedStorage.get('refreshToken');
}

/** Rebuilds the store from the device, as a reload would. Tests only. */
export function resetStoreForTests(): void {
  cancelPendingMessageSave();
  touched.clear();
  initRun = null;
  // setState merges, so the fields are reset while the store's actions stay; with `initRun`
  // cleared, the next initStore reads the protected entries again.
  useStore.setState(readPlainFields());
}
