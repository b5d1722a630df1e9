import type { Translate } from '../../i18n';
import { decodeMessagePayload, decodeRecallPayload, displayText } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';

const PREVIEW_UNITS = 30;
const TYPE_LABELS: Record<string, string> = {
  image: 'chats.image',
  file: 'chats.file',
  voice: 'chats.voice',
  video: 'chats.video',
  sticker: 'chats.sticker',
};

/** Whether the message carries an end-to-end layer that only this device's keys remove. */
export function isSealedRecord(m: ChatMessage): boolean {
  return Boolean(m.header || m.self_header || (m.nonce && m.sender_key_version !== undefined));
}

/**
 * The line under a conversation's name. A sealed message not opened yet shows the neutral loading
 * text, one this device failed to open the failure text; its ciphertext is never shown.
 */
export function previewText(last: ChatMessage | null, t: Translate): string {
  if (!last) return '';
  const type = last.msg_type ?? '';
  if (Object.hasOwn(TYPE_LABELS, type)) return t(TYPE_LABELS[type]);
  if (!last.decrypted && isSealedRecord(last))
    return t(last.open_failed ? 'chat.decrypt_failed' : 'chats.preview_opening');
  const text = displayText(last);
  if (decodeRecallPayload(text) !== null) return '';
  // Cut by UTF-16 units, as the server and the other clients count them.
  return decodeMessagePayload(text).body.slice(0, PREVIEW_UNITS);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Building a formatter is what costs; `toLocaleTimeString` builds one on every call, for every row.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, today: boolean): Intl.DateTimeFormat {
  const key = `${today ? 't' : 'd'}:${locale ?? ''}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(
      locale,
      today ? { hour: '2-digit', minute: '2-digit' } : { month: 'short', day: 'numeric' },
    );
    formatters.set(key, f);
  }
  return f;
}

// The first date formatter of a page loads the locale's calendar data, which takes longer than a
// frame: built at the first idle moment after the list's code loads, it never lands in the middle
// of a catch-up's first rows.
if (typeof requestIdleCallback === 'function')
  requestIdleCallback(() => {
    formatter(undefined, true).format(0);
    formatter(undefined, false).format(0);
  });

/** Today's messages by time of day, older ones by month and day, in the device's own locale. */
export function formatChatTime(ts: number | undefined, now: Date = new Date(), locale?: string): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return '';
  const when = new Date(ts);
  const today = sameDay(when, now);
  return formatter(locale, today).format(when);
}

/** The badge text, or null for no badge. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
