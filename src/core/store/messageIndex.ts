import type { ChatMessage } from './chatMessage';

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

// While a batch is open (a catch-up page), lists made by the batch grow in place: appending n
// messages then costs O(n) instead of copying the list n times. The batch's end publishes a fresh
// copy of each, so subscribers see one change per list.
let batchDepth = 0;
const growing = new Set<ChatMessage[]>();

export function openMessageBatch(): void {
  batchDepth++;
}

export function inMessageBatch(): boolean {
  return batchDepth > 0;
}

/**
 * The lists that grew in place since the last call (to be published anew); later changes copy
 * them again, so a list once published never changes under its reader.
 */
export function takeGrownLists(): Set<ChatMessage[]> | null {
  if (growing.size === 0) return null;
  const grown = new Set(growing);
  growing.clear();
  return grown;
}

/** Ends one level; at the outermost end, the lists that grew in place (to be published anew). */
export function closeMessageBatch(): Set<ChatMessage[]> | null {
  batchDepth = Math.max(0, batchDepth - 1);
  return batchDepth > 0 ? null : takeGrownLists();
}

/** A copy of the list that keeps its index. */
export function republished(list: ChatMessage[]): ChatMessage[] {
  const index = indexOf(list);
  const next = list.slice();
  indexes.delete(list);
  indexes.set(next, index);
  return next;
}

function fresh(list: ChatMessage[]): ChatMessage[] {
  const next = list.slice();
  if (batchDepth > 0) growing.add(next);
  return next;
}

/** A new list with the message appended; the index moves to it. */
export function appended(list: ChatMessage[], m: ChatMessage): ChatMessage[] {
  const index = indexOf(list);
  if (growing.has(list)) {
    list.push(m);
    note(index, m, list.length - 1);
    return list;
  }
  const next = fresh(list);
  next.push(m);
  note(index, m, next.length - 1);
  indexes.delete(list);
  indexes.set(next, index);
  return next;
}

/** A new list with the message at a position replaced; the index moves to it. */
export function replacedAt(list: ChatMessage[], position: number, m: ChatMessage): ChatMessage[] {
  const index = indexOf(list);
  const old = list[position];
  const next = growing.has(list) ? list : fresh(list);
  next[position] = m;
  if (next !== list) indexes.delete(list);
  if (old.id !== m.id || old.client_msg_id !== m.client_msg_id) {
    // An id that moved can uncover a later duplicate; rebuilding keeps first-occurrence exact.
    indexes.delete(next);
    indexOf(next);
  } else {
    indexes.set(next, index);
  }
  return next;
}
