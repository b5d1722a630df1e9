/*
 * Keeps at most one e-mail address per account and looks it up from either side, in a table
 * created on first use for each server context. Lookups by address and writes share one
 * normalisation, so an address is compared in the form it was stored in.
 */
import type { ServerContext } from '../context';
import { ensureSchema } from '../schema';

/**
 * Weak keys let a discarded context be collected along with its mark.
 */
const ready = new WeakSet<ServerContext>();

function ensureTable(ctx: ServerContext): void {
  if (ready.has(ctx)) return;
  ensureSchema(ctx.db);
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS account_emails (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    bound_at INTEGER NOT NULL
  )`);
  ready.add(ctx);
}

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

/** The address bound to an account, or null. */
export function boundEmail(ctx: ServerContext, userId: string): string | null {
  ensureTable(ctx);
  const row = ctx.db.prepare('SELECT email FROM account_emails WHERE user_id = ?').get(userId) as
    { email: string } | undefined;
  return row?.email ?? null;
}

export function accountOfEmail(ctx: ServerContext, email: string): string | null {
  ensureTable(ctx);
  const row = ctx.db
    .prepare('SELECT user_id FROM account_emails WHERE email = ?')
    .get(normalizeEmail(email)) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** Binds (or rebinds) an address; false when another account holds it already. */
export function bindEmail(ctx: ServerContext, userId: string, email: string): boolean {
  ensureTable(ctx);
  const address = normalizeEmail(email);
  // A holder equal to `userId` passes, so binding one's own address again succeeds and only
  // refreshes `bound_at`.
  const holder = accountOfEmail(ctx, address);
  if (holder && holder !== userId) return false;
  ctx.db
    .prepare(
      `INSERT INTO account_emails (user_id, email, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, bound_at = excluded.bound_at`,
    )
    .run(userId, address, Date.now());
  return true;
}
