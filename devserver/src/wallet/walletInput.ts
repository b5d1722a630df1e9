import type { ServerContext } from '../context';
import { fail } from '../http';

/** A whole, positive number of cents, or a 400. */
export function centsField(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) fail(400, 'invalid_amount', '金额不正确');
  return v;
}

const FILE_REF = /^\/api\/files\/([A-Za-z0-9_-]{1,128})$/;

/** The key of an uploaded file the caller owns, from its "/api/files/<key>" reference. */
export function ownFileKey(ctx: ServerContext, userId: string, ref: unknown, message: string): string {
  const m = typeof ref === 'string' ? FILE_REF.exec(ref) : null;
  if (!m) fail(400, 'invalid_file', message);
  const row = ctx.db.prepare('SELECT owner_id FROM files WHERE key = ?').get(m[1]) as
    { owner_id: string } | undefined;
  if (row?.owner_id !== userId) fail(400, 'invalid_file', message);
  return m[1];
}

export const isSixDigits = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{6}$/.test(v);
