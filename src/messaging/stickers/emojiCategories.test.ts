/*
 * Pins the emoji table by size, ends and repeats, so an entry lost or split by an edit shows up.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES } from './emojiCategories';

describe('EMOJI_CATEGORIES', () => {
  it.each([
    ['Smileys', '😊', 81, '😀', '🤖'],
    ['Gestures', '👋', 51, '👋', '👄'],
    ['Hearts', '❤️', 42, '❤️', '🌈'],
    ['Celebrate', '🎉', 48, '🎉', '🎨'],
    ['Animals', '🐱', 52, '🐶', '🐊'],
    ['Food', '🍔', 90, '🍏', '🍹'],
    ['Travel', '🚀', 60, '🚗', '🌋'],
    ['Objects', '💡', 73, '💡', '🔑'],
  ])('%s: icon %s, %i entries from %s to %s', (label, icon, count, first, last) => {
    const cat = EMOJI_CATEGORIES.find((c) => c.label === label)!;
    expect(cat.icon).toBe(icon);
    expect(cat.emojis).toHaveLength(count);
    expect([cat.emojis[0], cat.emojis.at(-1)]).toEqual([first, last]);
  });

  it('holds 497 entries of 494 distinct emoji, the repeats being the ones meant', () => {
    // The eight counts above add up: 81 + 51 + 42 + 48 + 52 + 90 + 60 + 73 = 497.
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emojis);
    expect(all).toHaveLength(497);
    expect(new Set(all).size).toBe(494);
    // Keeps an entry when the same emoji stands earlier, leaving 497 - 494 = 3: two shared between
    // categories and one repeated within Objects.
    const repeats = all.filter((e, i) => all.indexOf(e) !== i);
    expect(repeats.sort()).toEqual(['💎', '📡', '📷'].sort());
  });

  it('keeps joined sequences and variation selectors whole', () => {
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emojis);
    expect(all).toEqual(expect.arrayContaining(['❤️‍🔥', '🐻‍❄️', '🖐️']));
    // A doubled space in the table's strings would split into an empty entry, which this catches.
    expect(all.every((e) => e.trim() === e && e !== '')).toBe(true);
  });
});
