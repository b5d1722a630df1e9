import type { FriendRecord, GroupRecord } from '../../core/store/records';
import { decodeRecallPayload, displayText } from '../payloadCodec';
import type { ChatMessage, MessageMap } from '../../core/store/chatMessage';

export interface ChatListEntry {
  id: string;
  name: string;
  avatar: string;
  isOnline: boolean;
  isGroup: boolean;
  lastMsg: ChatMessage | null;
  unreadCount: number;
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The newest message a reader should see: recall markers and what they withdrew are passed over. */
export function lastVisibleMessage(
  list: readonly ChatMessage[] | undefined,
  recalled: ReadonlySet<string>,
): ChatMessage | null {
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    if (decodeRecallPayload(displayText(m)) !== null) continue;
    const key = String(m.id || m.client_msg_id || '');
    if (key === '' || !recalled.has(key)) return m;
  }
  return null;
}

export interface ChatListInputs {
  friends: readonly FriendRecord[];
  groups: readonly GroupRecord[];
  messages: MessageMap;
  unread: Record<string, number>;
  recalled: ReadonlySet<string>;
  search: string;
}

interface CachedEntry {
  source: FriendRecord | GroupRecord;
  list: ChatMessage[] | undefined;
  unread: number;
  recalled: ReadonlySet<string>;
  entry: ChatListEntry;
}

type EntryBase = Omit<ChatListEntry, 'id' | 'lastMsg' | 'unreadCount'>;

const friendBase = (f: FriendRecord): EntryBase => ({
  name: f.nickname || f.username || '',
  avatar: f.avatar ?? '',
  isOnline: f.is_online === true,
  isGroup: false,
});

const groupBase = (g: GroupRecord): EntryBase => ({
  name: g.name ?? '',
  avatar: g.avatar ?? '',
  isOnline: false,
  isGroup: true,
});

/**
 * A list builder that remembers its rows: an entry whose record, message list, unread count and
 * recalled set are the same objects as at the last build is handed out again unchanged, so a
 * memoised row draws again only when its own conversation changed and one new message costs one
 * row, not a thousand.
 */
export function createChatListBuilder(): (inputs: ChatListInputs) => ChatListEntry[] {
  // By record object: a changed friend or group is a new record, and the store keeps the others.
  const cache = new WeakMap<FriendRecord | GroupRecord, CachedEntry>();
  let lastOrder: ChatListEntry[] = [];
  return (inputs) => {
    const { messages, unread, recalled } = inputs;
    const position = new Map<ChatListEntry, number>();
    const all: ChatListEntry[] = [];
    const add = <R extends FriendRecord | GroupRecord>(record: R, base: (r: R) => EntryBase) => {
      const list = own(messages, record.id);
      const count = own(unread, record.id) ?? 0;
      let kept = cache.get(record);
      if (!kept || kept.list !== list || kept.unread !== count || kept.recalled !== recalled) {
        const entry = {
          id: record.id,
          ...base(record),
          lastMsg: lastVisibleMessage(list, recalled),
          unreadCount: count,
        };
        kept = { source: record, list, unread: count, recalled, entry };
        cache.set(record, kept);
      }
      position.set(kept.entry, all.length);
      all.push(kept.entry);
    };
    for (const f of inputs.friends) add(f, friendBase);
    for (const g of inputs.groups) add(g, groupBase);
    const needle = inputs.search.toLowerCase();
    const kept = needle === '' ? all : all.filter((e) => e.name.toLowerCase().includes(needle));
    const time = (e: ChatListEntry) => (typeof e.lastMsg?.ts === 'number' ? e.lastMsg.ts : 0);
    // Ties go by the order of friends then groups, whatever order the sort starts from; starting
    // from the last result, which one new message barely changes, keeps the sort close to linear.
    const keptSet = new Set(kept);
    const start = lastOrder.filter((e) => keptSet.has(e));
    const seen = new Set(start);
    for (const e of kept) if (!seen.has(e)) start.push(e);
    start.sort((a, b) => time(b) - time(a) || (position.get(a) ?? 0) - (position.get(b) ?? 0));
    lastOrder = start;
    return start.slice();
  };
}

/** Friends then groups, filtered by name, newest conversation first (stable for equal times). */
export function buildChatList(inputs: ChatListInputs): ChatListEntry[] {
  return createChatListBuilder()(inputs);
}
