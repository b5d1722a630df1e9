/*
 * Changes what a group looks like and how it behaves: its texts and avatar, mute, the auto-delete
 * period, removing a member and disbanding. Routes authenticate the caller, then pass requireOwner
 * or, for mute alone, requireMember; both go through ownerOf, so an unknown group is a 404 before
 * any role is judged. Values are checked before anything is written. Removing a member also
 * records the removal for the invite module and emits an event.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import type { GroupKeyEvents } from '../groupKeyEvents';
import { fail, ok, bodyObject } from '../http';
import { ensureSchema } from '../schema';
import { isGroupMember } from '../social';
import { recordRemoval } from './groupInvites';

/**
 * These limits are compared with the string's length: a name of 64 units passes and one of 65 is
 * refused.
 */
const NAME_MAX = 64;
const NOTICE_MAX = 500;
const AVATAR_MAX = 1024;
/** The periods the client offers; anything else is refused rather than stored. */
const AUTO_DELETE_PERIODS = new Set([0, 86400, 259200, 604800, 2592000]);

/**
 * Relies on fail not returning, since g is read right after it.
 */
function ownerOf(ctx: ServerContext, groupId: string): string {
  const g = ctx.db.prepare('SELECT owner_id FROM groups WHERE id = ?').get(groupId) as
    { owner_id: string } | undefined;
  if (!g) fail(404, 'group_not_found', 'Group not found');
  return g.owner_id;
}

function requireOwner(ctx: ServerContext, groupId: string, userId: string): void {
  if (ownerOf(ctx, groupId) !== userId) fail(403, 'not_owner', 'Only the owner can change this setting');
}

function requireMember(ctx: ServerContext, groupId: string, userId: string): void {
  // Called only for its 404; without it an unknown group would be reported as "not a member".
  ownerOf(ctx, groupId);
  if (!isGroupMember(ctx, groupId, userId)) fail(403, 'not_member', 'You are not a member of this group');
}

/** Our own file addresses or a web address; nothing that could run or reach a local scheme. */
function avatarAddress(v: unknown): string {
  if (typeof v !== 'string' || v.length > AVATAR_MAX) fail(400, 'invalid_field', 'avatar must be an address');
  if (v === '' || v.startsWith('/api/files/') || /^https?:\/\//i.test(v)) return v;
  fail(400, 'invalid_field', 'avatar must be an address');
}

/**
 * The text is returned untrimmed, so '  Crew 2 ' is stored with its blanks.
 */
function textField(v: unknown, key: string, max: number): string {
  if (typeof v !== 'string') fail(400, 'invalid_field', `${key} must be text`);
  if (v.length > max) fail(400, 'field_too_long', `${key} is too long`);
  return v;
}

/** Name, notice, avatar, mute, auto-delete, removing members and disbanding of a group. */
export const groupSettingsModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;

  r.put('/api/groups/:id', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireOwner(ctx, groupId, me.userId);
    const b = bodyObject(req.body);
    // Column and value pairs, collected first and written later, so one bad field refuses the
    // whole request and leaves the others unwritten.
    const changes: [string, string][] = [];
    if ('name' in b) {
      const name = textField(b.name, 'name', NAME_MAX);
      // The group lists need something to show; blanks alone would leave an empty row.
      if (!name.trim()) fail(400, 'missing_field', 'name is required');
      changes.push(['name', name]);
    }
    // `in` asks whether the key was sent, not whether it holds something, so an empty notice
    // counts as a change and clears the old one.
    if ('notice' in b) changes.push(['notice', textField(b.notice, 'notice', NOTICE_MAX)]);
    if ('avatar' in b) changes.push(['avatar', avatarAddress(b.avatar)]);
    if (changes.length === 0) fail(400, 'missing_field', 'Nothing to change');
    ctx.db.transaction(() => {
      // Column names come from the fixed list above, never from the request.
      for (const [col, value] of changes)
        ctx.db.prepare(`UPDATE groups SET ${col} = ? WHERE id = ?`).run(value, groupId);
    })();
    return ok(Object.fromEntries(changes));
  });

  r.post('/api/groups/:id/mute', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireMember(ctx, groupId, me.userId);
    const muted = bodyObject(req.body).muted;
    if (typeof muted !== 'boolean') fail(400, 'invalid_field', 'muted must be true or false');
    // Touches only the caller's membership row, so muting has no effect on the other members.
    ctx.db
      .prepare('UPDATE group_members SET muted = ? WHERE group_id = ? AND user_id = ?')
      .run(muted ? 1 : 0, groupId, me.userId);
    return ok({ muted });
  });

  r.put('/api/groups/:id/auto-delete', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireOwner(ctx, groupId, me.userId);
    const period = bodyObject(req.body).auto_delete;
    if (typeof period !== 'number' || !AUTO_DELETE_PERIODS.has(period))
      fail(400, 'invalid_field', 'auto_delete must be one of the offered periods');
    ctx.db.prepare('UPDATE groups SET auto_delete = ? WHERE id = ?').run(period, groupId);
    return ok({ auto_delete: period });
  });

  r.delete('/api/groups/:id/members/:userId', (req) => {
    const me = requireAuth(ctx, req);
    const { id: groupId, userId } = req.params;
    requireOwner(ctx, groupId, me.userId);
    // Only the owner gets this far, so a match means the owner is the target; going on would leave
    // a group whose owner is not a member.
    if (userId === me.userId) fail(400, 'owner_cannot_leave', 'The owner cannot remove themselves');
    // Stops a repeated removal before it can record a later time, which would also cancel invites
    // made since the first one, or emit a second event.
    if (!isGroupMember(ctx, groupId, userId)) fail(404, 'not_member', 'That user is not a member');
    ctx.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId);
    // From now on, invites created up to this moment no longer let this user back in; others can
    // still use them.
    recordRemoval(ctx.db, groupId, userId);
    // The remaining members must stop using keys the removed member holds.
    const e: GroupKeyEvents['group_member_removed'] = { groupId, userId };
    ctx.bus.emit('group_member_removed', e);
    return ok();
  });

  r.delete('/api/groups/:id', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireOwner(ctx, groupId, me.userId);
    // All deletions succeed or none do. Each table is looked up in sqlite_master first, because
    // deleting from a table that does not exist would throw and undo the whole disbanding.
    ctx.db.transaction(() => {
      // Keys and invites of a group that is gone are of no use to anyone; the table names are ours.
      for (const table of ['sender_keys', 'group_invites'])
        if (ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table))
          ctx.db.prepare(`DELETE FROM ${table} WHERE group_id = ?`).run(groupId);
      // Members go before the group, so no membership row points to a missing group in between.
      ctx.db.prepare('DELETE FROM group_members WHERE group_id = ?').run(groupId);
      ctx.db.prepare('DELETE FROM groups WHERE id = ?').run(groupId);
    })();
    return ok();
  });
};
