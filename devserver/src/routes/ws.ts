/*
 * Serves the chat WebSocket. A socket first has to authenticate with an `auth` frame; from then on
 * its text frames are metered per account, size-checked, parsed and handed by type to the message
 * and relay handlers. `onConnection` keeps each socket's state in its closure, and `conn` becoming
 * non-null is the single switch from the pre-auth byte limit to the per-account rate. The module
 * also turns bus events into frames for the users concerned. Two hub flags are shared by all
 * sockets: `silent` withholds pongs, and `stopping` suppresses offline notices during shutdown.
 */
import type { IncomingMessage } from 'node:http';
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
import { handleMessageFrame, MESSAGE_FRAME_MAX } from './wsMessages';
import { refuse } from './messageBatch';
import { TokenBucket } from '../rateLimit';

export { pushToUser } from '../wsHub';

type Frame = Record<string, unknown> & { type: string };

/**
 * Only `type` is verified here. The remaining fields stay `unknown`, so a handler has to check
 * whatever it reads from the frame.
 */
function parseFrame(text: string): Frame | null {
  try {
    const f: unknown = JSON.parse(text);
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return null;
    const type = (f as Record<string, unknown>).type;
    return typeof type === 'string' ? (f as Frame) : null;
  } catch {
    return null;
  }
}

/** Frames other than messages are small: receipts of up to 1000 ids, call signalling. */
const OTHER_FRAME_MAX = 64 * 1024;

/** The client id of a frame too large to parse, found without parsing it, so it can be refused. */
function clientIdOfRaw(text: string): string | null {
  if (!/"type"\s*:\s*"message"/.test(text)) return null;
  // An id that is empty, over 64 characters or written with a backslash escape gives null, and the
  // callers then drop the frame without an answer.
  return /"client_msg_id"\s*:\s*"([^"\\]{1,64})"/.exec(text)?.[1] ?? null;
}

function announcePresence(ctx: ServerContext, userId: string, online: boolean): void {
  const frame = { type: online ? 'online' : 'offline', user_id: userId };
  for (const friend of friendIdsOf(ctx, userId)) pushToUser(ctx, friend, frame);
}

function authenticate(ctx: ServerContext, ws: WebSocket, req: IncomingMessage, f: Frame): Connection | null {
  const token = typeof f.token === 'string' ? f.token : '';
  const check = token ? checkAccessToken(ctx, token) : ({ ok: false, reason: 'invalid' } as const);
  if (!check.ok) {
    // An expired or unreadable token may be refreshed; a revoked session may not.
    ws.send(JSON.stringify({ type: 'auth_error', refreshable: check.reason !== 'revoked' }));
    // Only a revoked session is closed here. After any other failure the socket stays open with
    // its timer and byte count still running, so the client can send another `auth` frame before
    // the time-out.
    if (check.reason === 'revoked') ws.close(4003, 'session revoked');
    return null;
  }
  const conn: Connection = { ws, userId: check.userId, sessionId: check.sessionId, socket: req.socket };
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
  // A `group_call_` type does not start with `call_`, so the order of these two tests does not
  // matter. The relays check the exact type again; an unknown type, or a second `auth`, is ignored
  // without a reply.
  if (f.type.startsWith('call_')) relayCallFrame(ctx, conn, f);
  else if (f.type.startsWith('group_call_')) relayGroupCallFrame(ctx, conn, f);
}

