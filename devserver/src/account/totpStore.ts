/*
 * Stores each account's authenticator secret and recovery codes, and checks the codes a user
 * types. Set-up writes to pending columns, a first valid code moves them to the active ones, and
 * only the active ones count as enabled or are used for later checks. A later check tries the
 * authenticator code first and falls back to the recovery codes. Both kinds work once: the last
 * matched time step is remembered, and a used recovery hash is removed.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { ServerContext } from '../context';
import { ensureSchema } from '../schema';

export const TOTP_ISSUER = 'Miravel';
const RECOVERY_CODES = 8;
const ready = new WeakSet<ServerContext>();

interface TotpRow {
  user_id: string;
  secret: string | null;
  pending_secret: string | null;
  /**
   * A JSON array of SHA-256 hex digests, one for each recovery code not yet used.
   */
  recovery: string;
  pending_recovery: string;
  /**
   * The 30-second step of the last accepted code; codes of this step or an earlier one are
   * refused.
   */
  last_step: number;
}

function ensureTable(ctx: ServerContext): void {
  if (ready.has(ctx)) return;
  ensureSchema(ctx.db);
  // `secret` is set only once a first code confirmed it; set-up leaves it in `pending_secret`.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS totp (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    secret TEXT,
    pending_secret TEXT,
    recovery TEXT NOT NULL DEFAULT '[]',
    pending_recovery TEXT NOT NULL DEFAULT '[]',
    last_step INTEGER NOT NULL DEFAULT 0
  )`);
  ready.add(ctx);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function row(ctx: ServerContext, userId: string): TotpRow | null {
  ensureTable(ctx);
  return (ctx.db.prepare('SELECT * FROM totp WHERE user_id = ?').get(userId) as TotpRow) ?? null;
}

const totpOf = (secret: string, label = '') =>
  new TOTP({ issuer: TOTP_ISSUER, label, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

export function isTotpEnabled(ctx: ServerContext, userId: string): boolean {
  return !!row(ctx, userId)?.secret;
}

/** A fresh secret and recovery codes, kept aside until a first code confirms them. */
export function startTotpSetup(
  ctx: ServerContext,
  userId: string,
  label: string,
): { secret: string; uri: string; recovery_codes: string[] } {
  ensureTable(ctx);
  const secret = new Secret({ size: 20 }).base32;
  // Five random bytes give ten lowercase hex characters, which is why the check lowercases what
  // was typed.
  const codes = Array.from({ length: RECOVERY_CODES }, () => randomBytes(5).toString('hex'));
  // On conflict only the pending columns change, so an account with an active secret keeps using
  // it until the new one is confirmed.
  ctx.db
    .prepare(
      `INSERT INTO totp (user_id, pending_secret, pending_recovery) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET pending_secret = excluded.pending_secret,
         pending_recovery = excluded.pending_recovery`,
    )
    .run(userId, secret, JSON.stringify(codes.map(sha256)));
  // The plain recovery codes leave only through this return value; the table holds just their
  // hashes.
  return { secret, uri: totpOf(secret, label).toString(), recovery_codes: codes };
}

/**
 * Whether `code` is a current code of `secret` for a time step after `lastStep`; the step it
 * matched, so a code seen once is never taken again.
 */
function matchStep(secret: string, code: string, lastStep: number, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  // A window of 1 also accepts the neighbouring steps, so `delta` is -1, 0 or 1.
  const delta = totpOf(secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  // At 95,000 ms the current step is 3. A code from the step before has a delta of -1 and matches
  // step 2, which is refused when `lastStep` is already 2.
  const step = Math.floor(now / 30_000) + delta;
  return step > lastStep ? step : null;
}

export function confirmTotpSetup(
  ctx: ServerContext,
  userId: string,
  code: string,
): 'ok' | 'no_setup' | 'bad' {
  const r = row(ctx, userId);
  if (!r?.pending_secret) return 'no_setup';
  // The last step is passed as 0 because a pending secret has no used codes; the stored
  // `last_step` belongs to the secret being replaced.
  const step = matchStep(r.pending_secret, code, 0, Date.now());
  if (step === null) return 'bad';
  // One statement swaps in the secret together with its recovery codes. Storing the step means the
  // confirming code cannot be used again to sign in.
  ctx.db
    .prepare(
      `UPDATE totp SET secret = pending_secret, recovery = pending_recovery, pending_secret = NULL,
         pending_recovery = '[]', last_step = ? WHERE user_id = ?`,
    )
    .run(step, userId);
  return 'ok';
}

/**
 * Checks a sign-in or disable code: a current authenticator code, or one of the recovery codes,
 * which is used up by the check.
 */
export function checkTotpCode(ctx: ServerContext, userId: string, code: string): boolean {
  const r = row(ctx, userId);
  if (!r?.secret) return false;
  const step = matchStep(r.secret, code.trim(), r.last_step, Date.now());
  if (step !== null) {
    ctx.db.prepare('UPDATE totp SET last_step = ? WHERE user_id = ?').run(step, userId);
    return true;
  }
  const hashes = JSON.parse(r.recovery) as string[];
  const given = Buffer.from(sha256(code.trim().toLowerCase()));
  // Both sides are 64-character hex digests; `timingSafeEqual` throws on buffers of different
  // lengths.
  const at = hashes.findIndex((h) => timingSafeEqual(Buffer.from(h), given));
  if (at < 0) return false;
  hashes.splice(at, 1);
  ctx.db.prepare('UPDATE totp SET recovery = ? WHERE user_id = ?').run(JSON.stringify(hashes), userId);
  return true;
}

export function disableTotp(ctx: ServerContext, userId: string): void {
  // The table must exist before the delete, which also drops any pending set-up and the remaining
  // recovery codes.
  ensureTable(ctx);
  ctx.db.prepare('DELETE FROM totp WHERE user_id = ?').run(userId);
}
