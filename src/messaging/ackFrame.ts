import { logWarn } from '../base/log';
import { indexOf } from '../core/store/messageIndex';
import { useStore } from '../core/store';
import { clearPendingMessage, peekPendingMessage } from './pendingMessage';
import type { ChatMessage } from '../core/store/chatMessage';

function idText(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * The server took an own message: the optimistic record gets the server's id and time and turns
 * "sent". Matched by `client_msg_id` wherever it is; an ack without one finalises the message the
 * send path created last.
 */
export function handleAck(frame: Record<string, unknown>): void {
  const msgId = idText(frame.msg_id);
  const clientId = idText(frame.client_msg_id);
  // A client id that is there but no id is a broken ack, not one without a client id.
  if (clientId === undefined && frame.client_msg_id !== undefined && frame.client_msg_id !== null) {
    logWarn('[Chat]', 'Dropped an ack whose client id is not an id');
    return;
  }
  const ts = finite(frame.ts);
  const serverSeq = finite(frame.server_seq);
  const slot = peekPendingMessage();

  if (slot && msgId && (clientId === undefined || clientId === slot.client_msg_id)) {
    const chatId = slot.group_id ?? slot.to;
    if (chatId && slot.id) {
      const patch: ChatMessage = { ...slot, id: msgId, ts: ts ?? Date.now(), delivery_status: 'sent' };
      if (serverSeq !== undefined) patch.server_seq = serverSeq;
      useStore.getState().updateMessage(chatId, slot.id, patch);
    }
    clearPendingMessage(slot);
  }

  if (!clientId || !msgId) return;
  const { messages, user } = useStore.getState();
  for (const [chatId, list] of Object.entries(messages)) {
    const at = indexOf(list).byClientId.get(clientId);
    if (at === undefined) continue;
    const found = list[at];
    // Only one's own messages carry a client id that an ack may claim.
    if (!found.id || !user || found.from !== user.id) continue;
    const patch: Partial<ChatMessage> = { id: msgId, ts: ts ?? found.ts, delivery_status: 'sent' };
    if (serverSeq !== undefined) patch.server_seq = serverSeq;
    useStore.getState().updateMessage(chatId, found.id, patch);
  }
}
