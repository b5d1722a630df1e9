/*
 * Keeps a table of which user blocked which, and lets a signed-in user list, add and remove their
 * own blocks. A block is one directed row keyed by both ids, so repeating a block or removing an
 * absent one changes nothing and still answers ok.
 */
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import type { Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { findUser } from '../social';

/**
 * Tracked per database object, so a second database in the same process gets its own table, and
 * the weak set does not keep a discarded one alive.
 */
const ready = new WeakSet<Db>();

/** Who blocked whom; the socket relay refuses messages, typing and calls either way between them. */
export function ensureBlockSchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS blocks (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, blocked_id)
    );
  `);
  // Marked only after the statement succeeded, so a failed attempt is tried again on the next
  // call.
  ready.add(db);
}

export const blocksModule: DevModule = (ctx) => {
  ensureBlockSchema(ctx.db);
  const r = ctx.router;

  r.get('/api/users/block', (req) => {
    const me = requireAuth(ctx, req);
    const rows = ctx.db
      .prepare('SELECT blocked_id FROM blocks WHERE user_id = ? ORDER BY created_at, rowid')
      .all(me.userId) as { blocked_id: string }[];
    return ok(rows.map((row) => row.blocked_id));
  });

  r.post('/api/users/block', (req) => {
    const me = requireAuth(ctx, req);
    const target = str(bodyObject(req.body), 'user_id', { required: true, max: 64 });
    if (target === me.userId) fail(400, 'invalid_field', 'You cannot block yourself');
    if (!findUser(ctx, target)) fail(404, 'user_not_found', 'User not found');
    // A repeated block keeps the first row and its created_at, so its place in the list does not
    // move.
    ctx.db
      .prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(me.userId, target, Date.now());
    return ok();
  });

  r.delete('/api/users/block/:id', (req) => {
    const me = requireAuth(ctx, req);
    ctx.db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?').run(me.userId, req.params.id);
    return ok();
  });
};