function onConnection(ctx: ServerContext, ws: WebSocket, req: IncomingMessage): void {
  const limits = ctx.config.limits;
  let conn: Connection | null = null;
  // Until it authenticates a socket may send only what an `auth` frame needs; counted on the raw
  // bytes, so a large frame is cut off while it arrives instead of being buffered and parsed.
  let preAuthBytes = 0;
  const raw = req.socket;
  const countPreAuth = (chunk: Buffer) => {
    // The read that carried the auth frame may carry more after it.
    if (conn) return;
    preAuthBytes += chunk.length;
    if (preAuthBytes > limits.preAuthBytes) ws.terminate();
  };
  raw.on('data', countPreAuth);
  let closeTimer: NodeJS.Timeout | null = null;
  const authTimer = setTimeout(() => {
    if (conn) return;
    ws.close(4001, 'authentication timeout');
    // A peer that never answers the close is cut off rather than held open.
    closeTimer = setTimeout(() => ws.terminate(), 1000);
  }, limits.authTimeoutMs);
  let warned = false;
  // Counts this socket's dropped frames for its whole life, while the rate bucket is shared by all
  // sockets of the account. With a `frameBurst` of 50, the 51st dropped frame ends the socket.
  let dropped = 0;
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    // `ws` may deliver a message as one buffer or as a list of fragments, whose lengths are
    // summed.
    const bytes = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
    if (!conn) {
      if (bytes > limits.preAuthBytes) return ws.terminate();
    } else if (!frameRatesOf(ctx).take(conn.userId)) {
      if (!warned && !ctx.config.quiet)
        console.warn(`[devserver] socket of ${conn.userId} is over its frame rate`);
      warned = true;
      // Dropped frames still cost reading; a socket that goes on a whole burst past its rate is a
      // flood, not an outbox catching up, and is cut off (its client reconnects after a back-off).
      if (++dropped > limits.frameBurst) return ws.terminate();
      // The frame is not parsed even now. A chat message is still answered, so its sender learns
      // that it was not accepted; other frames vanish silently.
      const id = clientIdOfRaw(String(data));
      if (id !== null) refuse(conn, id, 'rate_limited');
      return;
    }
    const text = String(data);
    // The type is unknown before parsing, so this larger bound applies to every frame first. The
    // 64 KiB bound for other types can only follow once `parseFrame` has read the type.
    if (conn && bytes > MESSAGE_FRAME_MAX) {
      const id = clientIdOfRaw(text);
      if (id !== null) refuse(conn, id, 'message_too_large');
      return;
    }
    const f = parseFrame(text);
    if (!f || (f.type !== 'message' && bytes > OTHER_FRAME_MAX)) return;
    try {
      if (!conn) {
        if (f.type === 'auth') conn = authenticate(ctx, ws, req, f);
        if (conn) {
          clearTimeout(authTimer);
          raw.off('data', countPreAuth);
        }
        return;
      }
      handleFrame(ctx, conn, f);
    } catch (err) {
      if (!ctx.config.quiet) console.error('[devserver] socket frame failed', err);
    }
  });
  ws.on('close', () => {
    clearTimeout(authTimer);
    if (closeTimer) clearTimeout(closeTimer);
    raw.off('data', countPreAuth);
    if (!conn) return;
    setPresence(ctx, conn.userId, false);
    // `removeConnection` stands first so that the connection is taken out even while stopping;
    // swapping the operands would skip the removal during shutdown.
    if (removeConnection(ctx, conn) && !hubOf(ctx).stopping) announcePresence(ctx, conn.userId, false);
  });
  // Without a listener an `error` event would be thrown and could end the process. Cleanup is left
  // to the `close` handler.
  ws.on('error', () => undefined);
}

/**
 * Keyed by context, so servers running in one process do not share rates, and a bucket can be
 * collected together with its server.
 */
const frameRates = new WeakMap<ServerContext, TokenBucket>();

function frameRatesOf(ctx: ServerContext): TokenBucket {
  let b = frameRates.get(ctx);
  if (!b) {
    b = new TokenBucket(ctx.config.limits.frameBurst, ctx.config.limits.framesPerSecond);
    frameRates.set(ctx, b);
  }
  return b;
}

export const wsModule: DevModule = (ctx) => {
  ensureMessageSchema(ctx.db);
  ctx.wss.on('connection', (ws: WebSocket, req: IncomingMessage) => onConnection(ctx, ws, req));
  ctx.bus.on('shutdown', () => {
    hubOf(ctx).stopping = true;
  });

  ctx.bus.on('session-revoked', (e: BusEvents['session-revoked']) => {
    for (const conn of allConnections(ctx)) {
      // Compares the session, not the user: the same account's sockets under other sessions stay
      // connected.
      if (conn.sessionId !== e.sessionId) continue;
      // Sent before `close`, since nothing can be sent once closing has begun.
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
    // `terminate` skips the closing handshake, so clients see an abnormal loss of connection.
    // Sockets that have not authenticated are dropped and counted too.
    for (const ws of ctx.wss.clients) {
      ws.terminate();
      dropped++;
    }
    return ok({ dropped });
  });
};
