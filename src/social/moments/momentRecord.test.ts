/*
 * Pins how parseMomentList turns an untyped reply into records: a reply that is no list gives
 * null, while a list of unusable entries gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseMomentList } from './momentRecord';

/**
 * The id is a number so that a row can see it become '5', and text, avatar and lists are missing
 * so that their defaults show.
 */
const base = { id: 5, user_id: 'u2', user: { nickname: 'Bob' }, created_at: 1000 };

describe('parseMomentList', () => {
  it.each([
    ['no list', { moments: [] }, null],
    ['an entry without an id or author is left out', [{ user_id: 'u2' }, { id: 'm' }, 'x'], []],
    [
      'absent lists count as empty, ids become text',
      [base],
      [
        {
          id: '5',
          user_id: 'u2',
          user: { nickname: 'Bob', avatar: '' },
          created_at: 1000,
          text_content: '',
          images: [],
          videos: [],
          likes: [],
          comments: [],
        },
      ],
    ],
  ])('%s', (_case, value, expected) => {
    expect(parseMomentList(value)).toEqual(expected);
  });

  it('drops likes without an id, videos without an address and images that are not text', () => {
    const [m] =
      parseMomentList([
        {
          ...base,
          images: ['a', 3, ''],
          videos: [{ thumbnail: 't' }, { url: 'v', thumbnail: '' }],
          likes: [{ nickname: 'x' }, { id: 'u3', nickname: 'Cat' }],
          comments: [{ nickname: 'Cat', text_content: 'hi' }],
          visibility: 'whitelist',
        },
      ]) ?? [];
    // The comment has no id and takes '#0' from its position. The second video's empty thumbnail
    // is expected to vanish as a key, not to stay as an empty string.
    expect([m.images, m.videos, m.likes, m.comments, m.visibility]).toEqual([
      ['a'],
      [{ url: 'v' }],
      [{ id: 'u3', nickname: 'Cat', avatar: '' }],
      [{ id: '#0', nickname: 'Cat', text_content: 'hi' }],
      'whitelist',
    ]);
  });
});
