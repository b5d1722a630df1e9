import { isRecord } from '../../base/isRecord';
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

/**
 * Where the reader left a chat, by row rather than by pixel: its end, or the row at the top of
 * the view and how far that row's top sat from the top of the list (zero or less when the row was
 * partly scrolled past). A pixel offset counts rows above it at whatever height they had then, so
 * after a restart (heights measured anew) or once older history comes in it means another row;
 * a row keeps meaning the same place, and a chat can return to it before its whole history is in.
 */
export type ScrollPlace = { end: true } | { row: string; gap: number };

const PLACE_PREFIX = 'ks_chat_place_v1:';
const MAX_ROW_KEY = 200;

function placeKey(memoryKey: string): string {
  return memoryKey.startsWith(PREFIX)
    ? PLACE_PREFIX + memoryKey.slice(PREFIX.length)
    : PLACE_PREFIX + memoryKey;
}

/** The saved place, or null when none is stored or what is stored is not a place. */
export function readScrollPlace(memoryKey: string): ScrollPlace | null {
  try {
    const text = persistent.get(placeKey(memoryKey));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const { end, row, gap } = value;
    if (end === true) return { end: true };
    if (typeof row !== 'string' || row === '' || row.length > MAX_ROW_KEY) return null;
    if (typeof gap !== 'number' || !Number.isFinite(gap)) return null;
    return { row, gap };
  } catch {
    return null;
  }
}

export function writeScrollPlace(memoryKey: string, place: ScrollPlace): void {
  try {
    const value = 'end' in place ? { end: true } : { row: place.row, gap: Math.round(place.gap) };
    persistent.set(placeKey(memoryKey), JSON.stringify(value));
  } catch {
    // Like the offset, a comfort: a refused write leaves the last place that was stored.
  }
}
