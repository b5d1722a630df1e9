/*
 * Covers the tag routes with three accounts prepared by startFriendTrio: amy owns the tags, bob is
 * her friend and cat is a stranger to her. The tests create tags through the API and read the tag
 * list and the assignment map back after a change. Cat also plays the other user who tries to
 * reach a tag she does not own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFriendTrio } from '../testing/friendTrio';
import type { Account, TestServer } from '../testing/harness';

let t: TestServer;
let amy: Account;
let bob: Account;
let cat: Account;
beforeEach(async () => {
  // The outer parentheses are needed, since a statement starting with a brace would be parsed as a
  // block.
  ({ t, amy, bob, cat } = await startFriendTrio());
});
afterEach(() => t.close());

/**
 * Checks the status itself, so a failed creation shows up here and not as a puzzling error later
 * in the test.
 */
async function newTag(who: Account, name = 'Work', color = '#2196F3') {
  const r = await t.call('POST', '/api/tags', { token: who.token, body: { name, color } });
  expect(r.status).toBe(200);
  return r.body as unknown as { id: string; name: string; color: string };
}

describe('friend tags', () => {
  it('create, list, assign, unassign and delete', async () => {
    const tag = await newTag(amy, ' Work ');
    // The blanks around the name are kept, and the reply holds these three fields and no others.
    expect(tag).toEqual({ id: expect.any(String), name: ' Work ', color: '#2196F3' });
    expect((await t.call('GET', '/api/tags', { token: amy.token })).body).toEqual([tag]);

    const assign = `/api/tags/${tag.id}/assign`;
    expect((await t.call('POST', assign, { token: amy.token, body: { friend_id: bob.id } })).status).toBe(
      200,
    );
    // Assigning twice keeps one entry.
    await t.call('POST', assign, { token: amy.token, body: { friend_id: bob.id } });
    expect((await t.call('GET', '/api/tags/assignments', { token: amy.token })).body).toEqual({
      [tag.id]: [bob.id],
    });

    await t.call('POST', `/api/tags/${tag.id}/unassign`, { token: amy.token, body: { friend_id: bob.id } });
    // A tag without friends has no key in the map at all, not an empty list.
    expect((await t.call('GET', '/api/tags/assignments', { token: amy.token })).body).toEqual({});

    // Bob is assigned again so that the deletion has an entry to take with it; otherwise the last
    // check would pass without proving anything.
    await t.call('POST', assign, { token: amy.token, body: { friend_id: bob.id } });
    expect((await t.call('DELETE', `/api/tags/${tag.id}`, { token: amy.token })).status).toBe(200);
    expect((await t.call('GET', '/api/tags', { token: amy.token })).body).toEqual([]);
    expect((await t.call('GET', '/api/tags/assignments', { token: amy.token })).body).toEqual({});
  });

  // The long name has 65 characters, one over the limit. The colour with extra CSS must fail the
  // pattern as a whole.
  it.each([
    ['blanks only', { name: '   ', color: '#2196F3' }, 'missing_field'],
    ['no name', { color: '#2196F3' }, 'missing_field'],
    ['a name too long', { name: 'x'.repeat(65), color: '#2196F3' }, 'field_too_long'],
    ['a colour that is not #rrggbb', { name: 'a', color: 'red; background:url(x)' }, 'invalid_field'],
    ['a short colour', { name: 'a', color: '#fff' }, 'invalid_field'],
  ])('a tag with %s is refused', async (_case, body, code) => {
    const r = await t.call('POST', '/api/tags', { token: amy.token, body });
    expect(r).toMatchObject({ status: 400, body: { code } });
  });

  it('someone else’s tag cannot be read, changed or deleted', async () => {
    const tag = await newTag(amy);
    // Cat and bob become friends first, so the assign call cannot fail for lack of friendship and
    // the 404 must come from the ownership of the tag.
    await t.befriend(cat, bob);
    expect((await t.call('GET', '/api/tags', { token: cat.token })).body).toEqual([]);
    for (const [method, path, body] of [
      ['DELETE', `/api/tags/${tag.id}`, undefined],
      ['POST', `/api/tags/${tag.id}/assign`, { friend_id: bob.id }],
      ['POST', `/api/tags/${tag.id}/unassign`, { friend_id: bob.id }],
    ] as const) {
      const r = await t.call(method, path, { token: cat.token, body });
      expect(r).toMatchObject({ status: 404, body: { code: 'tag_not_found' } });
    }
    expect((await t.call('GET', '/api/tags', { token: amy.token })).body).toEqual([tag]);
  });

  it('only friends can be tagged', async () => {
    const tag = await newTag(amy);
    const r = await t.call('POST', `/api/tags/${tag.id}/assign`, {
      token: amy.token,
      body: { friend_id: cat.id },
    });
    // The tag is amy's own, so the answer is 403 for the missing friendship and not 404 for the
    // tag.
    expect(r).toMatchObject({ status: 403, body: { code: 'not_friends' } });
  });

  it.each([
    ['GET', '/api/tags'],
    ['GET', '/api/tags/assignments'],
    ['POST', '/api/tags'],
  ])('%s %s needs a token', async (method, path) => {
    // The body is valid, so only the missing token can be the reason for a refusal.
    const body = method === 'POST' ? { name: 'a', color: '#2196F3' } : undefined;
    expect((await t.call(method, path, { body })).status).toBe(401);
  });
});
