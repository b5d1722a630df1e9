import type { WebSocket } from 'ws';
import type { ServerContext } from './context';

/** One authenticated socket. */
export interface Connection {
  ws: WebSocket;
  userId: string;
  sessionId: string;
  /** The socket under `ws`, so that many frames can leave in one write. */
  socket?: { cork(): void; uncork(): void };
}

interface Hub {
  byUser: Map<string, Set<Connection>>;
  /** Test hook: no pongs, so clients see a silent server. */
  silent: boolean;
  /** The server is stopping: sockets closing now tell nobody, the database is going away. */
  stopping: boolean;
  /** Open sockets per remote address, authenticated or not. */
  byAddress: Map<string, number>;
}

const hubs = new WeakMap<ServerContext, Hub>();

export function hubOf(ctx: ServerContext): Hub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = { byUser: new Map(), silent: false, stopping: false, byAddress: new Map() };
    hubs.set(ctx, hub);
  }
  return hub;
}

/** Adds a socket; true when it is the user's first, i.e. the user just came online. */
export function addConnection(ctx: ServerContext, conn: Connection): boolean {
  const byUser = hubOf(ctx).byUser;
  let set = byUser.get(conn.userId);
  const first = !set || set.size === 0;
  if (!set) {
    set = new Set();
    byUser.set(conn.userId, set);
  }
  set.add(conn);
  return first;
}

/** Removes a socket; true when it was the user's last, i.e. the user went offline. */
export function removeConnection(ctx: ServerContext, conn: Connection): boolean {
  const byUser = hubOf(ctx).byUser;
  const set = byUser.get(conn.userId);
  if (!set || !set.delete(conn)) return false;
  if (set.size > 0) return false;
  byUser.delete(conn.userId);
  return true;
}

export function connectionsOf(ctx: ServerContext, userId: string): Connection[] {
  return Array.from(hubOf(ctx).byUser.get(userId) ?? []);
}

export function allConnections(ctx: ServerContext): Connection[] {
  return Array.from(hubOf(ctx).byUser.values()).flatMap((set) => Array.from(set));
}

/** Sockets held back by `inOneWrite`, to be let go together. */
let corked: Set<Connection> | null = null;

export function sendFrame(conn: Connection, frame: Record<string, unknown>): void {
  if (conn.ws.readyState !== conn.ws.OPEN) return;
  if (corked && conn.socket && !corked.has(conn)) {
    conn.socket.cork();
    corked.add(conn);
  }
  conn.ws.send(JSON.stringify(frame));
}

/**
 * Runs `send` with every socket it writes to held back, then lets each go: the acks and
 * deliveries of a group of messages leave in one write per socket instead of one per frame.
 */
export function inOneWrite(send: () => void): void {
  if (corked) return send();
  corked = new Set();
  try {
    send();
  } finally {
    const held = corked;
    corked = null;
    for (const conn of held) conn.socket?.uncork();
  }
}

/**
 * Pushes a frame to every authenticated socket of a user (all devices); `except` skips the
 * socket the frame came from. Returns how many sockets it reached.
 */
export function pushToUser(
  ctx: ServerContext,
  userId: string,
  frame: Record<string, unknown>,
  except?: Connection,
): number {
  let n = 0;
  for (const conn of connectionsOf(ctx, userId)) {
    if (conn === except) continue;
    sendFrame(conn, frame);
    n++;
  }
  return n;
}

/**
 * Counts a new socket from `address`; false (and nothing counted) when the address already has
 * as many as the limit allows. Each admitted socket gives its place back with `releaseSocket`.
 */
export function admitSocket(ctx: ServerContext, address: string): boolean {
  const byAddress = hubOf(ctx).byAddress;
  const n = byAddress.get(address) ?? 0;
  if (n >= ctx.config.limits.socketsPerAddress) return false;
  byAddress.set(address, n + 1);
  return true;
}

export function releaseSocket(ctx: ServerContext, address: string): void {
  const byAddress = hubOf(ctx).byAddress;
  const n = (byAddress.get(address) ?? 0) - 1;
  if (n > 0) byAddress.set(address, n);
  else byAddress.delete(address);
}
