/*
 * Lets a signed-in account read its profile, bind an e-mail address by a mailed code, and change
 * its nickname and avatar. Binding takes two requests: the send route stores a pending entry for
 * the account and mails the code, and the bind route checks the answer against that entry before
 * the address is written. Pending codes and send counts live in memory for each module instance,
 * so a restart forgets them; the profile fields are in the database.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { bodyObject, CONTROL_CHARS, fail, ok, str } from '../http';
import { RateWindow } from '../rateLimit';
import { ensureSchema } from '../schema';
import { accountOfEmail, bindEmail, boundEmail, normalizeEmail } from '../account/accountEmail';
import { sendMail } from '../account/mailOutbox';

/**
 * The mail text states the 5 minutes in words, so a change here needs the same change there.
 */
export const BIND_CODE_MS = 5 * 60_000;
export const BIND_COOLDOWN_MS = 60_000;
export const BIND_SENDS_PER_HOUR = 5;
export const MAX_BIND_TRIES = 5;
/**
 * Compared with `String.length`, so a character outside the basic plane, such as most emoji,
 * counts as two: 12 of them fit, 13 do not.
 */
export const NICKNAME_MAX_UNITS = 24;
const AVATAR_MAX = 2048;

/** One at sign, no white space, and a dot after it that is neither first nor last there. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** A code is good only for the address it was mailed to and only for the account that asked. */
interface PendingBind {
  email: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
  used: boolean;
}

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');
/**
 * `timingSafeEqual` throws on buffers of unequal length; both inputs here are SHA-256 hex digests,
 * hence 64 bytes each.
 */
const sameHash = (a: string, b: string) => timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Avatars are shown to everyone, so only addresses a client can load as an image are kept. */
function avatarAddress(raw: string): string {
  const value = raw.trim();
  if (value.startsWith('/api/files/')) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    /* not an absolute address */
  }
  fail(400, 'invalid_avatar', 'Avatar must be a file address');
}

/**
 * Send and bind both read the address through here, so the two are compared in the same normalized
 * form.
 */
function emailOf(body: Record<string, unknown>): string {
  const email = normalizeEmail(str(body, 'email', { max: 254 }));
  if (!EMAIL_SHAPE.test(email)) fail(400, 'invalid_email', 'Please enter a valid email address');
  return email;
}

export const accountProfileModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  // Keyed by account, so there is one live code for each: a new send replaces the older code and
  // its count of failed tries.
  const pending = new Map<string, PendingBind>();
  const sends = new RateWindow(60 * 60_000, BIND_SENDS_PER_HOUR);

  r.get('/api/account/profile', (req) => {
    const me = requireAuth(ctx, req);
    const user = ctx.db
      .prepare('SELECT id, username, nickname, avatar FROM users WHERE id = ?')
      .get(me.userId) as { id: string; username: string; nickname: string; avatar: string } | undefined;
    if (!user) fail(404, 'user_not_found', 'User not found');
    return ok({ ...user, email: boundEmail(ctx, me.userId) ?? '' });
  });

  r.post('/api/account/email/send', (req) => {
    const me = requireAuth(ctx, req);
    const email = emailOf(bodyObject(req.body));
    const holder = accountOfEmail(ctx, email);
    // The account's own bound address passes, so it can be confirmed again.
    if (holder && holder !== me.userId)
      fail(409, 'email_taken', 'This email is already bound to another account');
    const now = Date.now();
    const last = sends.last(me.userId, now);
    // After a send at 0 ms, one at 59,999 ms is refused and one at 60,000 ms goes on to the hourly
    // limit. Refused sends are not recorded, so retrying early does not extend the wait.
    if (last !== null && now - last < BIND_COOLDOWN_MS)
      fail(429, 'cooldown', 'A code was just sent, please wait');
    if (sends.full(me.userId, now)) fail(429, 'too_frequent', 'Too many requests, try again in an hour');
    sends.record(me.userId, now);
    // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into `000042`, which the
    // six-digit check in the bind route requires.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    pending.set(me.userId, {
      email,
      codeHash: hashCode(code),
      expiresAt: now + BIND_CODE_MS,
      tries: 0,
      used: false,
    });
    sendMail(ctx, {
      to: email,
      subject: 'Miravel email binding code',
      text: `Your code is ${code}. It is valid for 5 minutes. If you did not ask for it, ignore this mail.`,
    });
    return ok();
  });

  r.post('/api/account/email/bind', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const email = emailOf(b);
    const code = str(b, 'code', { max: 16 }).trim();
    if (!code) fail(400, 'code_missing', 'Please enter the code');
    // A malformed code is turned away before the entry is looked at, so it uses up no try.
    if (!/^\d{6}$/.test(code)) fail(400, 'bad_request', 'Invalid email or code format');
    const entry = pending.get(me.userId);
    // A code mailed to one address never binds another.
    if (!entry || entry.email !== email) fail(400, 'code_required', 'Please request a code first');
    // Comes before the expiry check, so a spent code keeps answering `code_used` even after its
    // time is over.
    if (entry.used) fail(400, 'code_used', 'Code already used, request a new one');
    if (entry.expiresAt <= Date.now()) fail(400, 'code_expired', 'Code expired, request a new one');
    // Has to come before the comparison: once five tries have failed, even the right code is
    // refused.
    if (entry.tries >= MAX_BIND_TRIES)
      fail(400, 'code_too_many', 'Too many failed attempts, request a new code');
    if (!sameHash(entry.codeHash, hashCode(code))) {
      entry.tries++;
      if (entry.tries >= MAX_BIND_TRIES)
        fail(400, 'code_too_many', 'Too many failed attempts, request a new code');
      fail(400, 'code_invalid', 'Incorrect code');
    }
    // The address may have gone to another account since the code was sent, so the bind can still
    // fail here. The code is marked used only after it succeeds.
    if (!bindEmail(ctx, me.userId, email))
      fail(409, 'email_taken', 'This email is already bound to another account');
    entry.used = true;
    return ok({ ok: true, email });
  });

  r.put('/api/users/nickname', (req) => {
    const me = requireAuth(ctx, req);
    const nickname = str(bodyObject(req.body), 'nickname', { max: 256 }).trim();
    if (!nickname) fail(400, 'nickname_empty', 'Nickname cannot be empty');
    if (CONTROL_CHARS.test(nickname))
      fail(400, 'invalid_nickname', 'Nickname has characters that are not allowed');
    // Measured after trimming, so blanks around the name do not count; the 256 above only bounds
    // the raw input.
    if (nickname.length > NICKNAME_MAX_UNITS)
      fail(400, 'nickname_too_long', 'Nickname must be at most 24 characters');
    ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, me.userId);
    return ok({ ok: true, nickname });
  });

  r.put('/api/users/avatar', (req) => {
    const me = requireAuth(ctx, req);
    const avatar = avatarAddress(str(bodyObject(req.body), 'avatar', { required: true, max: AVATAR_MAX }));
    ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, me.userId);
    return ok({ ok: true, avatar });
  });
};
