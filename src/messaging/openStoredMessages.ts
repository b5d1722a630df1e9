import { logWarn } from '../base/log';
import { useStore } from '../core/store';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { getKeys } from '../crypto/identityKeys';
import { isSealedRecord } from './chats/chatPreview';
import { lastVisibleMessage } from './chats/chatListEntries';
import { isSenderKeySealed, openPlain, openPrivate, openWithSenderKey } from './openMessage';
import { decodeRecallPayload } from './payloadCodec';
import { recalledIdsSnapshot } from './recalledIds';
import type { ChatMessage } from '../core/store/chatMessage';

/** Opens a stored record with the keys held here; it never asks the server for a key. */
export async function openStoredRecord(
  m: ChatMessage,
  chatId: string,
  ownId: string,
): Promise<string | undefined> {
  if (!m.group_id) return openPrivate(m, ownId, getKeys());
  if (isE2EEnabled() && isSenderKeySealed(m)) return openWithSenderKey(m, chatId);
  return openPlain(m);
}

/** A sealed record nobody has opened on this device yet (the cache keeps no opened texts). */
export function needsOpening(m: ChatMessage | null | undefined): m is ChatMessage {
  return Boolean(m && !m.decrypted && !m.open_failed && isSealedRecord(m) && m.id);
}

const opening = new Set<string>();

async function openOne(chatId: string, m: ChatMessage, ownId: string): Promise<boolean> {
  const id = m.id as string;
  const key = `${chatId}\u0000${id}`;
  if (opening.has(key)) return false;
  opening.add(key);
  try {
    const text = await openStoredRecord(m, chatId, ownId);
    const store = useStore.getState();
    // Signed out or switched accounts meanwhile.
    if (store.user?.id !== ownId) return false;
    store.updateMessage(chatId, id, text === undefined ? { open_failed: true } : { decrypted: text });
    return text !== undefined && decodeRecallPayload(text) !== null;
  } catch (err) {
    logWarn('[Chat]', 'A stored message did not open', err);
    return false;
  } finally {
    opening.delete(key);
  }
}

/**
 * Opens the last visible message of each named chat (all chats when none are named) where it has
 * no readable text yet: one envelope per chat, so the list shows texts, never ciphertext. A message
 * that opens as a recall marker hides itself and what it recalled, so the one before is opened next.
 */
export async function openChatPreviews(chatIds?: Iterable<string>): Promise<void> {
  const ownId = useStore.getState().user?.id;
  if (!ownId) return;
  const ids = chatIds ? Array.from(chatIds) : Object.keys(useStore.getState().messages);
  await Promise.all(
    ids.map(async (chatId) => {
      // Bounded by the list: every round opens one more message, from the newest back.
      for (let round = 0; round < 50; round++) {
        const { messages, user } = useStore.getState();
        if (user?.id !== ownId) return;
        const list = Object.hasOwn(messages, chatId) ? messages[chatId] : undefined;
        const last = lastVisibleMessage(list, recalledIdsSnapshot(ownId));
        if (!needsOpening(last) || !(await openOne(chatId, last, ownId))) return;
      }
    }),
  );
}

/**
 * After a start from the device's copy: each chat's preview, and one's own messages still waiting
 * in the outbox, opened from their self copies, so the sender never sees its own words as a failure.
 */
export async function openStoredMessages(): Promise<void> {
  const { messages, user } = useStore.getState();
  const ownId = user?.id;
  if (!ownId) return;
  const own: Promise<boolean>[] = [];
  for (const [chatId, list] of Object.entries(messages))
    for (const m of list)
      if (m.from === ownId && m.delivery_status === 'queued' && needsOpening(m))
        own.push(openOne(chatId, m, ownId));
  await Promise.all([...own, openChatPreviews()]);
}
