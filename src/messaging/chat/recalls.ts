import { persistent } from '../../platform/kv';
import { decodeRecallPayload, displayText } from '../payloadCodec';
import { RECALLED_PREFIX } from '../recalledIds';
import type { ChatMessage } from '../../core/store/chatMessage';

/** The key a recall marker names: the server id, else the client id of a message not yet acked. */
export function messageKey(m: ChatMessage): string {
  return String(m.id || m.client_msg_id || '');
}

/**
 * Adds the targets of recall markers found in a conversation to the recalled ids. A marker counts
 * only for a message of this conversation sent by the marker's own sender, so nobody can withdraw
 * someone else's words. Returns the grown set, or null when nothing new was found.
 */
export function collectRecalledIds(
  messages: readonly ChatMessage[],
  current: ReadonlySet<string>,
): Set<string> | null {
  const senderOf = new Map<string, string | undefined>();
  const markers: { target: string; from: string | undefined }[] = [];
  for (const m of messages) {
    const key = messageKey(m);
    if (key !== '' && !senderOf.has(key)) senderOf.set(key, m.from);
    const target = decodeRecallPayload(displayText(m));
    if (target !== null) markers.push({ target, from: m.from });
  }
  let grown: Set<string> | null = null;
  for (const { target, from } of markers) {
    if (current.has(target) || grown?.has(target)) continue;
    const author = senderOf.get(target);
    if (from === undefined || author === undefined || author !== from) continue;
    grown ??= new Set(current);
    grown.add(target);
  }
  return grown;
}

/** What the list shows: neither recall markers nor the messages they withdrew. */
export function visibleMessages(
  messages: readonly ChatMessage[],
  recalled: ReadonlySet<string>,
): ChatMessage[] {
  return messages.filter((m) => {
    if (decodeRecallPayload(displayText(m)) !== null) return false;
    const key = messageKey(m);
    return key === '' || !recalled.has(key);
  });
}

export function saveRecalledIds(accountId: string, ids: ReadonlySet<string>): void {
  try {
    persistent.set(RECALLED_PREFIX + accountId, JSON.stringify([...ids]));
  } catch {
    // The set stays in memory for this screen; the next change tries to store it again.
  }
}
