import type { ServerContext } from './context';

const online = new WeakMap<ServerContext, Map<string, number>>();

function table(ctx: ServerContext): Map<string, number> {
  let t = online.get(ctx);
  if (!t) {
    t = new Map();
    online.set(ctx, t);
  }
  return t;
}

/**
 * Presence counted per open socket, so a user with two devices stays online until both close.
 * The socket module calls this; the REST lists read `isOnline`.
 */
export function setPresence(ctx: ServerContext, userId: string, connected: boolean): void {
  const t = table(ctx);
  const n = (t.get(userId) ?? 0) + (connected ? 1 : -1);
  if (n > 0) t.set(userId, n);
  else t.delete(userId);
}

export function isOnline(ctx: ServerContext, userId: string): boolean {
  return table(ctx).has(userId);
}
