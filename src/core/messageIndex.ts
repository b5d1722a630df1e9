import type { ChatMessage } from '../messaging/types';

/** Positions of a message list by `id` and by `client_msg_id` (first occurrence of each). */
export interface ListIndex {
  byId: Map<string, number>;
  byClientId: Map<string, number>;
}

// Lists are immutable snapshots, so the index lives beside each array instance and is handed on to
// the next snapshot when an action derives one, instead of rescanning the list for every message.
const indexes = new WeakMap<ChatMessage[], ListIndex>();

function note(index: ListIndex, m: ChatMessage, position: number): void {
  if (m.id && !index.byId.has(m.id)) index.byId.set(m.id, position);
  if (m.client_msg_id && !index.byClientId.has(m.client_msg_id))
    index.byClientId.set(m.client_msg_id, position);
}

export function indexOf(list: ChatMessage[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    index = { byId: new Map(), byClientId: new Map() };
    list.forEach((m, i) => note(index as ListIndex, m, i));
    indexes.set(list, index);
  }
  return index;
}

/** A new list with the message appended; the index moves to it. */
export function appended(list: ChatMessage[], m: ChatMessage): ChatMessage[] {
  const index = indexOf(list);
  const next = [...list, m];
  note(index, m, next.length - 1);
  indexes.delete(list);
  indexes.set(next, index);
  return next;
}

/** A new list with the message at a position replaced; the index moves to it. */
export function replacedAt(list: ChatMessage[], position: number, m: ChatMessage): ChatMessage[] {
  const index = indexOf(list);
  const old = list[position];
  const next = list.slice();
  next[position] = m;
  indexes.delete(list);
  if (old.id !== m.id || old.client_msg_id !== m.client_msg_id) {
    // An id that moved can uncover a later duplicate; rebuilding keeps first-occurrence exact.
    indexOf(next);
  } else {
    indexes.set(next, index);
  }
  return next;
}
