/*
 * Checks how the timeline parsers treat incomplete or malformed replies: defaults for missing
 * fields, omission of unusable entries, and null when nothing can be read.
 */
import { describe, expect, it } from 'vitest';
import { parseTimelineList, parseTimelinePost } from './timelinePost';

describe('parseTimelinePost', () => {
  it('keeps usable media in order and drops what cannot be drawn', () => {
    // Of five entries two survive: the empty address, the unknown type "gif" and the bare string
    // are dropped.
    const post = parseTimelinePost({
      id: 7,
      media: [
        { url: '/a.jpg', media_type: 'image' },
        { url: '', media_type: 'image' },
        { url: '/x.gif', media_type: 'gif' },
        { url: '/v.mp4', media_type: 'video', duration: 74.6, thumbnail: '' },
        'junk',
      ],
    });
    // The duration 74.6 is rounded to 75, and the empty thumbnail becomes null.
    expect(post?.media).toEqual([
      { url: '/a.jpg', media_type: 'image' },
      { url: '/v.mp4', media_type: 'video', duration: 75, thumbnail: null },
    ]);
  });

  it.each([
    [
      'an anonymous post without its author',
      { id: 'p', is_anonymous: true },
      { user_id: '', is_anonymous: true },
    ],
    ['a missing or broken like count', { id: 'p', like_count: -3 }, { like_count: 0 }],
    [
      'a comment without id, time or flag',
      { id: 'p', comments: [{ nickname: 'x', text_content: 'hi' }] },
      { comments: [{ id: '#0', nickname: 'x', text_content: 'hi', is_anonymous: false, created_at: 0 }] },
    ],
  ])('reads %s', (_, reply, expected) => {
    // Compares just the fields each row lists, so other defaults of the post may change without
    // failing these cases.
    expect(parseTimelinePost(reply)).toMatchObject(expected);
  });

  it.each([null, 'p', [], { text_content: 'no id' }])('refuses %j', (reply) => {
    expect(parseTimelinePost(reply)).toBeNull();
  });

  it('reads a list without its broken entries and refuses what is no list', () => {
    // One bad entry costs that entry alone, whereas a reply that is no array makes the whole
    // result null.
    expect(parseTimelineList([{ id: 'a' }, { nope: 1 }])?.map((p) => p.id)).toEqual(['a']);
    expect(parseTimelineList({ id: 'a' })).toBeNull();
  });
});
