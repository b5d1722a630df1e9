import { persistent } from '../../platform/kv';
import { ensureRefreshToken, get, refreshAccessToken } from './api';
import { trimMessageCacheForSpace } from '../store/messageCache';
import { batchMessageUpdates, readRefreshToken, useStore } from '../store';
import { preopenEnvelopes } from './preopenedEnvelopes';
import type { WsDeps } from './wsClient';
import { realTimers, type WsSocket } from './wsTypes';

function browserSocket(url: string): WsSocket {
  // The browser's WebSocket has the fields WsSocket names; its handler types are only wider.
  return new WebSocket(url) as unknown as WsSocket;
}

/** A version-4 UUID; `randomUUID` exists only in secure contexts, a page over plain http has none. */
export function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The app's wiring: browser socket, device storage, the store's session and the REST client. */
export function defaultWsDeps(): WsDeps {
  return {
    createSocket: browserSocket,
    serverUrl: () => useStore.getState().serverUrl,
    token: () => useStore.getState().token,
    accountId: () => useStore.getState().user?.id ?? null,
    hasRefreshToken: () => readRefreshToken().then(Boolean),
    ensureRefreshToken,
    refreshAccessToken,
    setWsConnected: (connected) => useStore.getState().setWsConnected(connected),
    get: (path) => get(path),
    storage: persistent,
    trimMessageCache: trimMessageCacheForSpace,
    batchMessages: batchMessageUpdates,
    prepareMessages: (messages) => {
      const ownId = useStore.getState().user?.id;
      if (ownId) preopenEnvelopes(messages, ownId);
    },
    timers: realTimers,
    now: () => Date.now(),
    random: () => Math.random(),
    randomUUID: uuidV4,
    events: typeof window === 'undefined' ? undefined : window,
  };
}
