import { logWarn } from '../base/log';
import { flushMessageSave } from '../core/store/messageCache';
import { indexOf } from '../core/store/messageIndex';
import { useStore } from '../core/store';
import { CODE_MAX } from '../core/store/messageRecord';
import { clearPendingMessage, peekPendingMessage } from './pendingMessage';
import type { ChatMessage } from '../core/store/chatMessage';

/** The code kept when a refusal names none (or one too long to be a code). */
export const UNKNOWN_REFUSAL = 'unknown';

function refusalCode(v: unknown): string {
  return typeof v === 'string' && v !== '' && v.length <= CODE_MAX ? v : UNKNOWN_REFUSAL;
}

/**
 * Marks one's own not-yet-sent message as failed with the given reason, wherever it is. A message
 * the server already stored stays sent: a refusal of an earlier copy does not undo an ack.
 */
export function markSendFailed(clientMsgId: string, code: string): boolean {
  const { messages, user } = useStore.getState();
  if (!user) return false;
  let marked = false;
  for (const [chatId, list] of Object.entries(messages)) {
    const at = indexOf(list).byClientId.get(clientMsgId);
    if (at === undefined) continue;
    const found: ChatMessage = list[at];
    if (!found.id || found.from !== user.id || found.delivery_status === 'sent') continue;
    useStore.getState().updateMessage(chatId, found.id, { delivery_status: 'failed', send_error: code });
    marked = true;
  }
  // The outbox no longer holds it: a reload before the cache's next save would show it queued for ever.
  if (marked) flushMessageSave();
  return marked;
}

/**
 * The server refused a message (`message_error`): the transport has taken it out of the outbox,
 * and here it turns failed, with the reason, until its sender taps to send it again.
 */
export function handleMessageError(frame: Record<string, unknown>): void {
  const clientId = frame.client_msg_id;
  if (typeof clientId !== 'string' || clientId === '') {
    logWarn('[Chat]', 'A refusal named no message; nothing to mark');
    return;
  }
  const slot = peekPendingMessage();
  // An ack without a client id must not later finalise a message the server refused.
  if (slot?.client_msg_id === clientId) clearPendingMessage(slot);
  const code = refusalCode(frame.code);
  if (!markSendFailed(clientId, code)) logWarn('[Chat]', `A refusal (${code}) for a message not shown here`);
}
