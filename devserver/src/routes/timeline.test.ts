/*
 * Runs the timeline routes through a test server over its HTTP calls. Each test gets its own
 * server with two accounts, amy as the usual author and bob as the other reader. publish creates a
 * post and hands back its id, which detail then reads as whichever account is passed, so one post
 * can be compared as seen by its author and by someone else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
let amy: Account;
let bob: Account;
beforeEach(async () => {
  t = await startTestServer();
  // The awaits inside the array run in order, so amy is registered before bob.
  [amy, bob] = [await t.register('amy'), await t.register('bob')];
});
afterEach(() => t.close());

/**
 * The status check stops a test here when a post is refused, instead of letting it go on with an
 * undefined id.
 */
async function publish(who: Account, body: Record<string, unknown>) {
  const r = await t.call('POST', '/api/timeline', { token: who.token, body });
  expect(r.status).toBe(200);
  return r.body.id as string;
}
/**
 * Returns the body without checking the status, so a refusal would show up as a mismatch in the
 * caller's own expectation.
 */
const detail = async (who: Account, id: string) =>
  (await t.call('GET', `/api/timeline/${id}`, { token: who.token })).body as Record<string, unknown>;

describe('timeline', () => {
  it('lists a named post to everyone with its like count, and the detail with likes and comments', async () => {
    const id = await publish(amy, {
      text_content: ' hi ',
      is_anonymous: false,
      media: [{ url: '/api/files/a', media_type: 'image' }],
    });
    await t.call('POST', `/api/timeline/${id}/like`, { token: bob.token, body: {} });
    // The second like by bob is deliberate: the expected like_count stays 1.
    await t.call('POST', `/api/timeline/${id}/like`, { token: bob.token, body: {} });
    await t.call('POST', `/api/timeline/${id}/comments`, {
      token: bob.token,
      body: { text_content: ' nice ', is_anonymous: false },
    });
    const wall = (await t.call('GET', '/api/timeline', { token: bob.token })).body;
    // toEqual on the whole list also proves that wall entries carry no likes or comments. The text
    // went in as ' hi ' and comes back trimmed.
    expect(wall).toEqual([
      {
        id,
        user_id: amy.id,
        user: { nickname: 'amy', avatar: '' },
        is_anonymous: false,
        text_content: 'hi',
        media: [{ url: '/api/files/a', media_type: 'image' }],
        like_count: 1,
        created_at: expect.any(Number),
      },
    ]);
    expect(await detail(bob, id)).toMatchObject({
      likes: [{ id: bob.id, nickname: 'bob', avatar: '' }],
      comments: [
        {
          id: expect.any(String),
          nickname: 'bob',
          is_anonymous: false,
          text_content: 'nice',
          created_at: expect.any(Number),
        },
      ],
    });
  });

  it('never names the author of an anonymous post or comment to others, but lets the author delete it', async () => {
    const id = await publish(amy, { text_content: 'secret', is_anonymous: true });
    // Amy comments anonymously on her own post, so both the post and the comment could give her
    // away.
    await t.call('POST', `/api/timeline/${id}/comments`, {
      token: amy.token,
      body: { text_content: 'me', is_anonymous: true },
    });
    const seen = await detail(bob, id);
    // Searching the serialised answer catches the id or name in any field, including ones added
    // later.
    expect(JSON.stringify(seen)).not.toContain(amy.id);
    expect(JSON.stringify(seen)).not.toContain('amy');
    expect(seen).toMatchObject({ user_id: '', user: { nickname: '', avatar: '' }, is_anonymous: true });
    // The author still gets her own id back.
    expect((await detail(amy, id)).user_id).toBe(amy.id);
    const refused = await t.call('DELETE', `/api/timeline/${id}`, { token: bob.token });
    expect(refused).toMatchObject({ status: 403, body: { code: 'not_author' } });
    expect((await t.call('DELETE', `/api/timeline/${id}`, { token: amy.token })).status).toBe(200);
    expect((await t.call('GET', '/api/timeline', { token: bob.token })).body).toEqual([]);
  });

  // Each row breaks one rule and names its error code. The limits are tested one step over: 51
  // images against 50, and 2049 characters against 2048. The blank text counts as no content
  // because it is trimmed first.
  it.each([
    ['no content', { text_content: '  ' }, 'missing_field'],
    [
      'images and a video',
      {
        media: [
          { url: 'a', media_type: 'image' },
          { url: 'v', media_type: 'video' },
        ],
      },
      'invalid_field',
    ],
    [
      'an unknown media type',
      { text_content: 'x', media: [{ url: 'a', media_type: 'gif' }] },
      'invalid_field',
    ],
    [
      'too many images',
      { media: Array.from({ length: 51 }, () => ({ url: 'a', media_type: 'image' })) },
      'invalid_field',
    ],
    ['a text over the limit', { text_content: 'x'.repeat(2049) }, 'field_too_long'],
    ['anonymity that is not a boolean', { text_content: 'x', is_anonymous: 'yes' }, 'invalid_field'],
  ])('refuses a post with %s', async (_, body, code) => {
    const r = await t.call('POST', '/api/timeline', { token: amy.token, body });
    expect(r).toMatchObject({ status: 400, body: { code } });
  });

  it('keeps a video with its length and thumbnail, and answers 404 for a missing post and 401 without a token', async () => {
    const id = await publish(amy, {
      media: [{ url: '/v.mp4', media_type: 'video', duration: 599.6, thumbnail: null }],
    });
    // A length of 599.6 is stored rounded as 600, and a null thumbnail stays null.
    expect((await detail(bob, id)).media).toEqual([
      { url: '/v.mp4', media_type: 'video', duration: 600, thumbnail: null },
    ]);
    expect((await t.call('GET', '/api/timeline/nope', { token: bob.token })).status).toBe(404);
    expect((await t.call('POST', '/api/timeline/nope/like', { token: bob.token, body: {} })).status).toBe(
      404,
    );
    expect((await t.call('GET', '/api/timeline', {})).status).toBe(401);
  });
});
