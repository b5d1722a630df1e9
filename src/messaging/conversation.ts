import type { FriendRecord, GroupRecord } from '../core/store/records';
import type { ChatMessage } from '../core/store/chatMessage';

/** The conversation a message belongs to: its group, else the other party; null when neither is known. */
export function conversationOf(m: ChatMessage, ownId: string | null | undefined): string | null {
  if (m.group_id) return m.group_id;
  const other = ownId && m.from === ownId ? m.to : m.from;
  return other ? other : null;
}

interface Records {
  friends: FriendRecord[];
  groups: GroupRecord[];
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

// The store hands out the same list until it changes, so one index per list serves a whole
// catch-up instead of a scan of every friend for every message.
const byIdOf = new WeakMap<readonly { id: string }[], Map<string, { auto_delete?: unknown }>>();

function findById<T extends { id: string; auto_delete?: unknown }>(
  list: readonly T[],
  id: string,
): T | undefined {
  let index = byIdOf.get(list);
  if (!index) {
    index = new Map();
    for (const r of list) if (!index.has(r.id)) index.set(r.id, r);
    byIdOf.set(list, index);
  }
  return index.get(id) as T | undefined;
}

/** The auto-delete period in seconds of a group, or of the friend of a private chat; 0 when off or unknown. */
export function autoDeletePeriod(chatId: string, isGroup: boolean, records: Records): number {
  const record = isGroup ? findById(records.groups, chatId) : findById(records.friends, chatId);
  return seconds(record?.auto_delete);
}

/**
 * The one cut-off rule of every auto-delete reader: a message is kept only when its time is later
 * than now minus the period, so one exactly at the limit goes, and one without a time goes too.
 */
export function outlivedPeriod(ts: number | undefined, periodSeconds: number, now: number): boolean {
  if (periodSeconds <= 0) return false;
  return typeof ts !== 'number' || ts <= now - periodSeconds * 1000;
}
