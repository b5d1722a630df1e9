/*
 * Serves stored messages over three GET routes: a forward sync by cursor, and private and group
 * history by count. Each handler identifies the caller first, reads rows through the message store
 * and shapes them with messageRecord for that caller's id. The schema is ensured before the routes
 * are registered.
 */
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { fail, intQuery, ok } from '../http';
import {
  ensureMessageSchema,
  groupHistory,
  messageRecord,
  messagesAfter,
  privateHistory,
} from '../messageStore';
import { mayReachGroup } from '../messagingRules';

export const SYNC_LIMIT_MAX = 500;
export const HISTORY_LIMIT_MAX = 50_000;
const HISTORY_LIMIT_DEFAULT = 50;

export const messagesModule: DevModule = (ctx) => {
  ensureMessageSchema(ctx.db);
  const r = ctx.router;

  r.get('/api/messages/sync', (req) => {
    const me = requireAuth(ctx, req);
    const after = intQuery(req.query.get('after'), 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intQuery(req.query.get('limit'), SYNC_LIMIT_MAX, 1, SYNC_LIMIT_MAX);
    // One row beyond the page is asked for to learn whether more follow: with limit 500, 501 rows
    // back means 500 are sent and has_more is true.
    const rows = messagesAfter(ctx.db, me.userId, after, limit + 1);
    const page = rows.slice(0, limit);
    // An empty page hands back the cursor it was given, so a polling client keeps its place.
    return ok({
      messages: page.map((row) => messageRecord(row, me.userId)),
      next_cursor: page.length > 0 ? page[page.length - 1].seq : after,
      has_more: rows.length > limit,
    });
  });

  r.get('/api/messages/private/:peerId', (req) => {
    const me = requireAuth(ctx, req);
    const limit = intQuery(req.query.get('limit'), HISTORY_LIMIT_DEFAULT, 1, HISTORY_LIMIT_MAX);
    const rows = privateHistory(ctx.db, me.userId, req.params.peerId, limit);
    return ok(rows.map((row) => messageRecord(row, me.userId)));
  });

  r.get('/api/messages/group/:groupId', (req) => {
    const me = requireAuth(ctx, req);
    // The group id comes from the path, so membership is settled before any history is read.
    if (!mayReachGroup(ctx, me.userId, req.params.groupId))
      fail(403, 'not_member', 'You are not a member of this group');
    const limit = intQuery(req.query.get('limit'), HISTORY_LIMIT_DEFAULT, 1, HISTORY_LIMIT_MAX);
    const rows = groupHistory(ctx.db, req.params.groupId, limit);
    return ok(rows.map((row) => messageRecord(row, me.userId)));
  });
};
