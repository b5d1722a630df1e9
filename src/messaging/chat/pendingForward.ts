import { logWarn } from '../../base/log';
import { session } from '../../platform/kv';

export const PENDING_FORWARD_KEY = 'bx_pending_forward';

/** A forward on its way to another chat, sent once that chat's screen shows. */
export interface PendingForward {
  chatId: string;
  payload: string;
  msgType: string;
}

export function storePendingForward(forward: PendingForward): void {
  try {
    session.set(PENDING_FORWARD_KEY, JSON.stringify(forward));
  } catch {
    // A full or locked session store loses this forward; nothing else depends on it.
  }
}

/**
 * The forward waiting for this chat, removed as it is taken so that a second visit sends nothing.
 * A forward for another chat stays; an entry that is not one is dropped.
 */
export function takePendingForward(chatId: string): { payload: string; msgType: string } | null {
  let text: string | null;
  try {
    text = session.get(PENDING_FORWARD_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    session.remove(PENDING_FORWARD_KEY);
    return null;
  }
  const rec = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : null;
  if (!rec || typeof rec.chatId !== 'string' || typeof rec.payload !== 'string') {
    logWarn('[Chat]', 'Dropped a pending forward of an unknown shape');
    session.remove(PENDING_FORWARD_KEY);
    return null;
  }
  if (rec.chatId !== chatId) return null;
  session.remove(PENDING_FORWARD_KEY);
  const msgType = typeof rec.msgType === 'string' && rec.msgType !== '' ? rec.msgType : 'text';
  return { payload: rec.payload, msgType };
}
