/*
 * Answers two routes for the signed-in user: their invite code with a sign-up count, and a page of
 * the accounts that registered with it. Both get the code from inviteCodeOf and match it against
 * users.invite_code, ignoring letter case, so the count and the list's total agree.
 */
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { ok } from '../http';
import { inviteCodeOf } from '../account/inviteCodes';
import { isOnline } from '../presence';
import { ensureSchema } from '../schema';

const MAX_PAGE_SIZE = 100;

/** Server times go out as ISO texts in UTC: the invite page reads them as time texts. */
const timeText = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

/**
 * Bad input never fails the request. A missing parameter is null, which Number turns into 0, so it
 * gets the fallback just as 'x', '-3' or '1.5' does; a size of 500 is cut to 100.
 */
function pageParam(raw: string | null, fallback: number, max: number): number {
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

interface InviteeRow {
  id: string;
  username: string;
  nickname: string;
  avatar: string;
  created_at: number;
  /**
   * Null when the user has no session row; the answer then uses the sign-up time instead.
   */
  last_seen: number | null;
}

export const invitesModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  const countOf = (code: string) =>
    (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE invite_code = ? COLLATE NOCASE').get(code) as {
        n: number;
      }
    ).n;

  r.get('/api/invite/me', (req) => {
    const me = requireAuth(ctx, req);
    const code = inviteCodeOf(ctx, me.userId);
    return ok({ code, is_agent: false, invited_count: countOf(code) });
  });

  r.get('/api/invite/list', (req) => {
    const me = requireAuth(ctx, req);
    const code = inviteCodeOf(ctx, me.userId);
    const page = pageParam(req.query.get('page'), 1, Number.MAX_SAFE_INTEGER);
    const size = pageParam(req.query.get('size'), 20, MAX_PAGE_SIZE);
    // Page 3 of size 20 skips 40 rows. The rowid settles equal sign-up times, so a user does not
    // move between pages from one request to the next.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.username, u.nickname, u.avatar, u.created_at,
                (SELECT MAX(s.last_active) FROM sessions s WHERE s.user_id = u.id) AS last_seen
         FROM users u WHERE u.invite_code = ? COLLATE NOCASE
         ORDER BY u.created_at DESC, u.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(code, size, (page - 1) * size) as InviteeRow[];
    return ok({
      total: countOf(code),
      items: rows.map((u) => ({
        id: u.id,
        username: u.username,
        nickname: u.nickname,
        avatar: u.avatar,
        invited_at: timeText(u.created_at),
        is_online: isOnline(ctx, u.id),
        last_seen: timeText(u.last_seen ?? u.created_at),
      })),
    });
  });
};
