import type { ServerContext } from '../context';
import { markRead } from '../messageStore';
import { mayReachGroup, mayReachUser } from '../messagingRules';
import { findUser, groupMemberIds } from '../social';
import { pushToUser, type Connection } from '../wsHub';
import { TokenBucket } from '../rateLimit';

const ID_MAX = 64;
const READ_IDS_MAX = 1000;

const idOf = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' && v.length <= ID_MAX ? v : null;

interface Budgets {
  relays: TokenBucket;
  reads: TokenBucket;
  notedAt: number;
}

const budgets = new WeakMap<ServerContext, Budgets>();

/**
 * Whether the account may have `cost` more units of work done for it now. The frame rate alone
 * bounds frames, not what each one costs: one typing notice into a large group is a push to every
 * member, one receipt a lookup of a thousand ids. Over budget the frame is dropped (typing and
 * receipts are best effort, and the client sends receipts again), noted at most once a second.
 */
function withinBudget(ctx: ServerContext, kind: 'relays' | 'reads', userId: string, cost: number): boolean {
  let b = budgets.get(ctx);
  if (!b) {
    const l = ctx.config.limits;
    b = {
      relays: new TokenBucket(l.relayBurst, l.relaysPerSecond),
      reads: new TokenBucket(l.readReceiptBurst, l.readReceiptsPerSecond),
      notedAt: 0,
    };
    budgets.set(ctx, b);
  }
  const now = Date.now();
  if (b[kind].take(userId, now, cost)) return true;
  if (!ctx.config.quiet && now - b.notedAt >= 1000) {
    b.notedAt = now;
    console.warn(`[devserver] ${kind} of ${userId} over budget; frames dropped`);
  }
  return false;
}

function toOtherMembers(ctx: ServerContext, from: string, groupId: string, frame: Record<string, unknown>) {
  const others = groupMemberIds(ctx, groupId).filter((member) => member !== from);
  if (others.length === 0 || !withinBudget(ctx, 'relays', from, others.length)) return;
  for (const member of others) pushToUser(ctx, member, frame);
}

/** A frame for one other person, within the sender's relay budget. */
function toOne(ctx: ServerContext, from: string, to: string, frame: Record<string, unknown>) {
  if (withinBudget(ctx, 'relays', from, 1)) pushToUser(ctx, to, frame);
}

/**
 * Read receipts go to the authors of the messages the reader was sent, and back to the reader's
 * own devices, which stop re-sending them once marked. Ids of other messages are ignored.
 */
export function relayMsgRead(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  if (!Array.isArray(f.msg_ids)) return;
  const ids = f.msg_ids
    .map(idOf)
    .filter((id): id is string => id !== null)
    .slice(0, READ_IDS_MAX);
  if (ids.length === 0 || !withinBudget(ctx, 'reads', conn.userId, ids.length)) return;
  const ts = Date.now();
  const read = markRead(ctx.db, conn.userId, ids, ts);
  if (read.length === 0) return;
  const byAuthor = new Map<string, string[]>();
  for (const r of read) {
    if (!r.newly) continue;
    byAuthor.set(r.from_id, [...(byAuthor.get(r.from_id) ?? []), r.id]);
  }
  for (const [author, msgIds] of byAuthor) pushToUser(ctx, author, { type: 'msg_read', msg_ids: msgIds, ts });
  pushToUser(ctx, conn.userId, { type: 'msg_read', msg_ids: read.map((r) => r.id), ts });
}

export function relayTyping(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  const to = idOf(f.to);
  const groupId = idOf(f.group_id);
  if (groupId !== null) {
    if (mayReachGroup(ctx, conn.userId, groupId))
      toOtherMembers(ctx, conn.userId, groupId, { type: 'typing', from: conn.userId, group_id: groupId });
  } else if (to !== null && mayReachUser(ctx, conn.userId, to)) {
    toOne(ctx, conn.userId, to, { type: 'typing', from: conn.userId });
  }
}

const CALL_TYPES = new Set(['call_offer', 'call_answer', 'call_reject', 'call_cancel', 'call_end']);
const GROUP_CALL_TYPES = new Set(['group_call_invite', 'group_call_join', 'group_call_leave']);

/** One-to-one call signalling, between friends only; `from` is always the sender's own id. */
export function relayCallFrame(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  if (!CALL_TYPES.has(f.type as string)) return;
  const to = idOf(f.to);
  if (to === null || !mayReachUser(ctx, conn.userId, to)) return;
  const frame: Record<string, unknown> = { type: f.type, from: conn.userId };
  const callId = idOf(f.call_id);
  if (callId !== null) frame.call_id = callId;
  if (f.type === 'call_offer') {
    frame.is_video = f.is_video === true;
    const me = findUser(ctx, conn.userId);
    if (me) frame.from_nickname = me.nickname;
  }
  toOne(ctx, conn.userId, to, frame);
}

/** Meeting signalling to the other members of a group the sender belongs to. */
export function relayGroupCallFrame(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  if (!GROUP_CALL_TYPES.has(f.type as string)) return;
  const groupId = idOf(f.group_id);
  const callId = idOf(f.call_id);
  if (groupId === null || callId === null || !mayReachGroup(ctx, conn.userId, groupId)) return;
  const frame: Record<string, unknown> = {
    type: f.type,
    from: conn.userId,
    group_id: groupId,
    call_id: callId,
  };
  if (f.type === 'group_call_invite') {
    const me = findUser(ctx, conn.userId);
    const group = ctx.db.prepare('SELECT name FROM groups WHERE id = ?').get(groupId) as
      { name: string } | undefined;
    Object.assign(frame, {
      is_video: f.is_video === true,
      from_nickname: me?.nickname ?? '',
      from_avatar: me?.avatar ?? '',
      group_name: group?.name ?? '',
    });
  }
  toOtherMembers(ctx, conn.userId, groupId, frame);
}
