import type { LangCode } from '../../i18n/types';
import type { ChatMessage, MessageMap } from './chatMessage';
import type { FriendRecord, GroupRecord } from './records';

/** The sign-in reply's `user`, kept whole as the server sent it. */
export interface CurrentUser {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  ik_pub?: string;
  [field: string]: unknown;
}

export type ProxyType = 'http' | 'https' | 'socks5';

/** One saved proxy; `id` is its creation time in ms as text. */
export interface ProxyEntry {
  id: string;
  name: string;
  type: ProxyType;
  host: string;
  /** Digits as typed. */
  port: string;
  username: string;
  password: string;
}

/** The single proxy of earlier versions, stored under `proxyConfig`; only read to migrate it. */
export interface LegacyProxyConfig {
  type?: ProxyType;
  host?: string;
  port?: string;
  username?: string;
  password?: string;
  enabled?: boolean;
}

export type Theme = 'light' | 'dark';

export interface StoreFields {
  serverUrl: string;
  proxyList: ProxyEntry[];
  activeProxyId: string | null;
  token: string | null;
  user: CurrentUser | null;
  theme: Theme;
  lang: LangCode;
  friends: FriendRecord[];
  groups: GroupRecord[];
  messages: MessageMap;
  unread: Record<string, number>;
  friendRequestUnread: number;
  wsConnected: boolean;
  blockedUsers: string[];
  /** False until `initStore` has read the protected entries. */
  hydrated: boolean;
}

/**
 * Actions change memory at once. Those that write protected storage (credentials, proxies) also
 * return the write's completion: it rejects when the device refused the write, and needs no await.
 */
export interface StoreActions {
  setServerUrl(url: string): void;
  addProxy(entry: ProxyEntry): Promise<void>;
  updateProxy(entry: ProxyEntry): Promise<void>;
  removeProxy(id: string): Promise<void>;
  setActiveProxy(id: string | null): void;
  setAuth(token: string, user: CurrentUser, refreshToken?: string): Promise<void>;
  /**
   * A new session (sign-in, sign-up): unlike `setAuth`, memory changes only once the credentials
   * are stored, or their write failed; a sign-out meanwhile wins.
   */
  openSession(token: string, user: CurrentUser, refreshToken?: string): Promise<void>;
  setToken(token: string, refreshToken?: string): Promise<void>;
  logout(): Promise<void>;
  toggleTheme(): void;
  setLang(lang: LangCode): void;
  setFriends(list: FriendRecord[]): void;
  updateFriendOnline(userId: string, online: boolean): void;
  setGroups(list: GroupRecord[]): void;
  /** True only when the message was appended. */
  addMessage(chatId: string, message: ChatMessage): boolean;
  updateMessage(chatId: string, messageId: string, patch: Partial<ChatMessage>): void;
  setMessages(chatId: string, list: ChatMessage[]): void;
  markMessagesRead(messageIds: string[], readAt: number): void;
  incrementUnread(chatId: string): void;
  clearUnread(chatId: string): void;
  incrementFriendRequestUnread(): void;
  clearFriendRequestUnread(): void;
  setWsConnected(connected: boolean): void;
  addBlockedUser(userId: string): void;
  removeBlockedUser(userId: string): void;
  clearCachedContent(): void;
}

export type AppState = StoreFields & StoreActions;
