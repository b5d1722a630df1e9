import type { DevModule } from '../context';
import { requireAuth } from '../auth';
import { CONTROL_CHARS, fail, ok } from '../http';
import { ensureSchema } from '../schema';
import { findUser, userRecord, type UserRow } from '../social';

const SEARCH_LIMIT = 20;

/** `%` and `_` typed by the user are matched literally. */
const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const usersModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  r.get('/api/users/me', (req) => {
    const me = requireAuth(ctx, req);
    const u = findUser(ctx, me.userId);
    if (!u) fail(404, 'user_not_found', 'User not found');
    return ok(userRecord(ctx, u));
  });
  r.get('/api/users/search', (req) => {
    const me = requireAuth(ctx, req);
    const q = (req.query.get('q') ?? '').trim().normalize('NFC').slice(0, 64);
    // SQLite reads a pattern only up to a NUL, so "%00" would otherwise match every user.
    if (CONTROL_CHARS.test(q)) fail(400, 'invalid_query', 'The search has characters that are not allowed');
    if (!q) return ok([]);
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.username, u.nickname, u.avatar, u.ik_pub, u.spk_pub, u.spk_sig, u.kem_pub FROM users u
         WHERE u.id <> ? AND (u.id = ? OR u.username LIKE ? ESCAPE '\\' OR u.nickname LIKE ? ESCAPE '\\')
         ORDER BY (u.username = ? COLLATE NOCASE) DESC, u.username LIMIT ?`,
      )
      .all(me.userId, q, likePattern(q), likePattern(q), q, SEARCH_LIMIT) as UserRow[];
    return ok(rows.map((u) => userRecord(ctx, u)));
  });
};

/**
 * `/api/users/<id>` matches every single segment under `/api/users/`, so it is registered after
 * all other modules: their fixed paths (`/api/users/block`, ...) are found first.
 */
export const userByIdModule: DevModule = (ctx) => {
  ctx.router.get('/api/users/:id', (req) => {
    requireAuth(ctx, req);
    const u = findUser(ctx, req.params.id);
    if (!u) fail(404, 'user_not_found', 'User not found');
    return ok(userRecord(ctx, u));
  });
};
