import { persistent } from '../../platform/kv';

const PREFIX = 'ks_chat_scroll_v1:';

export function scrollMemoryKey(
  accountId: string | null | undefined,
  isGroup: boolean,
  chatId: string,
): string {
  return `${PREFIX}${accountId || 'anonymous'}:${isGroup ? 'group' : 'private'}:${chatId}`;
}

/** The saved offset, or null when none is stored or it is not a finite number. */
export function readScrollOffset(key: string): number | null {
  try {
    const text = persistent.get(key);
    if (text === null || text.trim() === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeScrollOffset(key: string, offset: number): void {
  try {
    persistent.set(key, String(Math.max(0, Math.round(offset))));
  } catch {
    // Scroll memory is a comfort; a full or refused storage must not disturb scrolling.
  }
}
