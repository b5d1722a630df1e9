import { vi } from 'vitest';
import { createWsClient, type WsDeps } from '../network/wsClient';
import { realTimers } from '../network/wsTypes';
import { FakeSocket } from './fakeSocket';
import { memoryKv } from './memoryKv';

/** One client over fake sockets and fake time; fields are mutable so a case can change the session. */
export function wsHarness(overrides: Partial<WsDeps> = {}) {
  const sockets: FakeSocket[] = [];
  const session = { token: 'tok' as string | null, user: 'u1' as string | null, hasRefresh: true };
  const events = new EventTarget();
  const storage = memoryKv();
  const connected: boolean[] = [];
  let uuid = 0;
  const deps: WsDeps = {
    createSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    serverUrl: () => 'https://chat.example/',
    token: () => session.token,
    accountId: () => session.user,
    hasRefreshToken: () => session.hasRefresh,
    ensureRefreshToken: vi.fn(async () => undefined),
    refreshAccessToken: vi.fn(async () => 'fresh'),
    setWsConnected: (flag) => connected.push(flag),
    get: vi.fn(async () => ({ messages: [], next_cursor: 0, has_more: false })),
    storage,
    timers: realTimers,
    now: () => Date.now(),
    random: () => 0,
    randomUUID: () => `uuid-${++uuid}`,
    events,
    ...overrides,
  };
  const client = createWsClient(deps);
  const last = () => sockets[sockets.length - 1];
  /** Connects and completes authentication on a fresh socket. */
  const authenticate = async () => {
    if (!last() || last().readyState > 1) client.connectWs();
    await settle();
    last().open();
    last().receive({ type: 'auth_ok' });
    await settle();
    return last();
  };
  return { client, deps, sockets, session, events, storage, connected, last, authenticate };
}

/** Lets queued microtasks (socket closes, handler chains) run without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
