/*
 * Publishes, lists, deletes, likes and comments on moments, kept in four tables. Requests that
 * name a moment load it through visibleMoment, and lists pass through listMoments; both ask
 * canSeeMoment, so the same audience rules hold for reading and for acting. Rows that pass are
 * turned into the client's shape by momentRecord. Publishing checks the whole body before it
 * writes, then stores the moment and its audience rules in one transaction.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import { nextId, type Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { canSeeMoment, type MomentRow } from './momentAccess';
import { ensureMomentPrivacySchema } from './profileSettings';
import { ensureTagSchema } from './tags';

const TEXT_MAX = 1024;
const COMMENT_MAX = 512;
const IMAGES_MAX = 9;
const URL_MAX = 2048;
const RULES_MAX = 1000;
const VISIBILITIES = new Set(['public', 'whitelist', 'blacklist']);
// The newest this many are looked at for one feed; enough for any test and any person.
const FEED_SCAN = 500;

/**
 * Databases whose tables are in place. Held weakly, so an entry does not keep a discarded database
 * object alive.
 */
const ready = new WeakSet<Db>();

/**
 * Safe to call again for the same database: the set skips the work, and IF NOT EXISTS covers
 * tables made earlier. The privacy and tag schemas are ensured too because canSeeMoment queries
 * their tables, and preparing a statement on a missing table fails.
 */
export function ensureMomentSchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  ensureMomentPrivacySchema(db);
  ensureTagSchema(db);
  // Rules, likes and comments go with their moment through ON DELETE CASCADE, which SQLite honours
  // only while foreign keys are enforced on the connection. The key of moment_likes allows one
  // like per person and moment.
  db.exec(`
    CREATE TABLE IF NOT EXISTS moments (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      text_content TEXT NOT NULL,
      visibility TEXT NOT NULL,
      images TEXT NOT NULL,
      video TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS moments_time ON moments (created_at);
    CREATE TABLE IF NOT EXISTS moment_rules (
      moment_id TEXT NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      target_type TEXT NOT NULL,
      target_id TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS moment_likes (
      moment_id TEXT NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (moment_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS moment_comments (
      id TEXT PRIMARY KEY,
      moment_id TEXT NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      text_content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // Added last, so a failure above leaves the database unmarked and the next call tries again.
  ready.add(db);
}

/**
 * Shared by the reads and the INSERT. The names must match MomentRow, and their order must match
 * the values passed to run when a moment is published.
 */
const MOMENT_COLUMNS = 'id, user_id, text_content, visibility, images, video, created_at';

/**
 * Builds one moment for the client with three further queries, so a list costs three per moment
 * shown. It does no access check; callers pass only moments that canSeeMoment has admitted.
 */
function momentRecord(ctx: ServerContext, m: MomentRow): Record<string, unknown> {
  const author = ctx.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(m.user_id) as {
    nickname: string;
    avatar: string;
  };
  // Oldest like first; rowid settles likes made in the same millisecond.
  const likes = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar FROM moment_likes l JOIN users u ON u.id = l.user_id
       WHERE l.moment_id = ? ORDER BY l.created_at, l.rowid`,
    )
    .all(m.id);
  const comments = ctx.db
    .prepare(
      `SELECT c.id, u.nickname, c.text_content FROM moment_comments c JOIN users u ON u.id = c.user_id
       WHERE c.moment_id = ? ORDER BY c.created_at, c.rowid`,
    )
    .all(m.id);
  // Images are stored as JSON text, '[]' when there are none. The single optional video goes out
  // as a list of zero or one entries.
  return {
    id: m.id,
    user_id: m.user_id,
    user: { nickname: author.nickname, avatar: author.avatar },
    created_at: m.created_at,
    text_content: m.text_content,
    images: JSON.parse(m.images) as string[],
    videos: m.video ? [JSON.parse(m.video) as unknown] : [],
    visibility: m.visibility,
    likes,
    comments,
  };
}

/** A moment the caller may see, else 404: one they may not see answers like one that is gone. */
function visibleMoment(ctx: ServerContext, id: string, viewer: string): MomentRow {
  const m = ctx.db.prepare(`SELECT ${MOMENT_COLUMNS} FROM moments WHERE id = ?`).get(id) as
    MomentRow | undefined;
  // Both cases share one code and message, so they cannot be told apart. The return below relies
  // on fail not returning.
  if (!m || !canSeeMoment(ctx, m, viewer)) fail(404, 'moment_not_found', 'Moment not found');
  return m;
}

/**
 * Checks only that the value is a non-empty string of at most 2048 units; it does not parse it, so
 * a path such as '/api/files/a' passes.
 */
function address(v: unknown, field: string): string {
  if (typeof v !== 'string' || v === '' || v.length > URL_MAX)
    fail(400, 'invalid_field', `${field} must be an address`);
  return v;
}

/**
 * Returns the JSON text to store, or null for no video. A bad url or thumbnail refuses the
 * request, but a duration that is not a finite number just becomes 0: 3.6 is kept as 4, '3' as 0.
 */
function parseVideo(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) fail(400, 'invalid_field', 'video must be an object');
  const o = v as Record<string, unknown>;
  const thumbnail =
    o.thumbnail === null || o.thumbnail === undefined ? null : address(o.thumbnail, 'thumbnail');
  const duration = typeof o.duration === 'number' && Number.isFinite(o.duration) ? Math.round(o.duration) : 0;
  return JSON.stringify({ url: address(o.url, 'video url'), thumbnail, duration });
}

