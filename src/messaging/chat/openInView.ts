import { useStore } from '../../core/store';
import { isE2EEnabled } from '../../crypto/e2eSwitch';
import { getKeys } from '../../crypto/identityKeys';
import { isSealed, needsOpening, openRecords, type OpenContext } from '../openHistoryRecord';
import { decodeRecallPayload, displayText } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';

/** Past this many opened sealed records a chat forgets the texts furthest from where one reads. */
export const MAX_OPENED_PER_CHAT = 1000;
/** The newest records always stay opened: the list's preview and a return to the end need them. */
export const KEEP_NEWEST_OPENED = 100;

// Records being opened right now, so a scroll that shows them again does not open them twice.
const inFlight = new Set<string>();

function contextFor(chatId: string, isGroup: boolean): OpenContext | null {
  const state = useStore.getState();
  const ownId = state.user?.id;
  if (!ownId) return null;
  const group = isGroup ? state.groups.find((g) => g.id === chatId) : undefined;
  return {
    chatId,
    isGroup,
    ownId,
    sealedGroup: group?.encrypted === true && isE2EEnabled(),
    keys: getKeys(),
  };
}

/**
 * Opens the given records of a chat that have not been opened yet (the rows about to be shown)
 * and puts their texts into the store in one change. A record the store has replaced or dropped
 * meanwhile is left alone; the next pass over the rows takes its new copy.
 */
export async function openInView(
  chatId: string,
  isGroup: boolean,
  rows: readonly ChatMessage[],
): Promise<void> {
  const wanted = rows.filter((m) => m.id && needsOpening(m) && !inFlight.has(m.id));
  if (wanted.length === 0) return;
  const ctx = contextFor(chatId, isGroup);
  if (!ctx) return;
  for (const m of wanted) inFlight.add(m.id as string);
  try {
    const opened = await openRecords(wanted, ctx);
    const results = new Map<string, { text: string | undefined; ciphertext: string | undefined }>();
    opened.forEach((m, i) =>
      results.set(m.id as string, { text: m.decrypted, ciphertext: wanted[i].ciphertext }),
    );
    const store = useStore.getState();
    if (store.user?.id !== ctx.ownId) return;
    const list = store.messages[chatId];
    if (!list) return;
    let changed = false;
    const next = list.map((m) => {
      const found = m.id ? results.get(m.id) : undefined;
      // Only the very envelope that was opened gets the text.
      if (!found || m.decrypted !== undefined || m.ciphertext !== found.ciphertext) return m;
      changed = true;
      // A failure is kept as a new copy of the record, so its row shows that it would not open.
      return found.text === undefined ? { ...m } : { ...m, decrypted: found.text };
    });
    if (changed) store.setMessages(chatId, next);
  } finally {
    for (const m of wanted) inFlight.delete(m.id as string);
  }
}

/**
 * Keeps what a long chat holds decoded bounded: once more than `MAX_OPENED_PER_CHAT` sealed records
 * are open, those outside `keep` and older than the newest few lose their text again, to be opened
 * anew if they come back into view. Recall markers keep theirs, so what they withdrew stays hidden,
 * and so does every record not yet in the server's hands.
 */
export function boundOpened(chatId: string, keep: ReadonlySet<string>): void {
  const store = useStore.getState();
  const list = store.messages[chatId];
  if (!list) return;
  const forgettable = (m: ChatMessage, i: number) =>
    m.decrypted !== undefined &&
    isSealed(m) &&
    i < list.length - KEEP_NEWEST_OPENED &&
    m.delivery_status !== 'queued' &&
    m.id !== undefined &&
    m.id !== m.client_msg_id &&
    !keep.has(m.id) &&
    decodeRecallPayload(displayText(m)) === null;
  let open = 0;
  for (const m of list) if (m.decrypted !== undefined && isSealed(m)) open++;
  if (open <= MAX_OPENED_PER_CHAT) return;
  let changed = false;
  const next = list.map((m, i) => {
    if (!forgettable(m, i)) return m;
    changed = true;
    const { decrypted: _dropped, ...rest } = m;
    return rest;
  });
  if (changed) store.setMessages(chatId, next);
}
