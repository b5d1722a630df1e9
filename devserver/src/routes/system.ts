/*
 * Answers pings, reports the service status from the shared runtime flags and lists stored
 * notices. A posted notice goes into its own table and out over the open sockets. With the test
 * hooks configured, two more routes post a notice and switch group creation, and the status route
 * shows that switch at once because both use the same runtime object.
 */
import type { DevModule, ServerContext } from '../context';
import { requireAuth } from '../auth';
import { nextId, now } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { allConnections, sendFrame } from '../wsHub';

const NOTICE_LIST_DEFAULT = 3;
const NOTICE_LIST_MAX = 20;

interface NoticeRow {
  id: string;
  title: string;
  body: string;
  created_at: number;
}

/**
 * Runs when the module is registered, before a route can query the table; IF NOT EXISTS keeps
 * existing notices on a later start.
 */
function ensureNoticeTable(ctx: ServerContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS system_notices (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
}

/** Posts a broadcast notice and hands it at once to every signed-in socket. */
export function postSystemNotice(ctx: ServerContext, title: string, body: string): NoticeRow {
  // The row is stored before the frames go out, so a user without an open socket can still find
  // the notice in the list.
  const row: NoticeRow = { id: nextId(ctx.db), title, body, created_at: now() };
  ctx.db
    .prepare('INSERT INTO system_notices (id, title, body, created_at) VALUES (?, ?, ?, ?)')
    .run(row.id, row.title, row.body, row.created_at);
  const notice = { id: row.id, title: row.title, body: row.body };
  for (const conn of allConnections(ctx)) sendFrame(conn, { type: 'system_notice', notice });
  return row;
}

/**
 * A missing, fractional, non-numeric or below-one limit falls back to 3, and a large one is
 * capped: "0" and "abc" give 3, "50" gives 20.
 */
function listLimit(raw: string | null): number {
  const n = raw === null ? NOTICE_LIST_DEFAULT : Number(raw);
  if (!Number.isInteger(n) || n < 1) return NOTICE_LIST_DEFAULT;
  return Math.min(n, NOTICE_LIST_MAX);
}

/**
 * Service status (maintenance, group creation) and broadcast notices. The status is public so the
 * sign-in screen can read it; notices are for signed-in users.
 */
export const systemModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  ensureNoticeTable(ctx);
  const r = ctx.router;

  r.head('/api/ping', () => ({ status: 204 }));
  r.get('/api/ping', () => ok({ ok: true, time: Date.now() }));
  r.get('/api/system/status', () =>
    ok({
      maintenance: ctx.runtime.maintenance.enabled,
      maintenance_message: ctx.runtime.maintenance.message,
      can_create_group: ctx.runtime.canCreateGroup,
      server_time: Date.now(),
    }),
  );
  r.get('/api/system/notices', (req) => {
    requireAuth(ctx, req);
    // Notices stored with the same created_at are ordered by rowid, so the later insert still
    // comes first.
    const items = ctx.db
      .prepare(
        'SELECT id, title, body, created_at FROM system_notices ORDER BY created_at DESC, rowid DESC LIMIT ?',
      )
      .all(listLimit(req.query.get('limit'))) as NoticeRow[];
    return ok({ items });
  });

  // Everything below exists only with the test hooks on; a route meant for normal use has to be
  // registered above this line.
  if (!ctx.config.testHooks) return;
  r.post('/api/test/notices', (req) => {
    const b = bodyObject(req.body);
    const title = str(b, 'title', { required: true, max: 200 });
    const body = str(b, 'body', { max: 5000 });
    return ok({ notice: postSystemNotice(ctx, title, body) });
  });
  r.post('/api/test/system', (req) => {
    const b = bodyObject(req.body);
    // Only a real boolean passes, so the string "false" is refused instead of counting as true.
    if (typeof b.can_create_group !== 'boolean')
      fail(400, 'invalid_field', 'can_create_group must be a flag');
    ctx.runtime.canCreateGroup = b.can_create_group;
    return ok({ can_create_group: ctx.runtime.canCreateGroup });
  });
};