/**
 * A missing list counts as an empty one, which admits no friend under a whitelist and shuts none
 * out under a blacklist. Targets are not looked up here, so a rule may name an unknown user or tag
 * and then simply matches nobody.
 */
function parseRules(v: unknown): { target_type: string; target_id: string }[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > RULES_MAX)
    fail(400, 'invalid_field', 'visibility_rules must be a list');
  return v.map((rule) => {
    const o = bodyObject(rule);
    const type = str(o, 'target_type', { required: true, max: 8 });
    if (type !== 'user' && type !== 'tag') fail(400, 'invalid_field', 'Unknown rule target_type');
    return { target_type: type, target_id: str(o, 'target_id', { required: true, max: 64 }) };
  });
}

/**
 * The SQL limit is FEED_SCAN and the caller's limit is applied after the visibility filter;
 * cutting to it in SQL would let hidden moments use up places. With limit 2 and the newest moment
 * hidden, the second and third are returned. The where text goes into the statement as is, so
 * values belong in args.
 */
function listMoments(ctx: ServerContext, viewer: string, where: string, args: unknown[], limit: number) {
  const rows = ctx.db
    .prepare(`SELECT ${MOMENT_COLUMNS} FROM moments ${where} ORDER BY created_at DESC, rowid DESC LIMIT ?`)
    .all(...args, FEED_SCAN) as MomentRow[];
  return rows
    .filter((m) => canSeeMoment(ctx, m, viewer))
    .slice(0, limit)
    .map((m) => momentRecord(ctx, m));
}

export const momentsModule: DevModule = (ctx) => {
  ensureMomentSchema(ctx.db);
  const r = ctx.router;

  r.get('/api/moments', (req) => {
    const me = requireAuth(ctx, req);
    return ok(listMoments(ctx, me.userId, '', [], FEED_SCAN));
  });

  r.get('/api/moments/user/:id', (req) => {
    const me = requireAuth(ctx, req);
    const asked = Number(req.query.get('limit') ?? '20');
    // Anything but a positive whole number falls back to 20, and large values are capped: '2.5'
    // and '0' give 20, '500' gives 100.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
    return ok(listMoments(ctx, me.userId, 'WHERE user_id = ?', [req.params.id], limit));
  });

  r.post('/api/moments', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const text = str(b, 'text_content', { max: TEXT_MAX }).trim();
    // An absent visibility means public.
    const visibility = str(b, 'visibility') || 'public';
    if (!VISIBILITIES.has(visibility)) fail(400, 'invalid_field', 'Unknown visibility');
    if (b.images !== undefined && (!Array.isArray(b.images) || b.images.length > IMAGES_MAX))
      fail(400, 'invalid_field', `images must be a list of at most ${IMAGES_MAX}`);
    const images = ((b.images as unknown[] | undefined) ?? []).map((i) => address(i, 'image'));
    const video = parseVideo(b.video);
    if (images.length > 0 && video) fail(400, 'invalid_field', 'A moment holds images or a video, not both');
    if (!text && images.length === 0 && !video) fail(400, 'missing_field', 'A moment needs text or media');
    // Rules sent with a public moment are dropped unread, as canSeeMoment does not consult them
    // there.
    const rules = visibility === 'public' ? [] : parseRules(b.visibility_rules);
    const id = nextId(ctx.db);
    const now = Date.now();
    // The moment goes in first because its rules refer to it. Together they succeed or fail; a
    // blacklist stored without its rules would show the moment to the very people it excludes.
    // transaction only wraps the function, and the trailing call runs it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`INSERT INTO moments (${MOMENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(id, me.userId, text, visibility, JSON.stringify(images), video, now);
      const add = ctx.db.prepare(
        'INSERT INTO moment_rules (moment_id, target_type, target_id) VALUES (?, ?, ?)',
      );
      for (const rule of rules) add.run(id, rule.target_type, rule.target_id);
    })();
    return ok({ id, created_at: now });
  });

  r.delete('/api/moments/:id', (req) => {
    const me = requireAuth(ctx, req);
    const m = visibleMoment(ctx, req.params.id, me.userId);
    // Reached only by someone who may see the moment; others have already had the 404.
    if (m.user_id !== me.userId) fail(403, 'not_author', 'Only the author can delete a moment');
    ctx.db.prepare('DELETE FROM moments WHERE id = ?').run(m.id);
    return ok();
  });

  r.post('/api/moments/:id/like', (req) => {
    const me = requireAuth(ctx, req);
    const m = visibleMoment(ctx, req.params.id, me.userId);
    // A repeated like is ignored and keeps its first time, so the order of likes does not change.
    ctx.db
      .prepare('INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(m.id, me.userId, Date.now());
    return ok();
  });

  r.delete('/api/moments/:id/like', (req) => {
    const me = requireAuth(ctx, req);
    const m = visibleMoment(ctx, req.params.id, me.userId);
    // Removing a like that is not there still answers ok.
    ctx.db.prepare('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?').run(m.id, me.userId);
    return ok();
  });

  r.post('/api/moments/:id/comments', (req) => {
    const me = requireAuth(ctx, req);
    const m = visibleMoment(ctx, req.params.id, me.userId);
    const text = str(bodyObject(req.body), 'text_content', { required: true, max: COMMENT_MAX }).trim();
    // Blanks alone pass the required check but are empty once trimmed.
    if (!text) fail(400, 'missing_field', 'text_content is required');
    const id = nextId(ctx.db);
    ctx.db
      .prepare(
        'INSERT INTO moment_comments (id, moment_id, user_id, text_content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, m.id, me.userId, text, Date.now());
    return ok({ id });
  });
};
