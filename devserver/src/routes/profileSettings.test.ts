/*
 * Tests three kinds of per-user settings and input through HTTP: private remarks on friends, the
 * two moment privacy switches, and reports. Each test starts from the same trio, in which amy and
 * bob are friends and cat is a stranger to amy. Results are read back through the matching GET
 * route, except for reports, which are read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFriendTrio } from '../testing/friendTrio';
import type { Account, TestServer } from '../testing/harness';

let t: TestServer;
let amy: Account;
let bob: Account;
let cat: Account;
beforeEach(async () => {
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block.
  ({ t, amy, bob, cat } = await startFriendTrio());
});
afterEach(() => t.close());

/**
 * Gives undefined when the friend is not in the list and null when there is no remark, so a
 * toBe(null) check also proves that the friend is listed.
 */
const remarkOf = async (who: Account, friendId: string) => {
  const list = (await t.call('GET', '/api/friends', { token: who.token })).body as {
    id: string;
    remark: unknown;
  }[];
  return list.find((f) => f.id === friendId)?.remark;
};

describe('remarks', () => {
  // The last column is the remark afterwards. Refused values leave null because none was set
  // before; 128 units is the longest accepted and 129 the first refused.
  it.each([
    ['a name', ' Bobby ', 200, 'Bobby'],
    ['null clears it', null, 200, null],
    ['blanks clear it', '   ', 200, null],
    ['128 units', 'x'.repeat(128), 200, 'x'.repeat(128)],
    ['129 units', 'x'.repeat(129), 400, null],
    ['a number', 5, 400, null],
  ])('%s', async (_c, remark, status, stored) => {
    const r = await t.call('PUT', '/api/friends/remark', {
      token: amy.token,
      body: { friend_id: bob.id, remark },
    });
    expect(r.status).toBe(status);
    expect(await remarkOf(amy, bob.id)).toBe(stored);
    // The other side's list is theirs alone.
    expect(await remarkOf(bob, amy.id)).toBeNull();
  });

  it('a stranger cannot be given a remark', async () => {
    const r = await t.call('PUT', '/api/friends/remark', {
      token: amy.token,
      body: { friend_id: cat.id, remark: 'C' },
    });
    expect(r.status).toBe(403);
  });
});

describe('moment privacy', () => {
  it('starts off, keeps both switches per viewer and target', async () => {
    const path = `/api/moments/privacy/${cat.id}`;
    expect((await t.call('GET', path, { token: amy.token })).body).toEqual({
      hide_their: false,
      hide_mine: false,
    });
    await t.call('POST', '/api/moments/privacy', {
      token: amy.token,
      body: { target_id: cat.id, hide_their: true, hide_mine: false },
    });
    // Saving the same pair again must update it: hide_mine turns true and hide_their stays true.
    await t.call('POST', '/api/moments/privacy', {
      token: amy.token,
      body: { target_id: cat.id, hide_their: true, hide_mine: true },
    });
    expect((await t.call('GET', path, { token: amy.token })).body).toEqual({
      hide_their: true,
      hide_mine: true,
    });
    // Asked from cat's side about amy, both switches are still off, since a setting belongs to the
    // one who made it.
    expect((await t.call('GET', `/api/moments/privacy/${amy.id}`, { token: cat.token })).body).toEqual({
      hide_their: false,
      hide_mine: false,
    });
  });

  // The first case names an unknown user too, yet expects 400, so the missing switch must be
  // noticed before the user is looked up.
  it.each([
    ['a missing switch', { target_id: 'x', hide_their: true }, 400],
    ['an unknown user', { target_id: 'nobody', hide_their: true, hide_mine: false }, 404],
  ])('refuses %s', async (_c, body, status) => {
    expect((await t.call('POST', '/api/moments/privacy', { token: amy.token, body })).status).toBe(status);
  });
});

describe('reports', () => {
  // Ids such as 'u' and 'm1' belong to nothing, so a report is accepted without its target
  // existing. The reasons depend on the target type: misinformation is accepted for a user but
  // refused for a timeline post.
  it.each([
    [
      'a user with detail',
      { target_type: 'user', target_id: 'u', reason: 'misinformation', detail: ' lies ' },
      200,
    ],
    ['a moment', { target_type: 'moment', target_id: 'm1', reason: 'spam' }, 200],
    [
      'misinformation about a post',
      { target_type: 'timeline_post', target_id: 'p', reason: 'misinformation' },
      400,
    ],
    ['an unknown target type', { target_type: 'group', target_id: 'g', reason: 'spam' }, 400],
    ['no reason', { target_type: 'user', target_id: 'u' }, 400],
  ])('%s', async (_c, body, status) => {
    expect((await t.call('POST', '/api/report', { token: amy.token, body })).status).toBe(status);
  });

  it('keeps the trimmed detail and the reporter from the session', async () => {
    // The body claims cat as reporter, and the row must still name amy, whose token was used.
    await t.call('POST', '/api/report', {
      token: amy.token,
      body: { target_type: 'user', target_id: bob.id, reason: 'spam', detail: ' x ', reporter_id: cat.id },
    });
    const row = t.ctx.db.prepare('SELECT reporter_id, detail FROM reports').get();
    expect(row).toEqual({ reporter_id: amy.id, detail: 'x' });
    // This body is incomplete as well, so 401 rather than 400 shows that the session is checked
    // first.
    expect((await t.call('POST', '/api/report', { body: { target_type: 'user' } })).status).toBe(401);
  });
});
