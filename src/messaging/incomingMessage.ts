import { logWarn } from '../base/log';
import { advanceReadMark, readMarkOf } from '../core/store/readMarks';
import { useStore } from '../core/store';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { getSenderKey } from '../crypto/senderKeys';
import { autoDeletePeriod, conversationOf, outlivedPeriod } from './conversation';
import { announceMessage } from './incomingNotice';
import { incomingProblem } from './incomingShape';
import { readMessageRecord } from '../core/store/messageRecord';
import { isChatScreenOpen } from '../core/store/openChatRoute';
import {
  isSenderKeySealed,
  LOCKED_TEXT,
  openPlain,
  openPrivateMessage,
  openWithSenderKey,
} from './openMessage';
import { requestSenderKey } from './senderKeyFetches';
import type { ChatMessage } from '../core/store/chatMessage';
import { countsAsUnread } from './unreadRule';

/**
 * A group message: plain ones lose their presentation layer; sealed ones open with the keys held
 * here. One that no held key opens is stored locked at once, and its sender's key is asked for
 * beside the queue (`requestSenderKey`), which opens it in place when a key comes: a forged or
 * early message never holds back the messages behind it.
 */
async function openLiveGroupMessage(
  m: ChatMessage,
  groupId: string,
  ownId: string,
): Promise<{ text: string | undefined; keyRequest?: Promise<void> }> {
  if (!isE2EEnabled() || !isSenderKeySealed(m)) return { text: await openPlain(m) };
  const sender = m.from ?? '';
  // Our own message from another device: no member ever seals our own key to us, so asking the
  // server could never bring it. Keys of this device only.
  if (sender === ownId) return { text: await openWithSenderKey(m, groupId) };
  // Only a current key counts: keys kept from before an invalidation open history, not new messages.
  if (getSenderKey(groupId, sender) !== null) {
    const opened = await openWithSenderKey(m, groupId);
    if (opened !== LOCKED_TEXT) return { text: opened };
  }
  return { text: LOCKED_TEXT, keyRequest: requestSenderKey(groupId, sender) };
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

  const opened = isGroup
    ? await openLiveGroupMessage(m, chatId, ownId)
    : { text: await openPrivateMessage(m, ownId) };
  const decrypted = opened.text;
  const record: ChatMessage = decrypted === undefined ? m : { ...m, decrypted };

  const store = useStore.getState();
  // Signed out or switched accounts while the message was being opened.
  if (store.user?.id !== ownId) return;
  if (!store.addMessage(chatId, record)) return;
  const chatOpen = isChatScreenOpen(chatId);
  // What arrives on screen is read here; a later catch-up (a new sign-in) must not count it.
  if (chatOpen && record.from !== ownId) advanceReadMark(ownId, chatId, record.ts);
  // A recall marker withdraws a message and shows nothing of its own: no badge, no toast of its JSON.
  if (!countsAsUnread(record, { ownId, chatOpen, readUpTo: readMarkOf(ownId, chatId) })) return;
  store.incrementUnread(chatId);
  if (record.offline) return;
  const group = isGroup ? store.groups.find((g) => g.id === chatId) : undefined;
  if (isGroup && (!group || group.muted)) return;
  if (!opened.keyRequest) {
    announceMessage(record, chatId, store.friends, group);
    return;
  }
  // Announced once the first key fetch is back, with the text it opened (or the lock), off the queue.
  const id = record.id;
  void opened.keyRequest.then(() => {
    const now = useStore.getState();
    if (now.user?.id !== ownId) return;
    const stored = id ? now.messages[chatId]?.find((x) => x.id === id) : undefined;
    announceMessage(stored ?? record, chatId, now.friends, group);
  });
}
