import { logInfo, logWarn } from '../core/log';
import { useStore } from '../core/store';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { getKeys } from '../crypto/identityKeys';
import { getSenderKey } from '../crypto/senderKeys';
import { autoDeletePeriod, conversationOf, outlivedPeriod } from './conversation';
import { announceMessage } from './incomingNotice';
import { incomingProblem } from './incomingShape';
import { readMessageRecord } from './messageRecord';
import { decodeRecallPayload, displayText } from './payloadCodec';
import { isChatScreenOpen } from './openChatRoute';
import { isSenderKeySealed, LOCKED_TEXT, openPlain, openPrivate, openWithSenderKey } from './openMessage';
import { fetchAndStoreSenderKeys } from './senderKeySync';
import type { ChatMessage } from './types';

/** A sender key the first fetch did not bring is asked for once more after this pause. */
export const SENDER_KEY_RETRY_MS = 1000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function openLiveGroupMessage(
  m: ChatMessage,
  groupId: string,
  ownId: string,
): Promise<string | undefined> {
  if (!isE2EEnabled() || !isSenderKeySealed(m)) return openPlain(m);
  const sender = m.from ?? '';
  // Our own message from another device: no member ever seals our own key to us, so asking the
  // server (and pausing the queue a second for it) could never bring it. Keys of this device only.
  if (sender === ownId) return openWithSenderKey(m, groupId);
  // Only a current key counts: keys kept from before an invalidation open history, not new messages.
  const known = () => getSenderKey(groupId, sender) !== null;
  let fetched = false;
  if (!known()) {
    fetched = true;
    logInfo('[Chat]', `No sender key yet for member ${sender}; fetching`);
    await fetchAndStoreSenderKeys(groupId);
    if (!known()) {
      logInfo('[Chat]', `Still no sender key for member ${sender}; asking again shortly`);
      await pause(SENDER_KEY_RETRY_MS);
      await fetchAndStoreSenderKeys(groupId);
    }
  }
  if (!known()) {
    logWarn('[Chat]', `No sender key for member ${sender}; the message stays locked`);
    return LOCKED_TEXT;
  }
  const opened = await openWithSenderKey(m, groupId);
  if (opened !== LOCKED_TEXT || fetched) return opened;
  // Sealed under a key newer than the ones we hold: its push was missed while we were away.
  logInfo('[Chat]', `The known keys of member ${sender} do not open the message; fetching`);
  return (await fetchAndStoreSenderKeys(groupId)) ? openWithSenderKey(m, groupId) : LOCKED_TEXT;
}

/**
 * A `message` frame, live or caught up: find its conversation, drop a caught-up one whose
 * auto-delete period has run out, open it, store it, and count and announce it when it is new,
 * someone else's and its chat is not on screen.
 */
export async function handleIncomingMessage(frame: unknown): Promise<void> {
  const ownId = useStore.getState().user?.id;
  if (!ownId) return;
  const m = readMessageRecord(frame);
  if (!m) {
    logWarn('[Chat]', 'Dropped a message frame of the wrong shape');
    return;
  }
  const problem = incomingProblem(m, ownId);
  if (problem) {
    logWarn('[Chat]', `Dropped a message frame: ${problem}`);
    return;
  }
  // A private message between two other people was never ours to show.
  if (!m.group_id && m.to && m.from !== ownId && m.to !== ownId) {
    logWarn('[Chat]', 'Dropped a private message addressed to someone else');
    return;
  }
  const chatId = conversationOf(m, ownId);
  if (!chatId) return;
  const isGroup = Boolean(m.group_id);

  if (m.offline && m.ts !== undefined) {
    const { friends, groups } = useStore.getState();
    if (outlivedPeriod(m.ts, autoDeletePeriod(chatId, isGroup, { friends, groups }), Date.now())) return;
  }

  const decrypted = isGroup
    ? await openLiveGroupMessage(m, chatId, ownId)
    : await openPrivate(m, ownId, getKeys());
  const record: ChatMessage = decrypted === undefined ? m : { ...m, decrypted };

  const store = useStore.getState();
  // Signed out or switched accounts while the message was being opened.
  if (store.user?.id !== ownId) return;
  if (!store.addMessage(chatId, record)) return;
  if (record.from === ownId || isChatScreenOpen(chatId)) return;
  // A recall marker withdraws a message and shows nothing of its own: no badge, no toast of its JSON.
  if (decodeRecallPayload(displayText(record)) !== null) return;
  store.incrementUnread(chatId);
  if (record.offline) return;
  const group = isGroup ? store.groups.find((g) => g.id === chatId) : undefined;
  if (isGroup && (!group || group.muted)) return;
  announceMessage(record, chatId, store.friends, group);
}
