import { logWarn } from '../../base/log';
import { persistent } from '../../platform/kv';

export const RECENT_EMOJI_KEY = 'ks_recent_emoji';
export const MAX_RECENT_EMOJI = 24;

/** Most recent first; an absent or unreadable entry counts as no recent emoji. */
export function getRecentEmojis(): string[] {
  try {
    const value: unknown = JSON.parse(persistent.get(RECENT_EMOJI_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

/** Moves the emoji to the front (or adds it there) and keeps the 24 newest; returns the new list. */
export function addRecentEmoji(emoji: string): string[] {
  const next = [emoji, ...getRecentEmojis().filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
  try {
    persistent.set(RECENT_EMOJI_KEY, JSON.stringify(next));
  } catch (err) {
    // A full storage only costs the order of the recent list, never the emoji being typed.
    logWarn('[Chat]', 'Could not store recent emoji', err);
  }
  return next;
}
