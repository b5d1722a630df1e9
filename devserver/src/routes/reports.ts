/*
 * Takes reports about users, moments and timeline posts and stores each as a new row. The checks
 * run in order, type first, because the type decides which reasons are allowed and whether a
 * free-text detail is kept. The reporter is taken from the session, and repeated reports are
 * stored separately since no key joins them.
 */
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import type { Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';

const DETAIL_MAX = 2000;
const TARGET_TYPES = new Set(['user', 'moment', 'timeline_post']);
const REASONS = new Set(['offensive', 'spam', 'harassment', 'violence', 'other']);
const ready = new WeakSet<Db>();

export function ensureReportSchema(db: Db): void {
  // A database already prepared is skipped; it is remembered only once the table has been created.
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      target_type TEXT NOT NULL,
      target_id TEXT NOT NULL,
      reason TEXT NOT NULL,
      detail TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  ready.add(db);
}

/** Reports wait here for an administrator; the reporter only learns that one was taken. */
export const reportsModule: DevModule = (ctx) => {
  ensureReportSchema(ctx.db);
  ctx.router.post('/api/report', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const targetType = str(b, 'target_type', { required: true, max: 32 });
    if (!TARGET_TYPES.has(targetType)) fail(400, 'invalid_field', 'Unknown target_type');
    const targetId = str(b, 'target_id', { required: true, max: 64 });
    // For example, misinformation passes for a user but gets a 400 for a moment, while spam passes
    // for either.
    const reason = str(b, 'reason', { required: true, max: 32 });
    // Misinformation is a reason for people only; posts have their own shorter list.
    if (!REASONS.has(reason) && !(targetType === 'user' && reason === 'misinformation'))
      fail(400, 'invalid_field', 'Unknown reason');
    // A detail sent with a report on a post is dropped without an error. For a user, a detail of
    // only spaces is trimmed to nothing and stored as null.
    const detail = targetType === 'user' ? str(b, 'detail', { max: DETAIL_MAX }).trim() : '';
    ctx.db
      .prepare(
        `INSERT INTO reports (reporter_id, target_type, target_id, reason, detail, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(me.userId, targetType, targetId, reason, detail || null, Date.now());
    return ok();
  });
};
