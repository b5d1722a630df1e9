/*
 * Registers POST routes under /api/test/ that drive sessions, file settings and the upload limit,
 * and replaces the router's match so that a reply can carry a session action. The session-action
 * route leaves an order in ctx.runtime.nextSessionAction and its path prefix in a closure
 * variable. The wrapper reads both once a handler has answered, and the first fitting reply takes
 * the order and clears it.
 */
import type { DevModule } from '../context';
import { expireAccessTokens, revokeSession } from '../auth';
import { bodyObject, fail, ok, str, type ApiRequest, type Handler } from '../http';
import { ensureSchema } from '../schema';
import { setUploadLimit } from './files';

const WORD = /^[A-Za-z_]{1,40}$/;

/**
 * Test-control hooks for sessions, tokens and files; they exist only when test hooks are on.
 * A session-end order set here rides on the next reply (of the given path prefix, if any).
 */
export const authTestHooksModule: DevModule = (ctx) => {
  if (!ctx.config.testHooks) return;
  ensureSchema(ctx.db);
  const r = ctx.router;
  // Shared by the session-action route and the wrapper below; the empty string fits any path,
  // because startsWith('') is true.
  let actionPath = '';

  r.post('/api/test/expire-tokens', (req) => {
    const sessionId = str(bodyObject(req.body), 'session_id', { max: 64 });
    return ok({ expired: expireAccessTokens(ctx, sessionId || undefined) });
  });
  r.post('/api/test/revoke-session', (req) => {
    const b = bodyObject(req.body);
    const sessionId = str(b, 'session_id', { max: 64 });
    const userId = str(b, 'user_id', { max: 64 });
    if (!sessionId && !userId) fail(400, 'missing_field', 'session_id or user_id is required');
    // session_id wins when both are sent; a user_id alone stands for that user's sessions not yet
    // revoked.
    const ids = sessionId
      ? [sessionId]
      : (
          ctx.db.prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL').all(userId) as {
            id: string;
          }[]
        ).map((s) => s.id);
    // The filter does the revoking as well as the counting.
    return ok({ revoked: ids.filter((id) => revokeSession(ctx, id)).length });
  });
  r.post('/api/test/session-action', (req) => {
    const b = bodyObject(req.body);
    const header = str(b, 'header', { max: 40 });
    const code = str(b, 'code', { max: 40 });
    if ((header && !WORD.test(header)) || (code && !WORD.test(code))) fail(400, 'invalid_field', 'Bad value');
    actionPath = str(b, 'path', { max: 200 });
    // A new order replaces a pending one, and sending neither header nor code cancels it.
    ctx.runtime.nextSessionAction =
      header || code ? { header: header || undefined, code: code || undefined } : null;
    return ok();
  });
  r.post('/api/test/legacy-file-base', (req) => {
    const url = str(bodyObject(req.body), 'url', { max: 500 });
    ctx.db
      .prepare(
        "INSERT INTO settings (key, value) VALUES ('legacy_r2_public_url', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(url);
    return ok();
  });
  r.post('/api/test/upload-limit', (req) => {
    const bytes = bodyObject(req.body).bytes;
    if (typeof bytes !== 'number' || !(bytes > 0))
      fail(400, 'invalid_field', 'bytes must be a positive number');
    setUploadLimit(ctx, bytes);
    return ok();
  });

  // Every route's reply passes here so a pending session-end order can ride on it.
  const match = ctx.router.match.bind(ctx.router);
  ctx.router.match = (method, path) => {
    const found = match(method, path);
    // Test routes stay unwrapped, so the reply that sets an order does not use it up.
    if (!found || path.startsWith('/api/test/')) return found;
    const handler = found.route.handler;
    // The server awaits either kind of promise; the Handler type just spells them apart.
    const wrapped = (async (req: ApiRequest) => {
      const reply = await handler(req);
      const action = ctx.runtime.nextSessionAction;
      // A 'handled' reply was already written by its handler, so the order waits for a later one.
      // Reading and clearing it have no await between them, so two replies cannot both take it.
      if (reply === 'handled' || !action || !path.startsWith(actionPath)) return reply;
      ctx.runtime.nextSessionAction = null;
      const headers: Record<string, string> = { ...reply.headers };
      if (action.header) headers['x-session-action'] = action.header;
      const body =
        action.code && reply.body && typeof reply.body === 'object' && !Array.isArray(reply.body)
          ? { ...reply.body, code: action.code }
          : reply.body;
      return { ...reply, headers, body };
    }) as Handler;
    // Copies leave the registered route as it was; changing it in place would stack another
    // wrapper on each match.
    return { ...found, route: { ...found.route, handler: wrapped } };
  };
};
