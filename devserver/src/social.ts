/*
 * Looks up users, friendships and group members for other server code. Each query function first
 * makes sure the tables exist, then runs a parameterized query on the context's database. Missing
 * data is a normal result: null, false or an empty list, not an error.
 */
import type { ServerContext } from './context';
import { isOnline } from './presence';
import { stmt } from './db';
import { ensureSchema } from './schema';

/** Friendship, membership and profile reads shared by the REST routes and the socket relay. */

export interface UserRow {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  ik_pub: string | null;
  spk_pub: string | null;
  spk_sig: string | null;
  kem_pub: string | null;
}

/**
 * Keep in step with UserRow, since the cast in findUser is unchecked. The password hash is left
 * out on purpose of this list, so it never reaches a UserRow.
 */
const USER_COLUMNS = 'u.id, u.username, u.nickname, u.avatar, u.ik_pub, u.spk_pub, u.spk_sig, u.kem_pub';

export function findUser(ctx: ServerContext, id: string): UserRow | null {
  ensureSchema(ctx.db);
  return (stmt(ctx.db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`).get(id) as UserRow) ?? null;
}

/** Public keys are served exactly as registered; absent keys are left out. */
export function userRecord(ctx: ServerContext, u: UserRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    is_online: isOnline(ctx, u.id),
  };
  // Tests for truth, so an empty string is left out just like null.
  for (const k of ['ik_pub', 'spk_pub', 'spk_sig', 'kem_pub'] as const) if (u[k]) rec[k] = u[k];
  return rec;
}

export function areFriends(ctx: ServerContext, a: string, b: string): boolean {
  ensureSchema(ctx.db);
  // Looks for the row from a to b; a row from b to a does not count.
  return !!stmt(ctx.db, 'SELECT 1 FROM friendships WHERE user_id = ? AND friend_id = ?').get(a, b);
}

export function friendIdsOf(ctx: ServerContext, userId: string): string[] {
  ensureSchema(ctx.db);
  const rows = ctx.db.prepare('SELECT friend_id FROM friendships WHERE user_id = ?').all(userId) as {
    friend_id: string;
  }[];
  return rows.map((r) => r.friend_id);
}

export function isGroupMember(ctx: ServerContext, groupId: string, userId: string): boolean {
  ensureSchema(ctx.db);
  return !!stmt(ctx.db, 'SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(
    groupId,
    userId,
  );
}

export function groupMemberIds(ctx: ServerContext, groupId: string): string[] {
  ensureSchema(ctx.db);
  // Members who joined at the same moment fall back to rowid, which keeps their order stable
  // between calls.
  const rows = stmt(
    ctx.db,
    'SELECT user_id FROM group_members WHERE group_id = ? ORDER BY joined_at, rowid',
  ).all(groupId) as { user_id: string }[];
  return rows.map((r) => r.user_id);
}
