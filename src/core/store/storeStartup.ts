import type { LangCode } from '../../i18n/types';
import { persistent } from '../../platform/kv';
import { defaultServerUrl } from '../network/defaultServerUrl';
import { loadCachedMessages } from './messageCache';
import { readOfflineData } from './offlineData';
import type { FriendRecord, GroupRecord } from './records';
import type { CurrentUser, LegacyProxyConfig, ProxyEntry, ProxyType, StoreFields, Theme } from './storeTypes';
import { isRecord } from '../../base/isRecord';

const PROXY_TYPES: readonly ProxyType[] = ['http', 'https', 'socks5'];

/** A damaged JSON entry reads as absent, so it never stops the client from starting. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The signed-in user record as the device keeps it under `user`. */
export function parseStoredUser(raw: string | null): CurrentUser | null {
  const v = parseJson(raw);
  return isRecord(v) ? (v as CurrentUser) : null;
}

export function parseProxyList(raw: string | null): ProxyEntry[] {
  const v = parseJson(raw);
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((e) => ({
    id: text(e.id),
    name: text(e.name),
    type: PROXY_TYPES.includes(e.type as ProxyType) ? (e.type as ProxyType) : 'http',
    host: text(e.host),
    port: text(e.port),
    username: text(e.username),
    password: text(e.password),
  }));
}

export function parseBlocked(raw: string | null): string[] {
  const v = parseJson(raw);
  return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : [];
}

/** The single-proxy record of earlier versions as one list entry, or null when it has no host. */
export function migrateLegacyProxy(
  raw: string | null,
  now: number,
): { entry: ProxyEntry; enabled: boolean } | null {
  const v = parseJson(raw);
  if (!isRecord(v)) return null;
  const legacy = v as LegacyProxyConfig;
  const host = text(legacy.host);
  if (!host) return null;
  const type = PROXY_TYPES.includes(legacy.type as ProxyType) ? (legacy.type as ProxyType) : 'http';
  return {
    entry: {
      id: String(now),
      name: `${type.toUpperCase()} ${host}`,
      type,
      host,
      port: text(legacy.port),
      username: text(legacy.username),
      password: text(legacy.password),
    },
    enabled: legacy.enabled === true,
  };
}

/** Everything plain storage holds; the protected entries arrive with `initStore`. */
export function readPlainFields(): StoreFields {
  const theme = persistent.get('theme');
  const lang = persistent.get('lang') as LangCode | null;
  return {
    serverUrl: persistent.get('serverUrl') || defaultServerUrl(),
    proxyList: [],
    activeProxyId: persistent.get('activeProxyId'),
    token: null,
    user: parseStoredUser(persistent.get('user')),
    theme: (theme === 'dark' || theme === 'light' ? theme : 'light') as Theme,
    // Kept as stored, even a code with no table (another build's): the lookup reads English for it.
    lang: lang || 'zh',
    friends: asList<FriendRecord>(readOfflineData<unknown>('friends', [])),
    groups: asList<GroupRecord>(readOfflineData<unknown>('groups', [])),
    messages: loadCachedMessages(),
    unread: {},
    friendRequestUnread: 0,
    wsConnected: false,
    blockedUsers: parseBlocked(persistent.get('blockedUsers')),
    hydrated: false,
  };
}

function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}
