/*
 * Pins the exact matching of parseAppLink with a table of texts, each beside the link or the null
 * it must give.
 */
import { describe, expect, it } from 'vitest';
import { parseAppLink } from './appLink';

describe('parseAppLink', () => {
  // A kind with nothing after the slash still counts as a link, with an empty id. Wrong case and a
  // leading blank give null, because the prefix must match from index 0.
  it.each([
    ['kestrovaplus://friend/42', { kind: 'friend', id: '42' }],
    ['kestrovaplus://invite/abc', { kind: 'invite', id: 'abc' }],
    ['kestrovaplus://group/g1', { kind: 'group', id: 'g1' }],
    ['kestrovaplus://friend/', { kind: 'friend', id: '' }],
    // The id is the whole rest, as written: not trimmed, decoded or split.
    ['kestrovaplus://friend/ a%2Fb/c?x=1 ', { kind: 'friend', id: ' a%2Fb/c?x=1 ' }],
    ['kestrovaplus://friend/..', { kind: 'friend', id: '..' }],
    ['KESTROVAPLUS://friend/42', null],
    ['kestrovaplus://Friend/42', null],
    [' kestrovaplus://friend/42', null],
    ['kestrovaplus://user/42', null],
    ['https://example.test/friend/42', null],
    ['hello', null],
  ])('%s', (text, expected) => {
    expect(parseAppLink(text)).toEqual(expected);
  });
});
