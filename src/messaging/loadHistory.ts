import { get, pathSegment } from '../core/network/api';
import { logWarn } from '../base/log';
import { useStore } from '../core/store';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { getKeys } from '../crypto/identityKeys';
import { getPresentationSettings } from '../crypto/presentationSettings';
import { autoDeletePeriod, conversationOf, outlivedPeriod } from './conversation';
import { mergeHistory } from './mergeHistory';
import { readMessageRecord } from '../core/store/messageRecord';
import { openHistoryRecords, type OpenContext } from './openHistoryRecord';
import { importSenderKeys } from './senderKeySync';
import type { ChatMessage } from '../core/store/chatMessage';
import { mapInSlices } from '../base/yieldToEventLoop';

export const HISTORY_LIMIT = 50_000;

/**
 * How many of the newest messages a load opens before it hands the list over: more than a phone
 * screen shows with its margins. Older ones are opened when they scroll into view, so opening a
 * long chat costs what opening a short one does, and what stays decoded does not grow with it.
 */
export const EAGER_OPEN = 60;

export interface HistoryPageOptions {
  /** The newest this many messages; the whole history by default. */
  limit?: number;
  /**
   * Open every message afresh instead of keeping texts this device already opened (after the
   * presentation layer changed state, when every text has to be read again).
   */
  reopen?: boolean;
  /** Import the group's sender keys first (default); a load right after one that did may skip it. */
  importKeys?: boolean;
}

export interface HistoryPageResult {
  /** The stored list was replaced. */
  replaced: boolean;
  /** The server had no more than was asked for: the list now holds the whole history. */
  complete: boolean;
}

/**
 * Loads a conversation's whole history, opens every layer it can, drops what its auto-delete
 * period has expired and replaces the stored list with the merge of the server's copy and the
 * local one. True when the list was replaced; failures keep what the store has and are logged.
 */
export async function loadHistory(chatId: string, isGroup: boolean): Promise<boolean> {
  return (await loadHistoryPage(chatId, isGroup)).replaced;
}

/** The same load for the newest `limit` messages; the local ones older than the page stay. */
export async function loadHistoryPage(
  chatId: string,
  isGroup: boolean,
  options: HistoryPageOptions = {},
): Promise<HistoryPageResult> {
  try {
    return await load(chatId, isGroup, options);
  } catch (err) {
    logWarn('[Chat]', 'Loading the history failed', err);
    return { replaced: false, complete: false };
  }
}

async function load(
  chatId: string,
  isGroup: boolean,
  { limit = HISTORY_LIMIT, reopen = false, importKeys = true }: HistoryPageOptions,
): Promise<HistoryPageResult> {
  const start = useStore.getState();
  const ownId = start.user?.id;
  if (!ownId || !chatId) return { replaced: false, complete: false };
  const groupRecord = isGroup ? start.groups.find((g) => g.id === chatId) : undefined;
  const period = autoDeletePeriod(chatId, isGroup, start);
  const encryptedGroup = groupRecord?.encrypted === true;

  if (importKeys && encryptedGroup && getKeys()) await importSenderKeys(chatId, '[Chat]');

  const kind = isGroup ? 'group' : 'private';
  const reply = await get(`/api/messages/${kind}/${pathSegment(chatId)}?limit=${limit}`);
  if (!Array.isArray(reply)) {
    logWarn('[Chat]', 'The history reply is not a list; keeping the stored messages');
    return { replaced: false, complete: false };
  }

  const now = Date.now();
  let refused = 0;
  const read = await mapInSlices(reply, async (raw): Promise<ChatMessage | null> => {
    const m = readMessageRecord(raw);
    // A record of another conversation must not land in this one.
    if (!m || conversationOf(m, ownId) !== chatId || Boolean(m.group_id) !== isGroup) {
      refused++;
      return null;
    }
    return outlivedPeriod(m.ts, period, now) ? null : m;
  });
  if (refused > 0) logWarn('[Chat]', `Left out ${refused} history records of the wrong shape`);
  const kept = read.filter((m): m is ChatMessage => m !== null);

  const ctx: OpenContext = {
    chatId,
    isGroup,
    ownId,
    sealedGroup: encryptedGroup && isE2EEnabled(),
    keys: getKeys(),
  };
  const local = useStore.getState().messages[chatId] ?? [];
  const server = await openHistoryRecords(
    reopen ? kept : withTextsOpenedBefore(kept, local, ownId),
    EAGER_OPEN,
    ctx,
  );

  const store = useStore.getState();
  // Signed out or switched accounts while the history was on its way.
  if (store.user?.id !== ownId) return { replaced: false, complete: false };
  store.setMessages(chatId, mergeHistory(server, store.messages[chatId] ?? [], ownId));
  return { replaced: true, complete: reply.length < limit };
}

/**
 * Server records this device already opened keep the text it found, so opening a chat again
 * does not open every envelope again. One's own records are read again while the presentation
 * layer is on: the copy kept from sending holds the disguised text, the self copy the plain one.
 */
function withTextsOpenedBefore(
  server: readonly ChatMessage[],
  local: readonly ChatMessage[],
  ownId: string,
): ChatMessage[] {
  if (local.length === 0) return [...server];
  const opened = new Map<string, string>();
  const disguisedOwn = getPresentationSettings().enabled;
  for (const m of local) {
    if (m.id && m.decrypted !== undefined && !(disguisedOwn && m.from === ownId))
      opened.set(m.id, m.decrypted);
  }
  return server.map((m) => {
    const text = m.id ? opened.get(m.id) : undefined;
    return text === undefined ? m : { ...m, decrypted: text };
  });
}
