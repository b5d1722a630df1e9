/*
 * Serves the friend list and the requests waiting for the caller, and handles sending and
 * accepting requests. A friendship is kept as two rows, one per direction, while a pending request
 * is a single row from sender to target. Accepting, or asking someone who has already asked, both
 * end in befriend, which writes the two rows, removes the requests and then emits friend_accepted.
 * Each route resolves the caller with requireAuth before it touches the database.
 */
import type { DevModule, ServerContext } from '../context';
import { requireAuth } from '../auth';
import type { BusEvents } from '../events';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { areFriends, findUser } from '../social';
import { isOnline } from '../presence';
import { hasBlocked } from '../messagingRules';

/**
 * Compared with the string's length, so it counts UTF-16 units; many emoji take two.
 */
const MESSAGE_MAX = 512;

interface FriendRow {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  ik_pub: string | null;
  kem_pub: string | null;
  spk_pub: string | null;
  spk_sig: string | null;
  remark: string | null;
  auto_delete: number;
}

/**
 * Reads only the rows whose user_id is the caller, so remark and auto_delete come from the
 * caller's own direction of each friendship. The rowid settles the order of friends added in the
 * same millisecond.
 */
function friendList(ctx: ServerContext, userId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.avatar, u.ik_pub, u.kem_pub, u.spk_pub, u.spk_sig,
              f.remark, f.auto_delete
       FROM friendships f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.created_at, f.rowid`,
    )
    .all(userId) as FriendRow[];
  return rows.map((f) => {
    const rec: Record<string, unknown> = {
      id: f.id,
      username: f.username,
      nickname: f.nickname,
      avatar: f.avatar,
      is_online: isOnline(ctx, f.id),
      auto_delete: f.auto_delete,
      remark: f.remark,
    };
    // A key that is null or empty is left out of the record altogether, unlike remark, which is
    // sent as null.
    for (const k of ['ik_pub', 'kem_pub', 'spk_pub', 'spk_sig'] as const) if (f[k]) rec[k] = f[k];
    return rec;
  });
}

/** Both directions in one step, and the request (either way) is gone. */
function befriend(ctx: ServerContext, requester: string, accepter: string): void {
  const now = Date.now();
  ctx.db.transaction(() => {
    // OR IGNORE skips a row that would break a uniqueness rule instead of failing, so an existing
    // direction keeps its data and the other one can still be added.
    const add = ctx.db.prepare(
      'INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)',
    );
    add.run(requester, accepter, now);
    add.run(accepter, requester, now);
    ctx.db
      .prepare('DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)')
      .run(requester, accepter, accepter, requester);
  })();
  // Emitted once the transaction has returned, so listeners find both rows, and a failed write
  // announces nothing.
  const e: BusEvents['friend_accepted'] = { requester, accepter };
  ctx.bus.emit('friend_accepted', e);
}

function friendId(body: unknown): string {
  return str(bodyObject(body), 'friend_id', { required: true, max: 64 });
}

export const friendsModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  r.get('/api/friends', (req) => ok(friendList(ctx, requireAuth(ctx, req).userId)));

  r.get('/api/friends/requests', (req) => {
    const me = requireAuth(ctx, req);
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.username, u.nickname, u.avatar, q.message, q.created_at
         FROM friend_requests q JOIN users u ON u.id = q.from_id
         WHERE q.to_id = ? ORDER BY q.created_at, q.rowid`,
      )
      .all(me.userId) as { id: string; message: string | null }[];
    // The query returns the sender's id as `id`; from_id repeats it under the name of its role.
    // The spread also carries the columns that the cast above does not list.
    return ok(rows.map((q) => ({ ...q, from_id: q.id })));
  });

  r.post('/api/friends/request', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const target = friendId(b);
    const raw = b.message;
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      fail(400, 'invalid_field', 'message must be text');
    if (typeof raw === 'string' && raw.length > MESSAGE_MAX)
      fail(400, 'field_too_long', 'message is too long');
    // Empty text is stored as null, the same as no message at all.
    const message = typeof raw === 'string' && raw !== '' ? raw : null;
    if (target === me.userId) fail(400, 'cannot_add_self', 'You cannot add yourself');
    if (!findUser(ctx, target)) fail(404, 'user_not_found', 'User not found');
    // Someone who blocked the sender hears nothing from them, requests included.
    if (hasBlocked(ctx, target, me.userId))
      fail(403, 'request_refused', 'This user does not accept friend requests from you');
    // Comes after the block check, so a friend who has blocked the caller still leads to 403 and
    // not to already_friends.
    if (areFriends(ctx, me.userId, target)) return ok({ ok: true, already_friends: true });
    const reverse = ctx.db
      .prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?')
      .get(target, me.userId);
    if (reverse) {
      // They asked first: asking back is accepting.
      befriend(ctx, target, me.userId);
      return ok({ ok: true, already_friends: false, accepted: true });
    }
    // Asking again replaces the message and time of the waiting request instead of adding a second
    // row, which also moves it to the end of the target's list, as that is sorted by created_at.
    ctx.db
      .prepare(
        `INSERT INTO friend_requests (from_id, to_id, message, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (from_id, to_id) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`,
      )
      .run(me.userId, target, message, Date.now());
    const e: BusEvents['friend_request'] = { from: me.userId, to: target };
    ctx.bus.emit('friend_request', e);
    return ok({ ok: true, already_friends: false });
  });

  r.post('/api/friends/accept', (req) => {
    const me = requireAuth(ctx, req);
    const requester = friendId(req.body);
    const pending = ctx.db
      .prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ?')
      .get(requester, me.userId);
    // Accepting twice is harmless: the first call deletes the request, and the second finds the
    // friendship and answers already_friends. The 404 is left for pairs with neither.
    if (!pending) {
      if (areFriends(ctx, me.userId, requester)) return ok({ ok: true, already_friends: true });
      fail(404, 'request_not_found', 'Friend request not found');
    }
    // A request sent before its sender blocked the accepter does not make them friends afterwards.
    if (hasBlocked(ctx, requester, me.userId)) fail(404, 'request_not_found', 'Friend request not found');
    befriend(ctx, requester, me.userId);
    return ok({ ok: true });
  });
};
