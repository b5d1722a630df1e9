/*
 * Drives the moments routes over HTTP with four accounts and checks who sees, likes, comments on
 * and deletes a moment. Each test gets its own server, on which amy is the friend of both bob and
 * cat while dan knows nobody. Most checks publish as amy and then compare the ids in another
 * account's feed, so they cover the publishing route and the visibility rules together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
let amy: Account;
let bob: Account;
let cat: Account;
let dan: Account;
// Registration is awaited one by one, and the friendships come last because they need the
// accounts. Bob and cat are not befriended with each other.
beforeEach(async () => {
  t = await startTestServer();
  [amy, bob, cat, dan] = [
    await t.register('amy'),
    await t.register('bob'),
    await t.register('cat'),
    await t.register('dan'),
  ];
  await t.befriend(amy, bob);
  await t.befriend(amy, cat);
});
afterEach(() => t.close());

/**
 * Expects success, so tests of refused moments call the route directly instead.
 */
async function publish(who: Account, body: Record<string, unknown>) {
  const r = await t.call('POST', '/api/moments', { token: who.token, body });
  expect(r.status).toBe(200);
  return r.body.id as string;
}
/**
 * Keeps the server's order, so comparisons with it also check that the newest moment comes first.
 */
const feedIds = async (who: Account) =>
  ((await t.call('GET', '/api/moments', { token: who.token })).body as { id: string }[]).map((m) => m.id);

