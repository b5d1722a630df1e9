/*
 * Lets a signed-in user name a friend and set two Moments switches about another user. The two
 * kinds of setting live apart: a remark is written onto the caller's own friendship row, while the
 * switches have a table of their own that is created when the module loads. Every route takes the
 * acting user from the session, so the request only names the other person. Each check comes
 * before the write, so a refused request changes nothing.
 */
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import type { Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { areFriends, findUser } from '../social';

const REMARK_MAX = 128;
/**
 * Databases whose table already exists. Held weakly, so an entry does not keep a discarded
 * database in memory.
 */
const ready = new WeakSet<Db>();

/** Who hides Moments from whom, one row per viewer and other user. */
export function ensureMomentPrivacySchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS moment_privacy (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      hide_their INTEGER NOT NULL DEFAULT 0,
      hide_mine INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, target_id)
    );
  `);
  // Marked only after the SQL has run, so a failed creation is tried again on the next call.
  ready.add(db);
}

/** A remark for a friend, and the two Moments switches a viewer keeps about another user. */
export const profileSettingsModule: DevModule = (ctx) => {
  ensureMomentPrivacySchema(ctx.db);
  const r = ctx.router;

  r.put('/api/friends/remark', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const friendId = str(b, 'friend_id', { required: true, max: 64 });
    // Null and a missing remark both pass, since either one clears the stored remark; a number or
    // an object is refused.
    if (b.remark !== null && b.remark !== undefined && typeof b.remark !== 'string')
      fail(400, 'invalid_field', 'remark must be text or null');
    // Trimming comes before the length check, so 128 characters with spaces around them still fit,
    // and a remark of spaces alone ends up as null.
    const remark = typeof b.remark === 'string' ? b.remark.trim() : '';
    if (remark.length > REMARK_MAX) fail(400, 'field_too_long', 'remark is too long');
    // A remark lives on the friendship; there is nowhere to keep one for a stranger.
    if (!areFriends(ctx, me.userId, friendId)) fail(403, 'not_friends', 'You can only name your friends');
    // Only the caller's direction of the friendship is touched, so the friend's own remark about
    // the caller stays as it was.
    ctx.db
      .prepare('UPDATE friendships SET remark = ? WHERE user_id = ? AND friend_id = ?')
      .run(remark || null, me.userId, friendId);
    return ok({ remark: remark || null });
  });

  r.get('/api/moments/privacy/:id', (req) => {
    const me = requireAuth(ctx, req);
    const row = ctx.db
      .prepare('SELECT hide_their, hide_mine FROM moment_privacy WHERE user_id = ? AND target_id = ?')
      .get(me.userId, req.params.id) as { hide_their: number; hide_mine: number } | undefined;
    // With no row stored, both comparisons see undefined and yield false, the same answer as the
    // column defaults.
    return ok({ hide_their: row?.hide_their === 1, hide_mine: row?.hide_mine === 1 });
  });

  r.post('/api/moments/privacy', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const target = str(b, 'target_id', { required: true, max: 64 });
    // Both switches are required because the upsert below overwrites both columns; a request
    // cannot change just one.
    if (typeof b.hide_their !== 'boolean' || typeof b.hide_mine !== 'boolean')
      fail(400, 'invalid_field', 'hide_their and hide_mine must be true or false');
    if (!findUser(ctx, target)) fail(404, 'user_not_found', 'User not found');
    ctx.db
      .prepare(
        `INSERT INTO moment_privacy (user_id, target_id, hide_their, hide_mine) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, target_id) DO UPDATE SET hide_their = excluded.hide_their,
           hide_mine = excluded.hide_mine`,
      )
      .run(me.userId, target, b.hide_their ? 1 : 0, b.hide_mine ? 1 : 0);
    return ok({ hide_their: b.hide_their, hide_mine: b.hide_mine });
  });
};
