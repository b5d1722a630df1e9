/*
 * Lets someone who forgot a password set a new one with a six-digit code sent by mail. The send
 * handler checks the rate limits, stores a hashed code under the lower-cased identifier and mails
 * it if an account with an address stands behind it. The reset handler looks up that entry, counts
 * wrong tries, then stores the new password hash and ends the account's sessions. Pending codes
 * and rate counts live in the module's memory, so a restart forgets them.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { DevModule, ServerContext } from '../context';
import { hashPassword, revokeSessionsOf } from '../auth';
import { bodyObject, fail, ok, str, type ApiRequest } from '../http';
import { RateWindow } from '../rateLimit';
import { ensureSchema } from '../schema';
import { accountOfEmail, boundEmail } from '../account/accountEmail';
import { sendMail } from '../account/mailOutbox';

export const RESET_CODE_MS = 5 * 60_000;
export const SEND_COOLDOWN_MS = 60_000;
export const SENDS_PER_HOUR = 5;
export const MAX_RESET_TRIES = 5;
export const RESET_PASSWORD_MIN = 8;

/**
 * One pending reset per identifier as typed (lower-cased). Every accepted send makes one, bound
 * to an account or not, so the answers to send and reset are the same whether the account
 * exists, has an address or not: only the mailbox owner ever learns a working code.
 */
interface PendingReset {
  /**
   * Null when no mail went out; such an entry refuses every code, even one that matches.
   */
  userId: string | null;
  codeHash: string;
  expiresAt: number;
  tries: number;
  used: boolean;
}

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');
/**
 * timingSafeEqual throws on inputs of different length. Both sides are hex SHA-256 digests of 64
 * characters, so the lengths agree.
 */
const sameHash = (a: string, b: string) => timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * An '@' decides how the identifier is looked up: as an address if present, otherwise as a user
 * name.
 */
function accountOf(ctx: ServerContext, identifier: string): string | null {
  if (identifier.includes('@')) return accountOfEmail(ctx, identifier);
  const row = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(identifier) as
    { id: string } | undefined;
  return row?.id ?? null;
}

function identifierOf(body: unknown): string {
  const identifier = str(bodyObject(body), 'identifier', { max: 254 }).trim();
  if (!identifier) fail(400, 'identifier_required', 'Please enter your email or username');
  return identifier;
}

export const passwordResetModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const pending = new Map<string, PendingReset>();
  const sends = new RateWindow(60 * 60_000, SENDS_PER_HOUR);
  // Counts sends per network address over all identifiers, at 4 × 5 = 20 an hour, so changing the
  // name does not avoid the limit.
  const sendsFromAddress = new RateWindow(60 * 60_000, SENDS_PER_HOUR * 4);

  function send(req: ApiRequest) {
    const identifier = identifierOf(req.body);
    const key = identifier.toLowerCase();
    const ip = req.req.socket.remoteAddress ?? '';
    const now = Date.now();
    const last = sends.last(key, now);
    // Checked before the hourly limit, so a quick repeat answers cooldown. Exactly 60 seconds
    // after the last send the next one is allowed.
    if (last !== null && now - last < SEND_COOLDOWN_MS)
      fail(429, 'cooldown', 'A code was just sent, please wait');
    if (sends.full(key, now) || sendsFromAddress.full(ip, now))
      fail(429, 'too_frequent', 'Too many requests, try again in an hour');
    // Recorded only once both checks have passed, so refused requests do not lengthen the wait,
    // and before the account lookup, so unknown names use up the limit as well.
    sends.record(key, now);
    sendsFromAddress.record(ip, now);

    // Padding keeps leading zeros: 42 becomes '000042', which the six-digit check in reset
    // requires.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    const userId = accountOf(ctx, identifier);
    const email = userId ? boundEmail(ctx, userId) : null;
    const reaches = userId !== null && email !== null;
    // A new send replaces the earlier entry, so the old code stops working and the tries start
    // again at 0.
    pending.set(key, {
      userId: reaches ? userId : null,
      codeHash: hashCode(code),
      expiresAt: now + RESET_CODE_MS,
      tries: 0,
      used: false,
    });
    if (reaches)
      sendMail(ctx, {
        to: email,
        subject: 'Miravel password reset code',
        text: `Your code is ${code}. It is valid for 5 minutes. If you did not ask for it, ignore this mail.`,
      });
    return ok();
  }

  async function reset(req: ApiRequest) {
    const b = bodyObject(req.body);
    const identifier = identifierOf(b);
    const code = str(b, 'code', { max: 16 }).trim();
    const password = str(b, 'new_password', { max: 256 });
    // Input is checked before the pending entry is touched, so a malformed code or short password
    // does not cost a try.
    if (!code) fail(400, 'code_missing', 'Please enter the code');
    if (!/^\d{6}$/.test(code)) fail(400, 'bad_request', 'Invalid email or code format');
    if (password.length < RESET_PASSWORD_MIN)
      fail(400, 'password_short', 'Password must be at least 8 characters');
    const key = identifier.toLowerCase();
    const entry = pending.get(key);
    if (!entry) fail(400, 'code_required', 'Please request a code first');
    if (entry.used) fail(400, 'code_used', 'Code already used, request a new one');
    if (entry.expiresAt <= Date.now()) fail(400, 'code_expired', 'Code expired, request a new one');
    // Comes before the comparison, so once the tries are used up the right code is refused too.
    if (entry.tries >= MAX_RESET_TRIES)
      fail(400, 'code_too_many', 'Too many failed attempts, request a new code');
    // An entry without an account fails here like a wrong code and counts its tries the same way,
    // which keeps the answers alike.
    if (!sameHash(entry.codeHash, hashCode(code)) || entry.userId === null) {
      entry.tries++;
      // The try that reaches the limit reports it at once: tries 1 to 4 answer code_invalid, the
      // fifth code_too_many.
      if (entry.tries >= MAX_RESET_TRIES)
        fail(400, 'code_too_many', 'Too many failed attempts, request a new code');
      fail(400, 'code_invalid', 'Incorrect code');
    }
    // Marked before the slow hash, so a second request with the same code finds it used.
    entry.used = true;
    const hash = await hashPassword(password);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, entry.userId);
    // A reset is what someone does when the password may be known to others: every device signs in anew.
    revokeSessionsOf(ctx, entry.userId);
    return ok();
  }

  ctx.router.post('/api/auth/forgot/send', send);
  ctx.router.post('/api/auth/forgot/reset', reset);
};
