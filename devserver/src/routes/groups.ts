/*
 * Serves the HTTP routes that list a user's groups, create a group and show one group in detail.
 * Each handler resolves the caller through requireAuth first, and group rows pass through
 * listEntry, so a list entry and a detail carry the same base fields. Creation runs its checks
 * before it writes anything, stores the group and its members in one transaction, and then emits
 * group_created on the bus before it answers with the same detail that the read route gives.
 */
import type { DevModule, ServerContext } from '../context';
import { requireAuth } from '../auth';
import { nextId } from '../db';
import type { BusEvents } from '../events';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { areFriends } from '../social';

const NAME_MAX = 64;
const MEMBERS_MAX = 500;

interface GroupRow {
  id: string;
  name: string;
  avatar: string;
  owner_id: string;
  encrypted: number;
  auto_delete: number;
  notice: string;
  history_cleared_at: number;
  /** Null when the caller is not a member. */
  muted: number | null;
  member_count: number;
}

/**
 * Works only in a query that names the group row g and the caller's own membership row m, since
 * muted is a per-member setting. The count uses its own alias c, so it covers the whole group and
 * not just the joined row.
 */
const GROUP_COLUMNS = `g.id, g.name, g.avatar, g.owner_id, g.encrypted, g.auto_delete, g.notice,
  g.history_cleared_at, m.muted,
  (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS member_count`;

/**
 * SQLite hands the flags back as numbers, so they become booleans here; a null muted turns into
 * false.
 */
function listEntry(g: GroupRow): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    avatar: g.avatar,
    owner_id: g.owner_id,
    encrypted: g.encrypted === 1,
    auto_delete: g.auto_delete,
    // When the encryption switch last deleted the group's history; members drop what is older.
    history_cleared_at: g.history_cleared_at,
    muted: g.muted === 1,
    member_count: g.member_count,
  };
}

/** The detail of a group the caller belongs to; a 403 for one they do not. */
export function groupDetail(ctx: ServerContext, groupId: string, userId: string): Record<string, unknown> {
  // The user id sits in the ON clause, so a group the caller is not in still gives a row, with
  // muted null. In the WHERE clause it would drop that row and turn the 403 into a 404. The user
  // id is bound first because its placeholder comes first.
  const g = ctx.db
    .prepare(
      `SELECT ${GROUP_COLUMNS} FROM groups g LEFT JOIN group_members m
              ON m.group_id = g.id AND m.user_id = ? WHERE g.id = ?`,
    )
    .get(userId, groupId) as GroupRow | undefined;
  if (!g) fail(404, 'group_not_found', 'Group not found');
  if (g.muted === null) fail(403, 'not_member', 'You are not a member of this group');
  // The comparison yields 1 for the owner, which puts the owner on top. Members added at creation
  // share one joined_at, so rowid keeps them in insertion order.
  const members = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.username, u.avatar, m.role, m.muted
       FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.role = 'owner' DESC, m.joined_at, m.rowid`,
    )
    .all(groupId) as { muted: number }[];
  return {
    ...listEntry(g),
    notice: g.notice,
    members: members.map((m) => ({ ...m, muted: m.muted === 1 })),
  };
}

/**
 * Turns the optional list into distinct string ids without the owner: ['7', 7, '9'] with owner '9'
 * gives ['7'].
 */
function memberIds(v: unknown, owner: string): string[] {
  if (v === undefined || v === null) return [];
  // The limit counts the raw entries, before duplicates are dropped.
  if (!Array.isArray(v) || v.length > MEMBERS_MAX) fail(400, 'invalid_field', 'member_ids must be a list');
  const ids = v.map((id: unknown) => {
    if (typeof id !== 'string' && typeof id !== 'number')
      fail(400, 'invalid_field', 'member_ids must be ids');
    return String(id);
  });
  return [...new Set(ids)].filter((id) => id !== owner);
}

export const groupsModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  r.get('/api/groups', (req) => {
    const me = requireAuth(ctx, req);
    const rows = ctx.db
      .prepare(
        `SELECT ${GROUP_COLUMNS} FROM group_members m JOIN groups g ON g.id = m.group_id
                WHERE m.user_id = ? ORDER BY m.joined_at, g.created_at, g.rowid`,
      )
      .all(me.userId) as GroupRow[];
    return ok(rows.map(listEntry));
  });

  r.post('/api/groups', (req) => {
    const me = requireAuth(ctx, req);
    // The status tells clients whether to offer creation; the server must hold to the same answer.
    if (!ctx.runtime.canCreateGroup) fail(403, 'group_creation_disabled', 'Group creation is not allowed');
    const b = bodyObject(req.body);
    const name = str(b, 'name', { required: true, max: NAME_MAX }).trim();
    // A name made only of spaces is empty after the trim and is refused here.
    if (!name) fail(400, 'missing_field', 'name is required');
    const members = memberIds(b.member_ids, me.userId);
    // Nobody is put into a group by someone who is not their friend.
    if (members.some((id) => !areFriends(ctx, me.userId, id)))
      fail(403, 'not_friends', 'Only friends can be added to a group');
    const id = nextId(ctx.db);
    const now = Date.now();
    // The trailing call runs the transaction. If one insert throws, the group and its members are
    // rolled back together.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO groups (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)')
        .run(id, name, me.userId, now);
      const add = ctx.db.prepare(
        'INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
      );
      add.run(id, me.userId, 'owner', now);
      for (const m of members) add.run(id, m, 'member', now);
    })();
    // Emitted after the commit, so listeners can already read the new rows. The creator comes
    // first in the list.
    const e: BusEvents['group_created'] = { groupId: id, memberIds: [me.userId, ...members] };
    ctx.bus.emit('group_created', e);
    return ok(groupDetail(ctx, id, me.userId));
  });

  r.get('/api/groups/:id', (req) => {
    const me = requireAuth(ctx, req);
    return ok(groupDetail(ctx, req.params.id, me.userId));
  });
};
