import { get, pathSegment } from '../core/api';
import { logWarn } from '../core/log';
import { useStore } from '../core/store';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { getKeys } from '../crypto/identityKeys';
import { autoDeletePeriod, conversationOf, outlivedPeriod } from './conversation';
import { mergeHistory } from './mergeHistory';
import { readMessageRecord } from './messageRecord';
import { isSenderKeySealed, openPlain, openPrivate, openWithSenderKey } from './openMessage';
import { importSenderKeys } from './senderKeySync';
import type { ChatMessage } from './types';
import { mapInSlices } from './yieldToEventLoop';

export const HISTORY_LIMIT = 50_000;

/**
 * Loads a conversation's whole history, opens every layer it can, drops what its auto-delete
 * period has expired and replaces the stored list with the merge of the server's copy and the
 * local one. True when the list was replaced; failures keep what the store has and are logged.
 */
export async function loadHistory(chatId: string, isGroup: boolean): Promise<boolean> {
  try {
    return await load(chatId, isGroup);
  } catch (err) {
    logWarn('[Chat]', 'Loading the history failed', err);
    return false;
  }
}

async function load(chatId: string, isGroup: boolean): Promise<boolean> {
  const start = useStore.getState();
  const ownId = start.user?.id;
  if (!ownId || !chatId) return false;
  const groupRecord = isGroup ? start.groups.find((g) => g.id === chatId) : undefined;
  const period = autoDeletePeriod(chatId, isGroup, start);
  const encryptedGroup = groupRecord?.encrypted === true;

  if (encryptedGroup && getKeys()) await importSenderKeys(chatId, '[Chat]');

  const kind = isGroup ? 'group' : 'private';
  const reply = await get(`/api/messages/${kind}/${pathSegment(chatId)}?limit=${HISTORY_LIMIT}`);
  if (!Array.isArray(reply)) {
    logWarn('[Chat]', 'The history reply is not a list; keeping the stored messages');
    return false;
  }

  const now = Date.now();
  const sealedGroup = encryptedGroup && isE2EEnabled();
  const keys = getKeys();
  let refused = 0;
  const opened = await mapInSlices(reply, async (raw): Promise<ChatMessage | null> => {
    const m = readMessageRecord(raw);
    // A record of another conversation must not land in this one.
    if (!m || conversationOf(m, ownId) !== chatId || Boolean(m.group_id) !== isGroup) {
      refused++;
      return null;
    }
    if (outlivedPeriod(m.ts, period, now)) return null;
    let decrypted: string | undefined;
    if (!isGroup) decrypted = await openPrivate(m, ownId, keys);
    else if (sealedGroup && isSenderKeySealed(m)) decrypted = await openWithSenderKey(m, chatId);
    else decrypted = await openPlain(m);
    return decrypted === undefined ? m : { ...m, decrypted };
  });
  if (refused > 0) logWarn('[Chat]', `Left out ${refused} history records of the wrong shape`);
  const kept = opened.filter((m): m is ChatMessage => m !== null);

  const store = useStore.getState();
  // Signed out or switched accounts while the history was on its way.
  if (store.user?.id !== ownId) return false;
  store.setMessages(chatId, mergeHistory(kept, store.messages[chatId] ?? [], ownId));
  return true;
}
