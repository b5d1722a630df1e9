/*
 * Stores encrypted group keys that members address to one another and passes them on. A post is
 * checked, written in one transaction and then pushed to each addressee, while the read route lets
 * a member fetch envelopes later. Bus events about membership and encryption drive the rest: they
 * delete envelopes that no longer apply and tell the members what happened. The server only moves
 * the key and header along as text and does not open them.
 */
import { requireAuth } from '../auth';
import type { DevModule, ServerContext } from '../context';
import type { Db } from '../db';
import type { GroupKeyEvents } from '../groupKeyEvents';
import { bodyObject, fail, ok } from '../http';
import { ensureSchema } from '../schema';
import { groupMemberIds, isGroupMember } from '../social';
import { pushToUser } from '../wsHub';

const ID_MAX = 64;
const ENVELOPE_MAX = 16 * 1024;
const DISTRIBUTIONS_MAX = 500;

const ready = new WeakSet<Db>();

/** The newest envelope per group, sender and addressee: a new key replaces the one before. */
export function ensureSenderKeySchema(db: Db): void {
  // Creation runs once per database object; the mark is set last, so a failure leaves the next
  // call free to try again.
  if (ready.has(db)) return;
  ensureSchema(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS sender_keys (
      group_id TEXT NOT NULL,
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      encrypted_key TEXT NOT NULL,
      header TEXT NOT NULL,
      key_version INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, from_id, to_id)
    );
    CREATE INDEX IF NOT EXISTS sender_keys_to ON sender_keys(to_id, group_id);
  `);
  ready.add(db);
}

interface Distribution {
  to_id: string;
  encrypted_key: string;
  header: string;
}

/**
 * Returns null for anything unusable: an empty string, text longer than max, or another type. A
 * finite number is turned into text first, so 42 becomes "42", while NaN is refused.
 */
function text(v: unknown, max: number): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  return typeof v === 'string' && v !== '' && v.length <= max ? v : null;
}

/**
 * Checks the whole list before the caller stores anything, so one bad entry refuses the entire
 * request. Members are read once into a set instead of being queried for every entry. An empty
 * list is valid and stores nothing.
 */
function readDistributions(body: unknown, groupId: string, from: string, ctx: ServerContext): Distribution[] {
  const list = bodyObject(body).distributions;
  if (!Array.isArray(list) || list.length > DISTRIBUTIONS_MAX)
    fail(400, 'invalid_field', 'distributions must be a list');
  const members = new Set(groupMemberIds(ctx, groupId));
  return list.map((raw: unknown) => {
    // A null or a bare string in the list is treated as an empty object, so it ends in the 400
    // below and not in a failed property read.
    const d = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const to = text(d.to_id, ID_MAX);
    const key = text(d.encrypted_key, ENVELOPE_MAX);
    const header = text(d.header, ENVELOPE_MAX);
    if (!to || !key || !header)
      fail(400, 'invalid_field', 'Each distribution needs to_id, encrypted_key and header');
    // A key goes only to someone who may read the group, and never to oneself.
    if (to === from || !members.has(to))
      fail(400, 'not_member', 'A distribution is addressed to a non-member');
    return { to_id: to, encrypted_key: key, header };
  });
}

/**
 * Existence is checked before membership, so an unknown group answers 404 and a known one that the
 * caller is not in answers 403.
 */
function requireMember(ctx: ServerContext, groupId: string, userId: string): void {
  const exists = ctx.db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupId);
  if (!exists) fail(404, 'group_not_found', 'Group not found');
  if (!isGroupMember(ctx, groupId, userId)) fail(403, 'not_member', 'You are not a member of this group');
}

/**
 * Members are looked up at the moment of the call, so a frame reaches whoever belongs to the group
 * by then. Without skip, nobody is left out.
 */
function pushToMembers(
  ctx: ServerContext,
  groupId: string,
  frame: Record<string, unknown>,
  skip?: string,
): void {
  for (const member of groupMemberIds(ctx, groupId)) if (member !== skip) pushToUser(ctx, member, frame);
}

export const senderKeysModule: DevModule = (ctx) => {
  ensureSenderKeySchema(ctx.db);
  const r = ctx.router;

  r.post('/api/groups/:id/sender-keys', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireMember(ctx, groupId, me.userId);
    const distributions = readDistributions(req.body, groupId, me.userId, ctx);
    const version = bodyObject(req.body).key_version;
    // The version falls back to 1 unless it is a positive safe integer: 3 stays 3, while 0, 1.5
    // and the string "2" all become 1.
    const keyVersion = Number.isSafeInteger(version) && (version as number) > 0 ? (version as number) : 1;
    const now = Date.now();
    const upsert = ctx.db.prepare(
      `INSERT INTO sender_keys (group_id, from_id, to_id, encrypted_key, header, key_version, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (group_id, from_id, to_id) DO UPDATE SET
         encrypted_key = excluded.encrypted_key, header = excluded.header,
         key_version = excluded.key_version, updated_at = excluded.updated_at`,
    );
    // All envelopes of a request are stored or none. The pushes wait until this has committed, so
    // no one receives a key whose row was rolled back, and an addressee who misses the push can
    // still read the row.
    ctx.db.transaction(() => {
      for (const d of distributions)
        upsert.run(groupId, me.userId, d.to_id, d.encrypted_key, d.header, keyVersion, now);
    })();
    // `from_id` is the session's user, whatever the request says.
    for (const d of distributions)
      pushToUser(ctx, d.to_id, {
        type: 'sender_key_distribution',
        group_id: groupId,
        from_id: me.userId,
        encrypted_key: d.encrypted_key,
        header: d.header,
        key_version: keyVersion,
      });
    return ok({ stored: distributions.length });
  });

  r.get('/api/groups/:id/sender-keys', (req) => {
    const me = requireAuth(ctx, req);
    const groupId = req.params.id;
    requireMember(ctx, groupId, me.userId);
    // The join leaves out envelopes whose sender is no longer a member. Rows come oldest first;
    // those from one request share the same updated_at, so rowid settles their order.
    const keys = ctx.db
      .prepare(
        `SELECT k.from_id, k.encrypted_key, k.header, k.key_version FROM sender_keys k
         JOIN group_members m ON m.group_id = k.group_id AND m.user_id = k.from_id
         WHERE k.group_id = ? AND k.to_id = ? ORDER BY k.updated_at, k.rowid`,
      )
      .all(groupId, me.userId);
    return ok({ keys });
  });

  // Stored envelopes are kept when someone joins; the frame only tells members that their keys are
  // outdated, and newly posted ones replace the old rows.
  ctx.bus.on('group_member_joined', (e: GroupKeyEvents['group_member_joined']) => {
    pushToMembers(ctx, e.groupId, { type: 'sender_key_invalidated', group_id: e.groupId, user_id: e.userId });
  });
  ctx.bus.on('group_member_removed', (e: GroupKeyEvents['group_member_removed']) => {
    // What the removed member held or handed out is of no further use to anyone.
    ctx.db
      .prepare('DELETE FROM sender_keys WHERE group_id = ? AND (from_id = ? OR to_id = ?)')
      .run(e.groupId, e.userId, e.userId);
    // Sent after the delete, so a member who reacts by fetching the envelopes does not find the
    // removed person's among them.
    pushToMembers(ctx, e.groupId, { type: 'sender_key_rotate', group_id: e.groupId, removed_user: e.userId });
  });
  ctx.bus.on('group_encryption_changed', (e: GroupKeyEvents['group_encryption_changed']) => {
    // Every envelope of the group goes, whichever way the mode was switched, and this happens
    // before members hear of the change.
    ctx.db.prepare('DELETE FROM sender_keys WHERE group_id = ?').run(e.groupId);
    pushToMembers(ctx, e.groupId, {
      type: 'group_encryption_changed',
      group_id: e.groupId,
      encrypted: e.encrypted,
    });
  });
};
