/*
 * Exercises the recent emoji list through real reads and writes of its one storage key: broken
 * entries, reordering, the size limit and filtering. The tests share that key, so it is removed
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../../platform/kv';
import { addRecentEmoji, getRecentEmojis, RECENT_EMOJI_KEY } from './recentEmoji';

describe('recent emoji', () => {
  beforeEach(() => persistent.remove(RECENT_EMOJI_KEY));

  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('reads an entry that is %s as empty', (_n, stored) => {
    if (stored !== null) persistent.set(RECENT_EMOJI_KEY, stored);
    expect(getRecentEmojis()).toEqual([]);
  });

  it('moves an emoji already third to the front without repeating it', () => {
    // Each call puts its emoji in front, so the last one added, 😀, comes first and 🍏 ends up
    // third.
    for (const e of ['🍏', '🐶', '😀']) addRecentEmoji(e);
    expect(getRecentEmojis()).toEqual(['😀', '🐶', '🍏']);
    expect(addRecentEmoji('🍏')).toEqual(['🍏', '😀', '🐶']);
    expect(getRecentEmojis()).toEqual(['🍏', '😀', '🐶']);
  });

  it('keeps 24: a 25th distinct emoji pushes the oldest out', () => {
    // Offsets 0 to 24 give 25 different code points, so the last add cuts off emojis[0].
    const emojis = Array.from({ length: 25 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    for (const e of emojis) addRecentEmoji(e);
    const recent = getRecentEmojis();
    expect(recent).toHaveLength(24);
    expect(recent[0]).toBe(emojis[24]);
    expect(recent).not.toContain(emojis[0]);
  });

  it('skips stored entries that are not texts', () => {
    persistent.set(RECENT_EMOJI_KEY, JSON.stringify(['😀', 3, null, '🐶']));
    expect(getRecentEmojis()).toEqual(['😀', '🐶']);
  });
});
