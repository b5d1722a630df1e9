/*
 * Lets a signed-in user keep coloured tags and put friends under them, using one table for the
 * tags and one for the friends under each. Every route first turns the token into a user id.
 * Routes that name a tag then load it through ownTag, and the statements that follow go by tag id
 * alone, so they depend on that check having run. Registering the module creates the tables before
 * its routes are added.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import { nextId, type Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { ensureSchema } from '../schema';
import { areFriends } from '../social';

const NAME_MAX = 64;
const TAGS_MAX = 200;
/**
 * The anchors at both ends matter: without them a longer string that merely contains a colour
 * would pass. Short forms such as #fff fail as well.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Remembers the databases already prepared, so repeated calls skip the SQL. Being weak, it does
 * not keep a database object alive.
 */
const ready = new WeakSet<Db>();

/** Tags belong to one user; the friends listed under a tag stay listed if the friendship ends. */
export function ensureTagSchema(db: Db): void {
  if (ready.has(db)) return;
  ensureSchema(db);
  // The primary key over tag and friend allows each pair once, which the assign route counts on.
  // The cascades remove entries along with their tag or user, but SQLite applies them only while
  // foreign keys are enabled on the connection.
  db.exec(`
    CREATE TABLE IF NOT EXISTS friend_tags (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      color TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS friend_tags_owner ON friend_tags (owner_id);
    CREATE TABLE IF NOT EXISTS friend_tag_members (
      tag_id TEXT NOT NULL REFERENCES friend_tags(id) ON DELETE CASCADE,
      friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (tag_id, friend_id)
    );
  `);
  // Marked only after the statements succeed, so a failed attempt is tried again on the next call.
  ready.add(db);
}

interface TagRow {
  id: string;
  name: string;
  color: string;
}

/** Another user's tag answers exactly like a missing one. */
function ownTag(ctx: ServerContext, owner: string, id: string): TagRow {
  // The owner is part of the query, so a foreign tag yields no row, just as an unknown id does.
  const row = ctx.db
    .prepare('SELECT id, name, color FROM friend_tags WHERE id = ? AND owner_id = ?')
    .get(id, owner) as TagRow | undefined;
  if (!row) fail(404, 'tag_not_found', 'Tag not found');
  return row;
}

export const tagsModule: DevModule = (ctx) => {
  ensureTagSchema(ctx.db);
  const r = ctx.router;

  r.get('/api/tags', (req) => {
    const me = requireAuth(ctx, req);
    // Oldest first; rowid settles the order of tags created in the same millisecond.
    const rows = ctx.db
      .prepare('SELECT id, name, color FROM friend_tags WHERE owner_id = ? ORDER BY created_at, rowid')
      .all(me.userId) as TagRow[];
    return ok(rows);
  });

  r.get('/api/tags/assignments', (req) => {
    const me = requireAuth(ctx, req);
    // Entries do not carry an owner, so the join through the tag limits them to this user.
    const rows = ctx.db
      .prepare(
        `SELECT m.tag_id, m.friend_id FROM friend_tag_members m
         JOIN friend_tags t ON t.id = m.tag_id
         WHERE t.owner_id = ? ORDER BY m.created_at, m.rowid`,
      )
      .all(me.userId) as { tag_id: string; friend_id: string }[];
    const out: Record<string, string[]> = {};
    // Groups the rows by tag: (t1, u2), (t1, u3) and (t2, u2) become t1 with u2 and u3, and t2
    // with u2. A tag without entries yields no row and so gets no key.
    for (const row of rows) (out[row.tag_id] ??= []).push(row.friend_id);
    return ok(out);
  });

  r.post('/api/tags', (req) => {
    const me = requireAuth(ctx, req);
    const body = bodyObject(req.body);
    // Stored as typed: blanks around the name are the user's own choice.
    const name = str(body, 'name', { required: true, max: NAME_MAX });
    // Blanks count towards the length and pass the required check, so a name made only of them is
    // refused here. The trimmed text is used for this test alone.
    if (name.trim() === '') fail(400, 'missing_field', 'name is required');
    const color = str(body, 'color', { required: true });
    if (!COLOR.test(color)) fail(400, 'invalid_field', 'color must be # and six hexadecimal digits');
    const count = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM friend_tags WHERE owner_id = ?')
      .get(me.userId) as {
      n: number;
    };
    // With 199 tags one more is accepted; with 200 the request is refused.
    if (count.n >= TAGS_MAX) fail(400, 'too_many_tags', 'Too many tags');
    const id = nextId(ctx.db);
    ctx.db
      .prepare('INSERT INTO friend_tags (id, owner_id, name, color, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, me.userId, name, color, Date.now());
    return ok({ id, name, color });
  });

  r.delete('/api/tags/:id', (req) => {
    const me = requireAuth(ctx, req);
    const tag = ownTag(ctx, me.userId, req.params.id);
    // The entries under the tag go with it through the cascade on tag_id.
    ctx.db.prepare('DELETE FROM friend_tags WHERE id = ?').run(tag.id);
    return ok();
  });

  r.post('/api/tags/:id/assign', (req) => {
    const me = requireAuth(ctx, req);
    const tag = ownTag(ctx, me.userId, req.params.id);
    const friendId = str(bodyObject(req.body), 'friend_id', { required: true, max: 64 });
    // Friendship is checked only at this moment; later changes to it do not touch the entry.
    if (!areFriends(ctx, me.userId, friendId)) fail(403, 'not_friends', 'Only friends can be tagged');
    // A repeated assignment is ignored and still answered as a success. The first row keeps its
    // time, so the friend keeps the same place in the list.
    ctx.db
      .prepare('INSERT OR IGNORE INTO friend_tag_members (tag_id, friend_id, created_at) VALUES (?, ?, ?)')
      .run(tag.id, friendId, Date.now());
    return ok();
  });

  // No friendship check: someone who is no longer a friend can still be taken off a tag.
  r.post('/api/tags/:id/unassign', (req) => {
    const me = requireAuth(ctx, req);
    const tag = ownTag(ctx, me.userId, req.params.id);
    const friendId = str(bodyObject(req.body), 'friend_id', { required: true, max: 64 });
    // Removing a friend who is not under the tag deletes nothing and still succeeds, so the call
    // can be repeated.
    ctx.db.prepare('DELETE FROM friend_tag_members WHERE tag_id = ? AND friend_id = ?').run(tag.id, friendId);
    return ok();
  });
};
