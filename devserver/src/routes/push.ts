/*
 * Keeps where a user's pushes can be delivered: FCM tokens, and one ntfy topic that the server
 * itself makes up. A client first asks for its topic, then registers it, and the second step
 * accepts only the topic stored for that account. Both kinds of registration share one table and
 * are told apart by their kind, which is also how the status route counts them. Nothing in these
 * routes sends a push.
 */
import { randomBytes } from 'node:crypto';
import type { DevModule, ServerContext } from '../context';
import { requireAuth } from '../auth';
import { now } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';

const NTFY_BASE = 'https://ntfy.sh';
const TOKEN_MAX = 4096;
const PLATFORM_MAX = 16;

/**
 * Runs after ensureSchema because both tables refer to users. A user has at most one topic but may
 * have many registrations, one for each distinct kind and value.
 */
function ensurePushTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS push_topics (
      user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      topic TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS push_registrations (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      value TEXT NOT NULL,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, value)
    );`);
}

/** The account's topic, made once: unguessable, because anyone who knows it can read the pushes. */
function topicOf(ctx: ServerContext, userId: string): string {
  const row = ctx.db.prepare('SELECT topic FROM push_topics WHERE user_id = ?').get(userId) as
    { topic: string } | undefined;
  if (row) return row.topic;
  // 18 random bytes become 24 base64url characters, so a topic is 27 characters long with its
  // prefix and needs no escaping in a URL.
  const topic = `mv-${randomBytes(18).toString('base64url')}`;
  ctx.db.prepare('INSERT INTO push_topics (user_id, topic) VALUES (?, ?)').run(userId, topic);
  return topic;
}

/**
 * Registering the same value again does not add a row: only the platform is updated, and
 * created_at keeps the time of the first registration. A device can therefore repeat the call
 * without raising the count.
 */
function register(ctx: ServerContext, userId: string, kind: 'fcm' | 'ntfy', value: string, platform: string) {
  ctx.db
    .prepare(
      `INSERT INTO push_registrations (user_id, kind, value, platform, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, value) DO UPDATE SET platform = excluded.platform`,
    )
    .run(userId, kind, value, platform, now());
}

/**
 * COUNT yields a row even when nothing matches, so a user without registrations gets 0 and the
 * result needs no undefined check.
 */
function countOf(ctx: ServerContext, userId: string, kind: 'fcm' | 'ntfy'): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM push_registrations WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { n: number };
  return row.n;
}

/** Push registration: FCM tokens of devices and the account's ntfy topic. Nothing here is logged. */
export const pushModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  ensurePushTables(ctx);
  const r = ctx.router;

  r.get('/api/push/ntfy-topic', (req) => {
    const me = requireAuth(ctx, req);
    // Reading the topic creates it on the first request; later requests return the stored one, so
    // the address a client subscribed to stays valid.
    const topic = topicOf(ctx, me.userId);
    return ok({ ntfy_topic: topic, ntfy_url: `${NTFY_BASE}/${topic}` });
  });
  r.get('/api/push/status', (req) => {
    const me = requireAuth(ctx, req);
    return ok({
      user_ntfy_subscriptions: countOf(ctx, me.userId, 'ntfy'),
      user_fcm_tokens: countOf(ctx, me.userId, 'fcm'),
    });
  });
  r.post('/api/push/fcm', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const token = str(b, 'fcm_token', { required: true, max: TOKEN_MAX });
    // An empty platform is stored as android, which also satisfies the NOT NULL column.
    const platform = str(b, 'platform', { max: PLATFORM_MAX }) || 'android';
    register(ctx, me.userId, 'fcm', token, platform);
    return ok();
  });
  r.post('/api/push/ntfy', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const topic = str(b, 'ntfy_topic', { required: true, max: 200 });
    const platform = str(b, 'platform', { max: PLATFORM_MAX }) || 'android';
    // Only the topic this server gave the account: another one would route its pushes elsewhere.
    if (topic !== topicOf(ctx, me.userId)) fail(400, 'invalid_topic', 'Unknown push topic');
    register(ctx, me.userId, 'ntfy', topic, platform);
    return ok();
  });

  // The counting route below exists only when test hooks are configured. It must stay last,
  // because this return skips everything after it.
  if (!ctx.config.testHooks) return;
  r.get('/api/test/push', (req) => {
    const userId = req.query.get('user_id') ?? '';
    return ok({ fcm: countOf(ctx, userId, 'fcm'), ntfy: countOf(ctx, userId, 'ntfy') });
  });
};
