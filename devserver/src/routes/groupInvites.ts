/*
 * Lets group members create time-limited invites and lets other accounts join with them. Creating
 * stores a row under a random id with its end time; joining looks that row up, checks the end
 * time, then compares the invite's age with any recorded removal of the caller before adding them.
 * Removals are written through recordRemoval, which the owner's removal route calls. Both paths
 * share the tables that ensureInviteSchema sets up.
 */
import { randomBytes } from 'node:crypto';
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import type { Db } from '../db';
import type { GroupKeyEvents } from '../groupKeyEvents';
import { bodyObject, fail, ok } from '../http';
import { ensureSchema } from '../schema';
import { isGroupMember } from '../social';

const DAY_MS = 86_400_000;
const EXPIRY_DAYS = new Set([7, 30, 90]);
/**
 * Databases already set up in this process. The set is weak, so an entry does not keep a database
 * object alive.
 */
const ready = new WeakSet<Db>();

/**
 * Does its work once per database object. The mark is set last, so a setup that throws is tried
 * again on the next call.
 */
export function ensureInviteSchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS group_invites (
      id TEXT PRIMARY KEY,
      group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      created_by TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS group_removals (
      group_id TEXT NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      removed_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
  `);
  ready.add(db);
}

/** A member the owner removed; invites made before this moment no longer let them back in. */
export function recordRemoval(db: Db, groupId: string, userId: string, at = Date.now()): void {
  ensureInviteSchema(db);
  // There is one row per group and user. A second removal overwrites the time, so invites made
  // between the two removals stop working for that user as well.
  db.prepare(
    `INSERT INTO group_removals (group_id, user_id, removed_at) VALUES (?, ?, ?)
     ON CONFLICT (group_id, user_id) DO UPDATE SET removed_at = excluded.removed_at`,
  ).run(groupId, userId, at);
}

/** Time-limited invites any member may create, and joining by one. */
export const groupInvitesModule: DevModule = (ctx) => {
  ensureInviteSchema(ctx.db);
  const r = ctx.router;

  r.post('/api/groups/:id/invite', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    if (!ctx.db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupId))
      fail(404, 'group_not_found', 'Group not found');
    if (!isGroupMember(ctx, groupId, me.userId))
      fail(403, 'not_member', 'You are not a member of this group');
    const days = bodyObject(req.body).expires_days;
    if (typeof days !== 'number' || !EXPIRY_DAYS.has(days))
      fail(400, 'invalid_field', 'expires_days must be 7, 30 or 90');
    // Unguessable: holding the id is what lets someone in.
    const id = randomBytes(16).toString('base64url');
    const now = Date.now();
    // For 7 days this is now + 604,800,000 ms. The same `now` is stored as created_at, so the span
    // between the two columns is exact.
    const expiresAt = now + days * DAY_MS;
    ctx.db
      .prepare(
        'INSERT INTO group_invites (id, group_id, created_by, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, groupId, me.userId, expiresAt, now);
    return ok({ invite_id: id, group_id: groupId, expires_at: expiresAt });
  });

  r.post('/api/groups/join/:inviteId', (req) => {
    const me = requireAuth(ctx, req);
    const invite = ctx.db
      .prepare('SELECT group_id, expires_at, created_at FROM group_invites WHERE id = ?')
      .get(req.params.inviteId) as { group_id: string; expires_at: number; created_at: number } | undefined;
    // An unknown and an expired invite answer alike, so ids cannot be probed for.
    if (!invite || invite.expires_at <= Date.now())
      fail(404, 'invite_invalid', 'Invite link has expired or is invalid');
    const groupId = invite.group_id;
    const removal = ctx.db
      .prepare('SELECT removed_at FROM group_removals WHERE group_id = ? AND user_id = ?')
      .get(groupId, me.userId) as { removed_at: number } | undefined;
    // With a removal at 5000, an invite made at 4000 or 5000 is refused and one made at 5001
    // works. Someone who is a member again, for example added by a friend, is let through although
    // the removal row is still there.
    if (removal && removal.removed_at >= invite.created_at && !isGroupMember(ctx, groupId, me.userId))
      fail(403, 'removed_from_group', 'You were removed from this group; ask a member for a new invite');
    // The invite is not used up by joining, so others can use it until it expires. A caller who is
    // already a member gets the same answer without a second row or event.
    if (!isGroupMember(ctx, groupId, me.userId)) {
      ctx.db
        .prepare('INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)')
        .run(groupId, me.userId, 'member', Date.now());
      const e: GroupKeyEvents['group_member_joined'] = { groupId, userId: me.userId };
      ctx.bus.emit('group_member_joined', e);
    }
    return ok({ group_id: groupId });
  });
};
