/*
 * Pins the publish body that momentBody builds and the drafts that hasContent accepts. Both tables
 * start from one plain public draft and change only the fields a row is about, so a differing
 * result can be traced to those fields.
 */
import { describe, expect, it } from 'vitest';
import { hasContent, momentBody, type ComposerDraft } from './momentBody';

/**
 * The overrides are spread last so that a row's values win over the defaults.
 */
const draft = (over: Partial<ComposerDraft> = {}): ComposerDraft => ({
  text: 'hello',
  images: [],
  video: { url: '', thumbnail: '', duration: 0 },
  mode: 'none',
  audience: 'public',
  friendIds: [],
  tagIds: [],
  ...over,
});
/**
 * The thumbnail is empty on purpose for the rows below, which expect it to go out as null.
 */
const video = { url: 'https://cdn.test/v.mp4', thumbnail: '', duration: 600 };

describe('momentBody', () => {
  it.each([
    [
      'public sends no rules whatever is ticked',
      draft({ friendIds: ['f1'], tagIds: ['3'] }),
      { text_content: 'hello', visibility: 'public' },
    ],
    [
      'a whitelist with nothing ticked sends an empty list',
      draft({ audience: 'whitelist' }),
      { text_content: 'hello', visibility: 'whitelist', visibility_rules: [] },
    ],
    [
      'friends come before tags, in ticking order',
      draft({ audience: 'blacklist', friendIds: ['f2', 'f1'], tagIds: ['7'] }),
      {
        text_content: 'hello',
        visibility: 'blacklist',
        visibility_rules: [
          { target_type: 'user', target_id: 'f2' },
          { target_type: 'user', target_id: 'f1' },
          { target_type: 'tag', target_id: '7' },
        ],
      },
    ],
    [
      'blanks with an image publish an empty text',
      draft({ text: '   ', mode: 'images', images: ['a.jpg'] }),
      { text_content: '', visibility: 'public', images: ['a.jpg'] },
    ],
    [
      'a video without thumbnail sends null',
      draft({ mode: 'video', video }),
      {
        text_content: 'hello',
        visibility: 'public',
        video: { url: video.url, thumbnail: null, duration: 600 },
      },
    ],
    [
      'only what the media mode says is sent',
      draft({ mode: 'video', video, images: ['a.jpg'] }),
      {
        text_content: 'hello',
        visibility: 'public',
        video: { url: video.url, thumbnail: null, duration: 600 },
      },
    ],
    [
      'images mode without images sends none',
      draft({ mode: 'images' }),
      { text_content: 'hello', visibility: 'public' },
    ],
  ])('%s', (_, d, body) => {
    // The whole body is compared, so an unexpected field with a value fails the row. That is how
    // the rows show that rules, images or a video are held back.
    expect(momentBody(d)).toEqual(body);
  });

  // The image and video rows leave the mode at 'none' and still count as content: hasContent looks
  // at the data, while momentBody goes by the mode.
  it.each([
    [draft({ text: ' \n ' }), false],
    [draft({ text: ' x ' }), true],
    [draft({ text: '', images: ['a.jpg'] }), true],
    [draft({ text: '', video }), true],
  ])('hasContent %#', (d, expected) => {
    expect(hasContent(d)).toBe(expected);
  });
});
