import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import type { GroupKeyEvents } from '../groupKeyEvents';
import { bodyObject, fail, ok } from '../http';
import { ensureMessageSchema } from '../messageStore';
import { ensureSchema } from '../schema';
import { areFriends, isGroupMember } from '../social';
import { messageBatchOf } from './messageBatch';

const ADD_MAX = 100;

function groupRow(ctx: ServerContext, groupId: string): { owner_id: string; encrypted: number } {
  const g = ctx.db.prepare('SELECT owner_id, encrypted FROM groups WHERE id = ?').get(groupId) as
    { owner_id: string; encrypted: number } | undefined;
  if (!g) fail(404, 'group_not_found', 'Group not found');
  return g;
}

function emit<K extends keyof GroupKeyEvents>(ctx: ServerContext, name: K, e: GroupKeyEvents[K]): void {
  ctx.bus.emit(name, e);
}

/** Membership changes and the encryption switch; each tells the sender-key module what changed. */
export const groupMembershipModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;

  r.post('/api/groups/:id/members', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    groupRow(ctx, groupId);
    if (!isGroupMember(ctx, groupId, me.userId))
      fail(403, 'not_member', 'You are not a member of this group');
    const ids = bodyObject(req.body).user_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > ADD_MAX)
      fail(400, 'invalid_field', 'user_ids must be a list');
    const wanted = [...new Set(ids.map((v: unknown) => String(v)))];
    // Nobody is put into a group by someone who is not their friend.
    if (wanted.some((id) => !areFriends(ctx, me.userId, id)))
      fail(403, 'not_friends', 'Only friends can be added to a group');
    const added = wanted.filter((id) => !isGroupMember(ctx, groupId, id));
    const add = ctx.db.prepare(
      'INSERT INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    );
    const now = Date.now();
    ctx.db.transaction(() => added.forEach((id) => add.run(groupId, id, 'member', now)))();
    for (const userId of added) emit(ctx, 'group_member_joined', { groupId, userId });
    return ok({ added });
  });

  r.post('/api/groups/:id/leave', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    const g = groupRow(ctx, groupId);
    if (!isGroupMember(ctx, groupId, me.userId))
      fail(403, 'not_member', 'You are not a member of this group');
    if (g.owner_id === me.userId) fail(400, 'owner_cannot_leave', 'The owner cannot leave the group');
    ctx.db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, me.userId);
    emit(ctx, 'group_member_removed', { groupId, userId: me.userId });
    return ok();
  });

  r.put('/api/groups/:id/encryption', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    const g = groupRow(ctx, groupId);
    if (g.owner_id !== me.userId) fail(403, 'not_owner', 'Only the owner can change this setting');
    const encrypted = bodyObject(req.body).encrypted;
    if (typeof encrypted !== 'boolean') fail(400, 'invalid_field', 'encrypted must be true or false');
    if ((g.encrypted === 1) === encrypted) return ok({ encrypted });
    // The switch clears the history, as its dialog tells the owner: what was said under the old mode
    // goes for everyone, and the time lets members who were away drop their own copies too.
    ensureMessageSchema(ctx.db);
    // Messages already taken in but still waiting for their write are part of what went before:
    // written (and acknowledged) now, so they go with the rest instead of outliving the cut.
    messageBatchOf(ctx).drain();
    const clearedAt = Date.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE groups SET encrypted = ?, history_cleared_at = ? WHERE id = ?')
        .run(encrypted ? 1 : 0, clearedAt, groupId);
      ctx.db.prepare('DELETE FROM messages WHERE group_id = ?').run(groupId);
    })();
    emit(ctx, 'group_encryption_changed', { groupId, encrypted });
    return ok({ encrypted });
  });
};
