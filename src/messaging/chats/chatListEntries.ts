import type { FriendRecord, GroupRecord } from '../../core/storeRecords';
import { decodeRecallPayload, displayText } from '../payloadCodec';
import type { ChatMessage, MessageMap } from '../types';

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
  let cache = new Map<string, CachedEntry>();
  return (inputs) => {
    const { messages, unread, recalled } = inputs;
    const next = new Map<string, CachedEntry>();
    const entryOf = <R extends FriendRecord | GroupRecord>(
      kind: string,
      record: R,
      base: (r: R) => EntryBase,
    ) => {
      const key = `${kind}:${record.id}`;
      const list = own(messages, record.id);
      const count = own(unread, record.id) ?? 0;
      const old = cache.get(key);
      const kept =
        old && old.source === record && old.list === list && old.unread === count && old.recalled === recalled
          ? old
          : {
              source: record,
              list,
              unread: count,
              recalled,
              entry: {
                id: record.id,
                ...base(record),
                lastMsg: lastVisibleMessage(list, recalled),
                unreadCount: count,
              },
            };
      next.set(key, kept);
      return kept.entry;
    };
    const all: ChatListEntry[] = [
      ...inputs.friends.map((f) => entryOf('f', f, friendBase)),
      ...inputs.groups.map((g) => entryOf('g', g, groupBase)),
    ];
    cache = next;
    const needle = inputs.search.toLowerCase();
    const kept = needle === '' ? all : all.filter((e) => e.name.toLowerCase().includes(needle));
    const time = (e: ChatListEntry) => (typeof e.lastMsg?.ts === 'number' ? e.lastMsg.ts : 0);
    // Array.prototype.sort is stable, which keeps friends before groups at equal times.
    return kept.sort((a, b) => time(b) - time(a));
  };
}

/** Friends then groups, filtered by name, newest conversation first (stable for equal times). */
export function buildChatList(inputs: ChatListInputs): ChatListEntry[] {
  return createChatListBuilder()(inputs);
}
