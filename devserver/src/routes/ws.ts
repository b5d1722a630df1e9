import type { WebSocket } from 'ws';
import { checkAccessToken } from '../auth';
import type { DevModule, ServerContext } from '../context';
import type { BusEvents } from '../events';
import { bodyObject, ok } from '../http';
import { ensureMessageSchema } from '../messageStore';
import { setPresence } from '../presence';
import { friendIdsOf } from '../social';
import {
  addConnection,
  allConnections,
  hubOf,
  pushToUser,
  removeConnection,
  sendFrame,
  type Connection,
} from '../wsHub';
import { relayCallFrame, relayGroupCallFrame, relayMsgRead, relayTyping } from './wsRelay';
import { handleMessageFrame } from './wsMessages';

export { pushToUser } from '../wsHub';

/** A socket that has not authenticated by then is closed. */
export const SERVER_AUTH_TIMEOUT_MS = 30_000;

type Frame = Record<string, unknown> & { type: string };

function parseFrame(data: unknown, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const f: unknown = JSON.parse(String(data));
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return null;
    const type = (f as Record<string, unknown>).type;
    return typeof type === 'string' ? (f as Frame) : null;
  } catch {
    return null;
  }
}

function announcePresence(ctx: ServerContext, userId: string, online: boolean): void {
  const frame = { type: online ? 'online' : 'offline', user_id: userId };
  for (const friend of friendIdsOf(ctx, userId)) pushToUser(ctx, friend, frame);
}

function authenticate(ctx: ServerContext, ws: WebSocket, f: Frame): Connection | null {
  const token = typeof f.token === 'string' ? f.token : '';
  const check = token ? checkAccessToken(ctx, token) : ({ ok: false, reason: 'invalid' } as const);
  if (!check.ok) {
    // An expired or unreadable token may be refreshed; a revoked session may not.
    ws.send(JSON.stringify({ type: 'auth_error', refreshable: check.reason !== 'revoked' }));
    if (check.reason === 'revoked') ws.close(4003, 'session revoked');
    return null;
  }
  const conn: Connection = { ws, userId: check.userId, sessionId: check.sessionId };
  const first = addConnection(ctx, conn);
  setPresence(ctx, conn.userId, true);
  sendFrame(conn, { type: 'auth_ok', user_id: conn.userId });
  if (first) announcePresence(ctx, conn.userId, true);
  return conn;
}

function handleFrame(ctx: ServerContext, conn: Connection, f: Frame): void {
  switch (f.type) {
    case 'ping':
      if (!hubOf(ctx).silent) sendFrame(conn, { type: 'pong', id: typeof f.id === 'number' ? f.id : null });
      return;
    case 'message':
      handleMessageFrame(ctx, conn, f);
      return;
    case 'msg_read':
      relayMsgRead(ctx, conn, f);
      return;
    case 'typing':
      relayTyping(ctx, conn, f);
      return;
  }
  if (f.type.startsWith('call_')) relayCallFrame(ctx, conn, f);
  else if (f.type.startsWith('group_call_')) relayGroupCallFrame(ctx, conn, f);
}

function onConnection(ctx: ServerContext, ws: WebSocket): void {
  let conn: Connection | null = null;
  const authTimer = setTimeout(() => {
    if (!conn) ws.close(4001, 'authentication timeout');
  }, SERVER_AUTH_TIMEOUT_MS);
  ws.on('message', (data, isBinary) => {
    const f = parseFrame(data, isBinary);
    if (!f) return;
    try {
      if (!conn) {
        if (f.type === 'auth') conn = authenticate(ctx, ws, f);
        if (conn) clearTimeout(authTimer);
        return;
      }
      handleFrame(ctx, conn, f);
    } catch (err) {
      if (!ctx.config.quiet) console.error('[devserver] socket frame failed', err);
    }
  });
  ws.on('close', () => {
    clearTimeout(authTimer);
    if (!conn) return;
    setPresence(ctx, conn.userId, false);
    if (removeConnection(ctx, conn) && !hubOf(ctx).stopping) announcePresence(ctx, conn.userId, false);
  });
  ws.on('error', () => undefined);
}

export const wsModule: DevModule = (ctx) => {
  ensureMessageSchema(ctx.db);
  ctx.wss.on('connection', (ws: WebSocket) => onConnection(ctx, ws));
  ctx.bus.on('shutdown', () => {
    hubOf(ctx).stopping = true;
  });

  ctx.bus.on('session-revoked', (e: BusEvents['session-revoked']) => {
    for (const conn of allConnections(ctx)) {
      if (conn.sessionId !== e.sessionId) continue;
      sendFrame(conn, { type: 'session_revoked' });
      conn.ws.close(4003, 'session revoked');
    }
  });
  ctx.bus.on('friend_request', (e: BusEvents['friend_request']) => {
    pushToUser(ctx, e.to, { type: 'friend_request', from_id: e.from });
  });
  ctx.bus.on('friend_accepted', (e: BusEvents['friend_accepted']) => {
    pushToUser(ctx, e.requester, { type: 'friend_accepted', friend_id: e.accepter });
    pushToUser(ctx, e.accepter, { type: 'friend_accepted', friend_id: e.requester });
  });
  ctx.bus.on('friend_updated', (e: BusEvents['friend_updated']) => {
    pushToUser(ctx, e.friend, { type: 'friend_updated', friend_id: e.by });
    pushToUser(ctx, e.by, { type: 'friend_updated', friend_id: e.friend });
  });

  if (!ctx.config.testHooks) return;
  ctx.router.post('/api/test/ws/silent', (req) => {
    hubOf(ctx).silent = bodyObject(req.body).enabled === true;
    return ok({ silent: hubOf(ctx).silent });
  });
  ctx.router.post('/api/test/ws/drop', () => {
    let dropped = 0;
    for (const ws of ctx.wss.clients) {
      ws.terminate();
      dropped++;
    }
    return ok({ dropped });
  });
};
