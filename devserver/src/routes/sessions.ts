/*
 * Lets a user see the sessions of their own account and end them, either one by one or all the
 * others at once. Revoked sessions are left out of the list, and the most recently active comes
 * first. Ending a single session checks its owner first, because revokeSession is given only the
 * id and not the caller.
 */
import type { DevModule } from '../context';
import { requireAuth, revokeSession, revokeSessionsOf, sessionOwner } from '../auth';
import { fail, ok } from '../http';
import { ensureSchema } from '../schema';

export const sessionsModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  r.get('/api/sessions', (req) => {
    const me = requireAuth(ctx, req);
    const rows = ctx.db
      .prepare(
        `SELECT id, device_type, browser, device_name, os, ip_address, last_active, created_at
         FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_active DESC`,
      )
      .all(me.userId) as { id: string }[];
    // The flag is worked out per request by comparing ids, so the same session is current for one
    // device and not for another.
    return ok(rows.map((s) => ({ ...s, is_current: s.id === me.sessionId })));
  });
  r.post('/api/sessions/others/revoke', (req) => {
    const me = requireAuth(ctx, req);
    return ok({ ok: true, revoked: revokeSessionsOf(ctx, me.userId, me.sessionId) });
  });
  r.delete('/api/sessions/:id', (req) => {
    const me = requireAuth(ctx, req);
    // Another account's session id is answered like an unknown one.
    if (sessionOwner(ctx, req.params.id) !== me.userId) fail(404, 'session_not_found', 'Session not found');
    revokeSession(ctx, req.params.id);
    return ok();
  });
};
