/*
 * Checks that a search text is trimmed at its ends only and brought to composed form. The accent
 * row shrinks from five units to four, since e and its combining mark become one character.
 */
import { describe, expect, it } from 'vitest';
import { normaliseSearchQuery } from './searchQuery';

describe('normaliseSearchQuery', () => {
  it.each([
    ['blanks only give nothing to search', ' \t\n ', ''],
    ['surrounding blanks are trimmed', '  alice  ', 'alice'],
    ['inner blanks stay', ' alice b ', 'alice b'],
    ['a full-width blank is trimmed too', '\u3000alice\u3000', 'alice'],
    ['decomposed accents are composed', 'Jose\u0301', 'Jos\u00e9'],
    ['composed text stays the same', 'Jos\u00e9', 'Jos\u00e9'],
    ['hangul jamo compose into syllables', '\u1100\u1161', '\uac00'],
  ])('%s', (_case, input, query) => {
    expect(normaliseSearchQuery(input)).toBe(query);
  });
});
