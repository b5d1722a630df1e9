import { create } from 'zustand';
import { MAX_PROXIES } from '../../base/limits';
import type { ChatMessage, MessageMap } from './chatMessage';
import { persistent } from '../../platform/kv';
import { protectedStorage } from '../../platform/protectedStorage';
import { logWarn } from '../../base/log';
import { cancelPendingMessageSave, MSG_CACHE_KEY, persistMessages, writeWithRoom } from './messageCache';
import {
  appended,
  closeMessageBatch,
  inMessageBatch,
  indexOf,
  openMessageBatch,
  replacedAt,
  republished,
  takeGrownLists,
} from './messageIndex';
import { holdableNotifications, type NotificationHold } from './heldNotifications';
import { yieldToEventLoop } from '../../base/yieldToEventLoop';
import { writeOfflineData } from './offlineData';
import { advanceReadMark, resetReadMarksForTests } from './readMarks';
import { isChatScreenOpen } from './openChatRoute';
import { applyNativeProxy, clearNativeProxy } from '../network/proxyBridge';
import { migrateLegacyProxy, parseProxyList, readPlainFields } from './storeStartup';
import type { AppState, ProxyEntry, StoreFields } from './storeTypes';

export type { AppState, CurrentUser, LegacyProxyConfig, ProxyEntry, ProxyType, Theme } from './storeTypes';
export type { FriendRecord, GroupRecord } from './records';

export { MAX_PROXIES } from '../../base/limits';
export const NETWORK_CHANGED_EVENT = 'kestrova:network-changed';
/** The remembered sign-in, kept beside the credentials in protected storage. */
export const REMEMBER_KEY = 'bxc_remember';

function announce(): void {
  if (typeof globalThis.dispatchEvent === 'function')
    globalThis.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
}

// Protected entries that an action wrote before start-up finished reading them; start-up keeps those.
const touched = new Set<'token' | 'proxyList'>();

/** Writes (or with null removes) a protected entry; failures are logged and reach whoever awaits. */
function persistProtected(key: string, value: string | null): Promise<void> {
  const write = value === null ? protectedStorage.remove(key) : protectedStorage.set(key, value);
  write.catch((err) => logWarn('[Storage]', `Could not store ${key}`, err));
  return write;
}

/**
 * Counts every change of the signed-in session, so a session whose storage is still being written
 * does not come back into memory after a sign-out (or another sign-in) that happened meanwhile.
 */
let sessionChanges = 0;

/** Writes the credentials; the refresh token only when one came (an empty one keeps the stored one). */
function storeCredentials(token: string, refreshToken?: string): Promise<void> {
  sessionChanges += 1;
  touched.add('token');
  const writes = [persistProtected('token', token)];
  if (refreshToken) writes.push(persistProtected('refreshToken', refreshToken));
  return Promise.all(writes).then(() => undefined);
}

