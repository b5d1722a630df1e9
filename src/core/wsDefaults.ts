import { persistent } from '../platform/kv';
import { trimMessageCacheForSpace } from './messageCache';
import { readRefreshToken, useStore } from './store';
import type { WsDeps } from './wsClient';
import { realTimers, type WsSocket } from './wsTypes';

function browserSocket(url: string): WsSocket {
  // The browser's WebSocket has the fields WsSocket names; its handler types are only wider.
  return new WebSocket(url) as unknown as WsSocket;
}

/** The app's wiring: browser socket, device storage, the store's session and the REST client. */
export function defaultWsDeps(): WsDeps {
  return {
    createSocket: browserSocket,
    serverUrl: () => useStore.getState().serverUrl,
    token: () => useStore.getState().token,
    accountId: () => useStore.getState().user?.id ?? null,
    hasRefreshToken: () => readRefreshToken().then(Boolean),
    ensureRefreshToken: async () => undefined,
    refreshAccessToken: async () => null,
    setWsConnected: (connected) => useStore.getState().setWsConnected(connected),
    get: async () => {
      throw new Error('REST client not wired');
    },
    storage: persistent,
    trimMessageCache: trimMessageCacheForSpace,
    timers: realTimers,
    now: () => Date.now(),
    random: () => Math.random(),
    randomUUID: () => crypto.randomUUID(),
    events: typeof window === 'undefined' ? undefined : window,
  };
}
