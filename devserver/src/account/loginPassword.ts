import { verifyPassword } from '../auth';
import type { ServerContext } from '../context';
import { fail } from '../http';
import { RateWindow, whileHeld } from '../rateLimit';

export const MAX_WRONG_PASSWORDS = 10;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;

const windows = new WeakMap<ServerContext, RateWindow>();

/**
 * Checks a signed-in user's login password (password change, account deletion, pay-password
 * reset). Every door shares one budget of wrong guesses per account, and the attempt holds its
 * place before the slow hash, so parallel guesses are evaluated at most up to the limit.
 */
export async function checkLoginPassword(
  ctx: ServerContext,
  userId: string,
  password: string,
): Promise<boolean> {
  let wrong = windows.get(ctx);
  if (!wrong) {
    wrong = new RateWindow(WRONG_PASSWORD_WINDOW_MS, MAX_WRONG_PASSWORDS);
    windows.set(ctx, wrong);
  }
  if (wrong.full(userId)) fail(429, 'too_many_attempts', 'Too many attempts, try again later');
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    { password_hash: string } | undefined;
  if (!row) fail(404, 'user_not_found', 'User not found');
  const right = await whileHeld(
    wrong.hold(userId),
    async () => password !== '' && (await verifyPassword(password, row.password_hash)),
  );
  if (!right) wrong.record(userId);
  return right;
}
