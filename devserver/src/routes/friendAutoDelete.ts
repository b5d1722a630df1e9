import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import type { BusEvents } from '../events';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { areFriends } from '../social';

/** The periods the client offers; anything else is refused rather than stored. */
const AUTO_DELETE_PERIODS = new Set([0, 86400, 259200, 604800, 2592000]);

/**
 * The auto-delete period of a one-to-one chat. Either party may set it, and it is one period for
 * the conversation, so both sides of the friendship change together.
 */
export const friendAutoDeleteModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);

  ctx.router.post('/api/friends/auto-delete', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const friendId = str(b, 'friend_id', { required: true, max: 64 });
    const period = b.auto_delete;
    if (typeof period !== 'number' || !AUTO_DELETE_PERIODS.has(period))
      fail(400, 'invalid_field', 'auto_delete must be one of the offered periods');
    if (!areFriends(ctx, me.userId, friendId))
      fail(403, 'not_friends', 'You can only set this for a chat with a friend');
    const update = ctx.db.prepare(
      'UPDATE friendships SET auto_delete = ? WHERE user_id = ? AND friend_id = ?',
    );
    ctx.db.transaction(() => {
      update.run(period, me.userId, friendId);
      update.run(period, friendId, me.userId);
    })();
    const e: BusEvents['friend_updated'] = { by: me.userId, friend: friendId };
    ctx.bus.emit('friend_updated', e);
    return ok({ friend_id: friendId, auto_delete: period });
  });
};
