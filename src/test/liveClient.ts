import { WebSocket } from 'ws';
import { afterEach, beforeEach } from 'vitest';
import type { RunningDevServer } from '../../devserver/src/server';
import { api, befriend, FrameSocket, startServer } from '../../devserver/src/testing/chatFixture';
import { get } from '../core/network/api';
import { resetStoreForTests, useStore, type CurrentUser } from '../core/store';
import { configureWs } from '../core/network/ws';
import type { WsSocket } from '../core/network/wsTypes';
import type { IdentityKeyBundle } from '../crypto/identityKeyBundle';
import { setKeys } from '../crypto/identityKeys';
import { clearAllSenderKeys, hydrateSenderKeys } from '../crypto/senderKeys';
import { createMemoryProtectedBackend } from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { loadFriends, loadGroups } from '../social/loadContacts';
import { startSocketSession } from '../messaging/socketSession';
import { identity } from '../messaging/testing/pipelineFixture';

/** An account on the local server with its identity keys registered. */
export interface Party {
  id: string;
  token: string;
  refreshToken: string;
  sessionId: string;
  user: CurrentUser;
  keys: IdentityKeyBundle;
}

export async function registerParty(server: RunningDevServer, username: string): Promise<Party> {
  const keys = await identity();
  const r = await api(server, 'POST', '/api/auth/register', undefined, {
    username,
    password: 'secret-pass',
    ik_pub: keys.ik_pub,
  });
  if (r.status !== 200) throw new Error(`register ${username}: ${r.status}`);
  const claims = JSON.parse(Buffer.from(String(r.body.token).split('.')[1], 'base64url').toString('utf8'));
  return {
    id: r.body.user.id,
    token: r.body.token,
    refreshToken: r.body.refresh_token,
    sessionId: claims.session_id,
    user: r.body.user,
    keys,
  };
}

/** A peer driven by the test over its own socket. */
export async function peerSocket(server: RunningDevServer, party: Party): Promise<FrameSocket> {
  return FrameSocket.open(server.url, party.token);
}

export interface LiveApp {
  stop(): void;
  start(): void;
}

/**
 * The app itself, signed in as `party`: the real store, keys, REST client, socket transport and
 * incoming pipeline, talking to the local server. One per process, like the app in a page.
 */
export async function startApp(server: RunningDevServer, party: Party): Promise<LiveApp> {
  localStorage.setItem('serverUrl', server.url);
  setProtectedBackendForTests(createMemoryProtectedBackend());
  resetStoreForTests();
  clearAllSenderKeys();
  await useStore.getState().setAuth(party.token, party.user, party.refreshToken);
  await setKeys(party.keys, party.id);
  await hydrateSenderKeys(party.id);
  configureWs({
    // The `ws` client has every field WsSocket names; only its handler types are wider.
    createSocket: (url) => new WebSocket(url) as unknown as WsSocket,
    get: (path) => get(path),
  });
  await Promise.all([loadFriends(), loadGroups()]);
  let stop = startSocketSession({});
  return {
    stop: () => stop(),
    start: () => {
      stop = startSocketSession({});
    },
  };
}

/** Polls until the condition holds; the test's time limit ends a wait that never does. */
export async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * A fresh local server for every test of the file, with Alice and Bob registered and friends on
 * it. The app and the peer sockets a test opens through it are closed after the test, then the
 * server.
 */
export function friendsOnFreshServer() {
  let server: RunningDevServer | undefined;
  let parties: [Party, Party] | undefined;
  let app: LiveApp | undefined;
  const sockets: FrameSocket[] = [];
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server starts before each test');
    return value;
  };
  beforeEach(async () => {
    server = await startServer();
    const running = server;
    parties = await Promise.all([registerParty(running, 'alice'), registerParty(running, 'bob')]);
    await befriend(running, parties[0], parties[1]);
  });
  afterEach(async () => {
    app?.stop();
    app = undefined;
    for (const s of sockets.splice(0)) s.close();
    await server?.close();
    server = parties = undefined;
  });
  return {
    get server() {
      return ready(server);
    },
    get alice() {
      return ready(parties)[0];
    },
    get bob() {
      return ready(parties)[1];
    },
    async startApp(party: Party): Promise<LiveApp> {
      app = await startApp(ready(server), party);
      return app;
    },
    async socketOf(party: Party): Promise<FrameSocket> {
      const s = await peerSocket(ready(server), party);
      sockets.push(s);
      return s;
    },
  };
}
