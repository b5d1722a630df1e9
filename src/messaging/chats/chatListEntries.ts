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

/** Friends then groups, filtered by name, newest conversation first (stable for equal times). */
export function buildChatList(inputs: ChatListInputs): ChatListEntry[] {
  const { messages, unread, recalled } = inputs;
  const entry = (id: string, base: Omit<ChatListEntry, 'id' | 'lastMsg' | 'unreadCount'>) => ({
    id,
    ...base,
    lastMsg: lastVisibleMessage(own(messages, id), recalled),
    unreadCount: own(unread, id) ?? 0,
  });
  const all: ChatListEntry[] = [
    ...inputs.friends.map((f) =>
      entry(f.id, {
        name: f.nickname || f.username || '',
        avatar: f.avatar ?? '',
        isOnline: f.is_online === true,
        isGroup: false,
      }),
    ),
    ...inputs.groups.map((g) =>
      entry(g.id, { name: g.name ?? '', avatar: g.avatar ?? '', isOnline: false, isGroup: true }),
    ),
  ];
  const needle = inputs.search.toLowerCase();
  const kept = needle === '' ? all : all.filter((e) => e.name.toLowerCase().includes(needle));
  const time = (e: ChatListEntry) => (typeof e.lastMsg?.ts === 'number' ? e.lastMsg.ts : 0);
  // Array.prototype.sort is stable, which keeps friends before groups at equal times.
  return kept.sort((a, b) => time(b) - time(a));
}
