import type { ServerContext } from './context';
import { stmt } from './db';
import { areFriends, isGroupMember } from './social';

const tables = new WeakMap<object, Set<string>>();

/** Tables are never dropped, so one that was found once is remembered. */
function hasTable(ctx: ServerContext, name: string): boolean {
  let known = tables.get(ctx.db);
  if (!known) tables.set(ctx.db, (known = new Set()));
  if (known.has(name)) return true;
  const found = !!stmt(ctx.db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if (found) known.add(name);
  return found;
}

/** Either user blocked the other. */
export function blockedBetween(ctx: ServerContext, a: string, b: string): boolean {
  if (!hasTable(ctx, 'blocks')) return false;
  return !!stmt(
    ctx.db,
    'SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)',
  ).get(a, b, b, a);
}

/** `blocker` put `other` on their block list. */
export function hasBlocked(ctx: ServerContext, blocker: string, other: string): boolean {
  if (!hasTable(ctx, 'blocks')) return false;
  return !!stmt(ctx.db, 'SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?').get(blocker, other);
}

/** One-to-one messages, typing and calls go only between friends that have not blocked each other. */
export function mayReachUser(ctx: ServerContext, from: string, to: string): boolean {
  if (from === to) return false;
  return areFriends(ctx, from, to) && areFriends(ctx, to, from) && !blockedBetween(ctx, from, to);
}

export function mayReachGroup(ctx: ServerContext, from: string, groupId: string): boolean {
  return isGroupMember(ctx, groupId, from);
}
