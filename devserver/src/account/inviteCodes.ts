import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail } from '../http';
import { ensureSchema } from '../schema';

// No 0/O or 1/I: codes are read off screens and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 8;
const ready = new WeakSet<ServerContext>();

function ensureTable(ctx: ServerContext): void {
  if (ready.has(ctx)) return;
  ensureSchema(ctx.db);
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS invite_codes (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    owner_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`);
  ready.add(ctx);
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A user's own referral code, made the first time it is asked for. */
export function inviteCodeOf(ctx: ServerContext, userId: string): string {
  ensureTable(ctx);
  const row = ctx.db.prepare('SELECT code FROM invite_codes WHERE owner_id = ?').get(userId) as
    { code: string } | undefined;
  if (row) return row.code;
  for (;;) {
    const code = newCode();
    const added = ctx.db
      .prepare('INSERT OR IGNORE INTO invite_codes (code, owner_id, created_at) VALUES (?, ?, ?)')
      .run(code, userId, Date.now());
    if (added.changes === 1) return code;
  }
}

/** The owner of an invite code, or null when no user has it. */
export function inviteOwner(ctx: ServerContext, code: string): string | null {
  ensureTable(ctx);
  const row = ctx.db.prepare('SELECT owner_id FROM invite_codes WHERE code = ?').get(code.trim()) as
    { owner_id: string } | undefined;
  return row?.owner_id ?? null;
}

/** Registration with a code that no user holds is refused, before the account is made. */
export function checkInviteCode(ctx: ServerContext, code: string | null): void {
  if (code === null) return;
  if (!inviteOwner(ctx, code)) fail(400, 'invalid_invite_code', 'Invalid invite code');
}
