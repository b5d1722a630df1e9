/*
 * Feeds well-formed and malformed server replies to the sticker parsers, which take unknown values
 * and drop or repair what they cannot use instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseStickerItem, parseStickerList, parseStickerPacks } from './stickerItems';

describe('parseStickerPacks', () => {
  it.each<[string, unknown, string[]]>([
    ['a reply with packs', { packs: [{ name: 'a' }, { name: 'b', title: 'B' }] }, ['a', 'b']],
    ['a reply without packs', {}, []],
    ['packs that are not a list', { packs: 'a' }, []],
    [
      'a pack without a usable name',
      { packs: [{ title: 'x' }, { name: '' }, { name: 3 }, null, { name: 'ok' }] },
      ['ok'],
    ],
    ['no object at all', null, []],
  ])('%s', (_n, reply, names) => {
    // Comparing names alone is enough to show which packs survived and in what order; here only
    // "ok" is left of five entries.
    expect(parseStickerPacks(reply).map((p) => p.name)).toEqual(names);
  });
});

describe('parseStickerItem', () => {
  // Unknown types become "static" and finite numeric ids become text, so 7 is expected as "7";
  // null is the result only when neither id nor address is usable.
  it.each<[string, unknown, unknown]>([
    [
      'a full item',
      { file_id: 'f1', url: '/s/1', type: 'animated' },
      { file_id: 'f1', url: '/s/1', type: 'animated' },
    ],
    ['a missing type', { file_id: 'f1', url: '/s/1' }, { file_id: 'f1', url: '/s/1', type: 'static' }],
    ['an unknown type', { file_id: 'f1', url: '', type: 'gif' }, { file_id: 'f1', url: '', type: 'static' }],
    ['an item without file_id', { url: '/s/2', type: 'video' }, { url: '/s/2', type: 'video' }],
    ['a numeric file id', { file_id: 7, url: '' }, { file_id: '7', url: '', type: 'static' }],
    ['neither id nor address', { type: 'static' }, null],
    ['not an object', 'f1', null],
  ])('%s', (_n, raw, expected) => {
    expect(parseStickerItem(raw)).toEqual(expected);
  });

  it('drops the unusable stickers of a list and keeps the order of the rest', () => {
    // The number 5 is no record and is dropped, while the first sticker gets an empty url and the
    // last keeps no file_id.
    const list = parseStickerList({ stickers: [{ file_id: 'a' }, 5, { url: '/b' }] });
    expect(list.map((i) => i.file_id ?? i.url)).toEqual(['a', '/b']);
  });
});
