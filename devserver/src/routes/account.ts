import type { DevModule, ServerContext } from '../context';
import { hashPassword, requireAuth, revokeSessionsOf } from '../auth';
import { checkLoginPassword } from '../account/loginPassword';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';

export const PASSWORD_MIN = 6;
export { MAX_WRONG_PASSWORDS } from '../account/loginPassword';

/**
 * Rows other modules keep per account, cleared when the account goes. Listed by hand: each table
 * may not exist yet when its module never ran, and names never come from a request.
 */
const OWNED_ROWS: ReadonlyArray<[table: string, column: string]> = [
  ['prekeys', 'user_id'],
  ['friendships', 'user_id'],
  ['friendships', 'friend_id'],
  ['friend_requests', 'from_id'],
  ['friend_requests', 'to_id'],
  ['group_members', 'user_id'],
  ['blocks', 'user_id'],
  ['blocks', 'blocked_id'],
  ['push_topics', 'user_id'],
  ['push_registrations', 'user_id'],
  ['totp', 'user_id'],
  ['account_emails', 'user_id'],
];

async function checkPassword(ctx: ServerContext, userId: string, password: string) {
  // A wrong password is a 400: a 401 would make the client refresh its token and ask again.
  if (!(await checkLoginPassword(ctx, userId, password)))
    fail(400, 'wrong_password', 'Current password is incorrect');
}

/**
 * The account's row stays, emptied, so that messages and groups that name it keep pointing
 * somewhere; its name is freed, its password can never match and every session ends.
 */
function eraseAccount(ctx: ServerContext, userId: string): void {
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
  ctx.db.transaction(() => {
    for (const [table, column] of OWNED_ROWS) {
      if (exists.get(table)) ctx.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(userId);
    }
    ctx.db
      .prepare(
        `UPDATE users SET username = ?, nickname = '', avatar = '', password_hash = '!', ik_pub = NULL,
         spk_pub = NULL, spk_sig = NULL, kem_pub = NULL WHERE id = ?`,
      )
      .run(`deleted-${userId}`, userId);
  })();
  revokeSessionsOf(ctx, userId);
}

/** The signed-in account's password change and deletion, each confirmed by the current password. */
export const accountModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;

  r.put('/api/users/password', async (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const current = str(b, 'old_password', { required: true, max: 256 });
    const next = str(b, 'new_password', { required: true, max: 256 });
    if (next.length < PASSWORD_MIN) fail(400, 'password_short', 'Password must be at least 6 characters');
    await checkPassword(ctx, me.userId, current);
    const hash = await hashPassword(next);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.userId);
    // Whoever knew the old password is signed out everywhere else; this device stays.
    revokeSessionsOf(ctx, me.userId, me.sessionId);
    return ok();
  });

  r.post('/api/users/delete', async (req) => {
    const me = requireAuth(ctx, req);
    const password = str(bodyObject(req.body), 'password', { required: true, max: 256 });
    await checkPassword(ctx, me.userId, password);
    eraseAccount(ctx, me.userId);
    return ok();
  });
};