describe('moments', () => {
  it('a friend sees a public moment with its author, likes and comments; a stranger does not', async () => {
    const id = await publish(amy, {
      text_content: '  hello  ',
      visibility: 'public',
      images: ['/api/files/a'],
    });
    await t.call('POST', `/api/moments/${id}/like`, { token: bob.token, body: {} });
    // The second like must leave one entry in likes; the primary key on moment and user makes it a
    // no-op.
    await t.call('POST', `/api/moments/${id}/like`, { token: bob.token, body: {} });
    await t.call('POST', `/api/moments/${id}/comments`, {
      token: cat.token,
      body: { text_content: ' nice ' },
    });
    const feed = (await t.call('GET', '/api/moments', { token: bob.token })).body;
    // Exact equality also proves the trimming: '  hello  ' comes back as 'hello' and ' nice ' as
    // 'nice'.
    expect(feed).toEqual([
      {
        id,
        user_id: amy.id,
        user: { nickname: 'amy', avatar: '' },
        created_at: expect.any(Number),
        text_content: 'hello',
        images: ['/api/files/a'],
        videos: [],
        visibility: 'public',
        likes: [{ id: bob.id, nickname: 'bob', avatar: '' }],
        comments: [{ id: expect.any(String), nickname: 'cat', text_content: 'nice' }],
      },
    ]);
    expect(await feedIds(dan)).toEqual([]);
    // A stranger gets 404 rather than 403, so the answer does not tell that the moment exists.
    const r = await t.call('POST', `/api/moments/${id}/like`, { token: dan.token, body: {} });
    expect(r).toMatchObject({ status: 404, body: { code: 'moment_not_found' } });

    await t.call('DELETE', `/api/moments/${id}/like`, { token: bob.token });
    expect((await t.call('GET', '/api/moments', { token: bob.token })).body[0]).toMatchObject({ likes: [] });
  });

  it('audience rules by friend and by tag', async () => {
    const tag = (
      await t.call('POST', '/api/tags', { token: amy.token, body: { name: 'c', color: '#2196F3' } })
    ).body;
    // Only cat carries the tag, which makes the tag rule below tell cat and bob apart.
    await t.call('POST', `/api/tags/${String(tag.id)}/assign`, {
      token: amy.token,
      body: { friend_id: cat.id },
    });
    const onlyBob = await publish(amy, {
      text_content: 'a',
      visibility: 'whitelist',
      visibility_rules: [{ target_type: 'user', target_id: bob.id }],
    });
    const notTagged = await publish(amy, {
      text_content: 'b',
      visibility: 'blacklist',
      visibility_rules: [{ target_type: 'tag', target_id: String(tag.id) }],
    });
    // A whitelist without rules admits no friend, yet the author still sees the moment.
    const nobody = await publish(amy, { text_content: 'c', visibility: 'whitelist', visibility_rules: [] });
    // Bob is named by the first moment and lacks the tag excluded by the second. Cat is missing
    // from the first whitelist and caught by the tag, so nothing is left for her.
    expect(await feedIds(bob)).toEqual([notTagged, onlyBob]);
    expect(await feedIds(cat)).toEqual([]);
    expect(await feedIds(amy)).toEqual([nobody, notTagged, onlyBob]);
  });

  it('either side’s Moments privacy hides the moments', async () => {
    await publish(amy, { text_content: 'x', visibility: 'public' });
    // The two switches are tried from opposite ends: amy, as author, hides her moments from bob,
    // and cat, as viewer, hides amy's from herself.
    await t.call('POST', '/api/moments/privacy', {
      token: amy.token,
      body: { target_id: bob.id, hide_their: false, hide_mine: true },
    });
    await t.call('POST', '/api/moments/privacy', {
      token: cat.token,
      body: { target_id: amy.id, hide_their: true, hide_mine: false },
    });
    expect([await feedIds(bob), await feedIds(cat)]).toEqual([[], []]);
  });

  it('only the author deletes; a profile lists the latest few', async () => {
    const first = await publish(amy, { text_content: '1' });
    const ids = [first, await publish(amy, { text_content: '2' }), await publish(amy, { text_content: '3' })];
    // Of three moments a limit of 2 leaves the newest two, newest first.
    const latest = await t.call('GET', `/api/moments/user/${amy.id}?limit=2`, { token: bob.token });
    expect((latest.body as { id: string }[]).map((m) => m.id)).toEqual([ids[2], ids[1]]);
    // Bob can see this moment, so he gets 403; a viewer who could not see it would get 404.
    const r = await t.call('DELETE', `/api/moments/${first}`, { token: bob.token });
    expect(r).toMatchObject({ status: 403, body: { code: 'not_author' } });
    expect((await t.call('DELETE', `/api/moments/${first}`, { token: amy.token })).status).toBe(200);
    expect(await feedIds(bob)).toEqual([ids[2], ids[1]]);
  });

  // Each case breaks one rule, just past its limit where there is one: 1025 characters against
  // 1024, ten images against nine. The unknown rule kind needs a whitelist, because rules sent
  // with a public moment are not read.
  it.each([
    ['nothing to show', {}, 'missing_field'],
    ['text over 1024', { text_content: 'x'.repeat(1025) }, 'field_too_long'],
    ['ten images', { images: Array.from({ length: 10 }, (_, i) => `/f/${i}`) }, 'invalid_field'],
    [
      'images and a video',
      { images: ['/f/1'], video: { url: '/f/v', thumbnail: null, duration: 3 } },
      'invalid_field',
    ],
    ['an unknown audience', { text_content: 'x', visibility: 'friends' }, 'invalid_field'],
    [
      'a rule of an unknown kind',
      {
        text_content: 'x',
        visibility: 'whitelist',
        visibility_rules: [{ target_type: 'group', target_id: '1' }],
      },
      'invalid_field',
    ],
  ])('a moment with %s is refused', async (_case, body, code) => {
    const r = await t.call('POST', '/api/moments', { token: amy.token, body });
    expect(r).toMatchObject({ status: 400, body: { code } });
  });

  it('a comment of blanks is refused', async () => {
    const id = await publish(amy, { text_content: 'x' });
    // Three blanks are a non-empty string, so this reaches the check made after trimming.
    const r = await t.call('POST', `/api/moments/${id}/comments`, {
      token: bob.token,
      body: { text_content: '   ' },
    });
    expect(r).toMatchObject({ status: 400, body: { code: 'missing_field' } });
  });
});
