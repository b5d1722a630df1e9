import { flushMessageSave } from './messageCache';
import { useStore } from './index';
import type { GroupRecord } from './records';
import type { ChatMessage } from './chatMessage';

/**
 * Whether a message outlives the group's history cut. One's own messages still on their way (or
 * waiting for a resend) stay: they leave after the switch and are stored under it.
 */
function outlivesCut(m: ChatMessage, cut: number, ownId: string | undefined): boolean {
  if (m.from === ownId && (m.delivery_status === 'queued' || m.delivery_status === 'failed')) return true;
  return typeof m.ts === 'number' && m.ts >= cut;
}

/**
 * The encryption switch deleted each listed group's history up to its cut on the server; this
 * device drops its own copies too (screen and message cache), which matters most to members who
 * were away when the switch happened and so never heard of it.
 */
export function applyHistoryCuts(groups: readonly GroupRecord[]): void {
  let changed = false;
  for (const group of groups) {
    const cut = group.history_cleared_at;
    if (!cut) continue;
    const store = useStore.getState();
    const list = Object.hasOwn(store.messages, group.id) ? store.messages[group.id] : undefined;
    if (!list) continue;
    const kept = list.filter((m) => outlivesCut(m, cut, store.user?.id));
    if (kept.length === list.length) continue;
    store.setMessages(group.id, kept);
    changed = true;
  }
  if (changed) flushMessageSave();
}

/** The switch was made here or heard of: the group's whole local history goes, its stored copy at once. */
export function clearGroupHistory(groupId: string): void {
  const { messages, setMessages } = useStore.getState();
  // Nothing held for it (a group this device never saw): nothing to clear, no empty chat to add.
  if (!Object.hasOwn(messages, groupId) || messages[groupId].length === 0) return;
  setMessages(groupId, []);
  flushMessageSave();
}
