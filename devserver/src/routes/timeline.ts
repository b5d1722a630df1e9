/*
 * Serves a shared wall of posts with likes and comments, stored in three SQLite tables. Each route
 * authenticates first, and those naming a post then load it through findPost, which ends the
 * request with a 404 when it is missing. New posts pass through parseMedia before they are stored
 * as one row with the media as JSON text. Reads go back through postRecord, the one place where a
 * row becomes an answer and where anonymity is applied.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import { nextId, type Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';

const TEXT_MAX = 2048;
const COMMENT_MAX = 512;
const MEDIA_MAX = 50;
const URL_MAX = 2048;
// The wall has no paging; the newest this many are listed.
const WALL_MAX = 500;

/**
 * Remembers which databases already have the tables. The weak set does not keep a closed database
 * object in memory.
 */
const ready = new WeakSet<Db>();

export function ensureTimelineSchema(db: Db): void {
  if (ready.has(db)) return;
  // The tables below reference users(id), so the shared schema is set up before them.
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS timeline_posts (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      is_anonymous INTEGER NOT NULL,
      text_content TEXT NOT NULL,
      media TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS timeline_posts_time ON timeline_posts (created_at);
    CREATE TABLE IF NOT EXISTS timeline_likes (
      post_id TEXT NOT NULL REFERENCES timeline_posts(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS timeline_comments (
      id TEXT PRIMARY KEY,
      post_id TEXT NOT NULL REFERENCES timeline_posts(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      is_anonymous INTEGER NOT NULL,
      text_content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // Marked only after exec succeeded, so a failed set-up is tried again on the next call.
  ready.add(db);
}

/**
 * A raw row: is_anonymous is 0 or 1, and media is still JSON text.
 */
interface PostRow {
  id: string;
  user_id: string;
  is_anonymous: number;
  text_content: string;
  media: string;
  created_at: number;
}
/**
 * nickname is joined in from users, so comments show the current name and not the one at the time
 * of writing.
 */
interface CommentRow {
  id: string;
  user_id: string;
  nickname: string;
  is_anonymous: number;
  text_content: string;
  created_at: number;
}

/**
 * Used by the SELECTs and by the INSERT, whose values are bound by position. Changing the order or
 * adding a column means changing the run() arguments as well.
 */
const COLUMNS = 'id, user_id, is_anonymous, text_content, media, created_at';
const HIDDEN_AUTHOR = { nickname: '', avatar: '' };

/**
 * A post as one viewer may read it. Behind the mask nobody but the author learns who wrote it:
 * neither the author's id nor name leave the server, for the post as for its comments.
 */
function postRecord(ctx: ServerContext, p: PostRow, viewer: string, withThread: boolean) {
  const anonymous = p.is_anonymous === 1;
  const author = ctx.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(p.user_id) as {
    nickname: string;
    avatar: string;
  };
  // Counted on every read, so there is no stored total to keep in step with the likes table. A
  // full wall repeats this query and the author lookup for each of its 500 posts.
  const likeCount = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM timeline_likes WHERE post_id = ?').get(p.id) as { n: number }
  ).n;
  // The two author fields are masked differently. For an anonymous post its author gets the real
  // user_id but a blank user, while another viewer gets '' and a blank user.
  const record: Record<string, unknown> = {
    id: p.id,
    user_id: anonymous && p.user_id !== viewer ? '' : p.user_id,
    user: anonymous ? HIDDEN_AUTHOR : { nickname: author.nickname, avatar: author.avatar },
    is_anonymous: anonymous,
    text_content: p.text_content,
    media: JSON.parse(p.media) as unknown[],
    like_count: likeCount,
    created_at: p.created_at,
  };
  if (!withThread) return record;
  // rowid settles the order of likes made in the same millisecond.
  record.likes = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar FROM timeline_likes l JOIN users u ON u.id = l.user_id
       WHERE l.post_id = ? ORDER BY l.created_at, l.rowid`,
    )
    .all(p.id);
  const comments = ctx.db
    .prepare(
      `SELECT c.id, c.user_id, u.nickname, c.is_anonymous, c.text_content, c.created_at
       FROM timeline_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.created_at, c.rowid`,
    )
    .all(p.id) as CommentRow[];
  // user_id is selected but deliberately not copied. An anonymous comment has a blank nickname
  // even for its own writer, and a named one carries only the nickname.
  record.comments = comments.map((c) => ({
    id: c.id,
    nickname: c.is_anonymous === 1 ? '' : c.nickname,
    is_anonymous: c.is_anonymous === 1,
    text_content: c.text_content,
    created_at: c.created_at,
  }));
  return record;
}

/**
 * fail does not return, which lets callers use the result without a null check.
 */
function findPost(ctx: ServerContext, id: string): PostRow {
  const p = ctx.db.prepare(`SELECT ${COLUMNS} FROM timeline_posts WHERE id = ?`).get(id) as
    PostRow | undefined;
  if (!p) fail(404, 'post_not_found', 'Post not found');
  return p;
}

function address(v: unknown, field: string): string {
  if (typeof v !== 'string' || v === '' || v.length > URL_MAX)
    fail(400, 'invalid_field', `${field} must be an address`);
  return v;
}

/**
 * Rebuilds each item from known fields, so extra properties sent by the client are not stored.
 * Missing or null media gives an empty list.
 */
function parseMedia(v: unknown): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MEDIA_MAX)
    fail(400, 'invalid_field', `media must be a list of at most ${MEDIA_MAX}`);
  const items = v.map((item) => {
    const o = bodyObject(item);
    const url = address(o.url, 'media url');
    if (o.media_type === 'image') return { url, media_type: 'image' };
    if (o.media_type !== 'video') fail(400, 'invalid_field', 'Unknown media_type');
    const thumbnail =
      o.thumbnail === null || o.thumbnail === undefined ? null : address(o.thumbnail, 'thumbnail');
    // A missing, non-numeric or non-finite length becomes 0 and does not refuse the post; 599.6
    // becomes 600.
    const duration =
      typeof o.duration === 'number' && Number.isFinite(o.duration) ? Math.round(o.duration) : 0;
    return { url, media_type: 'video', duration, thumbnail };
  });
  const videos = items.filter((i) => i.media_type === 'video').length;
  // A video must be the only item: two videos fail the first test, and one video with one image
  // fails the second. Fifty images pass both.
  if (videos > 1 || (videos === 1 && items.length > 1))
    fail(400, 'invalid_field', 'A post holds images or one video, not both');
  return items;
}

/** The public wall: every signed-in user reads every post. */
export const timelineModule: DevModule = (ctx) => {
  ensureTimelineSchema(ctx.db);
  const r = ctx.router;

  r.get('/api/timeline', (req) => {
    const me = requireAuth(ctx, req);
    // Newest first, with rowid separating posts of the same millisecond.
    const rows = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM timeline_posts ORDER BY created_at DESC, rowid DESC LIMIT ?`)
      .all(WALL_MAX) as PostRow[];
    return ok(rows.map((p) => postRecord(ctx, p, me.userId, false)));
  });

  r.get('/api/timeline/:id', (req) => {
    const me = requireAuth(ctx, req);
    return ok(postRecord(ctx, findPost(ctx, req.params.id), me.userId, true));
  });

  r.post('/api/timeline', (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const text = str(b, 'text_content', { max: TEXT_MAX }).trim();
    if (b.is_anonymous !== undefined && typeof b.is_anonymous !== 'boolean')
      fail(400, 'invalid_field', 'is_anonymous must be true or false');
    const media = parseMedia(b.media);
    // Checked after trimming and media parsing, so text of spaces alone with no media is refused,
    // while media without text is enough.
    if (!text && media.length === 0) fail(400, 'missing_field', 'A post needs text or media');
    const id = nextId(ctx.db);
    const now = Date.now();
    ctx.db
      .prepare(`INSERT INTO timeline_posts (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(id, me.userId, b.is_anonymous === true ? 1 : 0, text, JSON.stringify(media), now);
    return ok({ id, created_at: now });
  });

  r.delete('/api/timeline/:id', (req) => {
    const me = requireAuth(ctx, req);
    const p = findPost(ctx, req.params.id);
    if (p.user_id !== me.userId) fail(403, 'not_author', 'Only the author can delete a post');
    // Likes and comments are not deleted here; that is left to ON DELETE CASCADE, which SQLite
    // applies only when foreign keys are enabled on the connection.
    ctx.db.prepare('DELETE FROM timeline_posts WHERE id = ?').run(p.id);
    return ok();
  });

  r.post('/api/timeline/:id/like', (req) => {
    const me = requireAuth(ctx, req);
    const p = findPost(ctx, req.params.id);
    // The primary key on post and user makes a repeated like a no-op that keeps the first
    // created_at and still answers ok.
    ctx.db
      .prepare('INSERT OR IGNORE INTO timeline_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(p.id, me.userId, Date.now());
    return ok();
  });

  r.delete('/api/timeline/:id/like', (req) => {
    const me = requireAuth(ctx, req);
    const p = findPost(ctx, req.params.id);
    // Taking back a like that was never given removes no row and answers ok too.
    ctx.db.prepare('DELETE FROM timeline_likes WHERE post_id = ? AND user_id = ?').run(p.id, me.userId);
    return ok();
  });

  r.post('/api/timeline/:id/comments', (req) => {
    const me = requireAuth(ctx, req);
    const p = findPost(ctx, req.params.id);
    const b = bodyObject(req.body);
    const text = str(b, 'text_content', { required: true, max: COMMENT_MAX }).trim();
    // Catches a comment that is empty only after the trim.
    if (!text) fail(400, 'missing_field', 'text_content is required');
    const id = nextId(ctx.db);
    ctx.db
      .prepare(
        `INSERT INTO timeline_comments (id, post_id, user_id, is_anonymous, text_content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, p.id, me.userId, b.is_anonymous === true ? 1 : 0, text, Date.now());
    return ok({ id });
  });
};