function storeProxyList(list: ProxyEntry[]): Promise<void> {
  touched.add('proxyList');
  return persistProtected('proxyList', JSON.stringify(list));
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function newestTs(list: readonly ChatMessage[]): number | undefined {
  let newest: number | undefined;
  for (const m of list)
    if (typeof m.ts === 'number' && (newest === undefined || m.ts > newest)) newest = m.ts;
  return newest;
}

function theDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

// Maps made during a burst that no reader has been handed yet: they may change in place, so that
// a page of messages over a thousand chats costs one copy of the map, not one per message.
let ownedMaps = new WeakSet<object>();

/** The map with one entry set: in place when the burst owns the map, else as a copy. */
function withEntry<T>(map: Record<string, T>, key: string, value: T): Record<string, T> {
  if (inMessageBatch() && ownedMaps.has(map)) {
    // defineProperty, not assignment: a chat id such as "__proto__" stays an own entry.
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
    return map;
  }
  const next = { ...map, [key]: value };
  if (inMessageBatch()) ownedMaps.add(next);
  return next;
}

let notifications: NotificationHold | null = null;
/** What a held burst changed in place and has yet to publish. */
const burstChanged = { messages: false, unread: false };

export const useStore = create<AppState>()((set, get, api) => {
  notifications = holdableNotifications(api);
  // Inside a held burst the message and unread fields change in place on the state object: the
  // readers that `getState` serves see each change at once, and the burst's publication makes the
  // one new state object (and the one save) that subscribers then hear of.
  const inHeldBurst = () => inMessageBatch() && notifications?.held === true;
  const setMessageMap = (messages: MessageMap) => {
    if (inHeldBurst()) {
      api.getState().messages = messages;
      burstChanged.messages = true;
      return;
    }
    set({ messages });
    persistMessages(messages);
  };
  const setUnreadMap = (unread: Record<string, number>) => {
    if (inHeldBurst()) {
      api.getState().unread = unread;
      burstChanged.unread = true;
    } else set({ unread });
  };
  const putList = (chatId: string, list: ChatMessage[]) =>
    setMessageMap(withEntry(get().messages, chatId, list));

  return {
    ...readPlainFields(),

    setServerUrl(url) {
      writeWithRoom('serverUrl', url);
      set({ serverUrl: url });
      announce();
    },

    addProxy(entry) {
      const list = get().proxyList;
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
      const stored = storeCredentials(token, refreshToken);
      set({ token, user });
      return stored;
    },

    openSession(token, user, refreshToken) {
      writeWithRoom('user', JSON.stringify(user));
      const stored = storeCredentials(token, refreshToken);
      const change = sessionChanges;
      // The signed-in screens open once the device holds the session: shown any earlier, a reload
      // or a closed app in between would find no session and sign the user out. A refused write
      // still opens the session, for as long as the page lasts.
      const open = () => {
        if (sessionChanges === change) set({ token, user });
      };
      return stored.then(open, (err: unknown) => {
        open();
        throw err;
      });
    },

    setToken(token, refreshToken) {
      const stored = storeCredentials(token, refreshToken);
      set({ token });
      return stored;
    },

    logout() {
      const userId = get().user?.id;
      if (userId) {
        persistent.remove(`ks_sync_cursor:${userId}`);
        persistent.remove(`ks_outbox:${userId}`);
      }
      sessionChanges += 1;
      touched.add('token');
      const writes = [persistProtected('token', null), persistProtected('refreshToken', null)];
      persistent.remove('user');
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
      if (!friends.some((f) => f.id === userId)) return;
      const next = friends.map((f) => (f.id === userId ? { ...f, is_online: online } : f));
      writeOfflineData('friends', next);
      set({ friends: next });
    },

    setGroups(list) {
      writeOfflineData('groups', list);
      set({ groups: list });
    },

    addMessage(chatId, message) {
      const { messages, user } = get();
      const list = own(messages, chatId) ?? [];
      const index = indexOf(list);
      if (message.id && index.byId.has(message.id)) return false;
      // Only one's own echo may take over an optimistic record: a peer reusing the id must not.
      const mine = user !== null && message.from !== undefined && message.from === user.id;
      const at = message.client_msg_id && mine ? index.byClientId.get(message.client_msg_id) : undefined;
      if (at !== undefined) {
        const merged: ChatMessage = { ...list[at], ...message, delivery_status: 'sent' };
        putList(chatId, replacedAt(list, at, merged));
        return false;
      }
      putList(chatId, appended(list, message));
      return true;
    },

    updateMessage(chatId, messageId, patch) {
      const messages = get().messages;
      const list = own(messages, chatId);
      if (!list) return;
      const at = indexOf(list).byId.get(messageId);
      if (at === undefined) return;
      putList(chatId, replacedAt(list, at, { ...list[at], ...patch }));
    },

    setMessages(chatId, list) {
      putList(chatId, list);
      // A list that replaces the one on screen (a history load) is what the reader now sees.
      const userId = get().user?.id;
      if (userId && isChatScreenOpen(chatId)) advanceReadMark(userId, chatId, newestTs(list));
    },

    markMessagesRead(messageIds, readAt) {
      const messages = get().messages;
      const next: MessageMap = { ...messages };
      for (const [chatId, list] of Object.entries(messages)) {
        let changed = list;
        for (const id of messageIds) {
          const at = indexOf(changed).byId.get(id);
          if (at !== undefined) changed = replacedAt(changed, at, { ...changed[at], read_at: readAt });
        }
        next[chatId] = changed;
      }
      setMessageMap(next);
    },

    incrementUnread(chatId) {
      const unread = get().unread;
      setUnreadMap(withEntry(unread, chatId, (own(unread, chatId) ?? 0) + 1));
    },

    clearUnread(chatId) {
      setUnreadMap(withEntry(get().unread, chatId, 0));
      const { user, messages } = get();
      if (user?.id) advanceReadMark(user.id, chatId, newestTs(own(messages, chatId) ?? []));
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
  initRun ??= hydrate();
  return initRun;
}

async function hydrate(): Promise<void> {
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
    const legacy = proxyList.length === 0 ? migrateLegacyProxy(legacyText, Date.now()) : null;
    if (legacy) {
      proxyList = [legacy.entry];
      if (legacy.enabled) activeProxyId = legacy.entry.id;
      try {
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
  if (!touched.has('proxyList')) {
    fields.proxyList = proxyList;
    fields.activeProxyId = activeProxyId;
  }
  useStore.setState(fields);
}

/**
 * A burst's slice of work between two chances for the page to draw: short enough that a slice and
 * the drawing after it stay well inside a 50 ms task on a busy machine.
 */
const BURST_SLICE_MS = 8;
/** A screen draws at most once a frame, so a burst tells it of its changes no more often. */
const PUBLISH_EVERY_MS = 16;

/** Inside a burst: lets the screen draw what the burst has done so far once its slice is used up. */
export interface MessageBurst {
  checkpoint(): Promise<void>;
}

/** Hands readers fresh copies of what the burst changed in place, and tells subscribers once. */
function publishBurst(): void {
  const grown = takeGrownLists();
  const { messages, unread } = useStore.getState();
  const fields: Partial<StoreFields> = {};
  if (grown || burstChanged.messages) {
    const next: MessageMap = { ...messages };
    if (grown)
      for (const [chatId, list] of Object.entries(messages))
        if (grown.has(list)) next[chatId] = republished(list);
    fields.messages = next;
  }
  if (burstChanged.unread) fields.unread = { ...unread };
  burstChanged.messages = false;
  burstChanged.unread = false;
  ownedMaps = new WeakSet();
  if (fields.messages || fields.unread) useStore.setState(fields);
  if (fields.messages) persistMessages(fields.messages);
  notifications?.release();
}

/**
 * Runs a burst of message changes (a catch-up page): each chat's list and the maps are copied once
 * per slice rather than on every message, and subscribers hear of the changes once per slice. The
 * run calls `checkpoint` between items; past the slice budget it publishes and lets the event loop
 * run (input, drawing, live frames) before going on.
 */
export async function batchMessageUpdates<T>(run: (burst: MessageBurst) => Promise<T>): Promise<T> {
  const outermost = !inMessageBatch();
  openMessageBatch();
  if (outermost) notifications?.hold();
  let sliceStart = performance.now();
  let publishedAt = sliceStart;
  const burst: MessageBurst = {
    async checkpoint() {
      if (!outermost || performance.now() - sliceStart < BURST_SLICE_MS) return;
      // Every slice lets the event loop run; the screens hear of the changes at most once a frame.
      if (performance.now() - publishedAt >= PUBLISH_EVERY_MS) {
        publishBurst();
        publishedAt = performance.now();
      }
      await yieldToEventLoop();
      notifications?.hold();
      sliceStart = performance.now();
    },
  };
  try {
    return await run(burst);
  } finally {
    if (outermost) publishBurst();
    closeMessageBatch();
  }
}

/** The refresh token lives only in protected storage. */
export function readRefreshToken(): Promise<string | null> {
  return protectedStorage.get('refreshToken');
}

/** Rebuilds the store from the device, as a reload would. Tests only. */
export function resetStoreForTests(): void {
  cancelPendingMessageSave();
  resetReadMarksForTests();
  touched.clear();
  initRun = null;
  useStore.setState(readPlainFields());
}
