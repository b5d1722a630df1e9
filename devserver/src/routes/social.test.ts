/*
 * Exercises the friend, user search and group routes against a server started for each test and
 * closed after it. Accounts come from register and their tokens sign the later calls; befriend is
 * the shortcut where a friendship is only a precondition. The checks compare the reply with the
 * expected status or error code, and many then read the state back through another route, so a
 * refusal that still stored something would fail. The friend tests also listen on the server's
 * event bus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * Replaced before each test. The tests register the same names again and expect empty lists, so
 * they rely on a server that starts without data.
 */
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

describe('friends', () => {
  it('request, list and accept, with both events on the bus', async () => {
    // Only amy gets keys, so that the friend list below can show them coming back unchanged.
    const a = await t.register('amy', { ik_pub: 'QUFB', kem_pub: 'S0VN' });
    const b = await t.register('bob');
    const events: [string, unknown][] = [];
    // Both listeners are attached before the first request, because an event emitted earlier would
    // be missed. They share one array, so the order between the two kinds of event is checked as
    // well.
    t.ctx.bus.on('friend_request', (e) => events.push(['friend_request', e]));
    t.ctx.bus.on('friend_accepted', (e) => events.push(['friend_accepted', e]));

    const sent = await t.call('POST', '/api/friends/request', {
      token: a.token,
      body: { friend_id: b.id, message: 'hi' },
    });
    expect(sent.body).toMatchObject({ already_friends: false });
    const reqs = await t.call('GET', '/api/friends/requests', { token: b.token });
    // The outer array fixes the count at one request, while objectContaining leaves room for
    // further fields in the entry. Both id and from_id hold the sender's id.
    expect(reqs.body).toEqual([
      expect.objectContaining({ id: a.id, from_id: a.id, nickname: 'amy', message: 'hi' }),
    ]);

    expect(
      (await t.call('POST', '/api/friends/accept', { token: b.token, body: { friend_id: a.id } })).status,
    ).toBe(200);
    const list = await t.call('GET', '/api/friends', { token: b.token });
    // Unlike the request list, this entry is compared in full, so a new field in the reply has to
    // be added here. The list is bob's, which is why the entry describes amy.
    expect(list.body).toEqual([
      {
        id: a.id,
        username: 'amy',
        nickname: 'amy',
        avatar: '',
        is_online: false,
        auto_delete: 0,
        remark: null,
        ik_pub: 'QUFB',
        kem_pub: 'S0VN',
      },
    ]);
    // Accepting uses up the request, so it is no longer listed.
    expect((await t.call('GET', '/api/friends/requests', { token: b.token })).body).toEqual([]);
    // The payloads keep the direction of the request: amy is both from and requester, although bob
    // made the accept call.
    expect(events).toEqual([
      ['friend_request', { from: a.id, to: b.id }],
      ['friend_accepted', { requester: a.id, accepter: b.id }],
    ]);
    // This runs after the event check, so whatever a repeated request emits is not covered here.
    const again = await t.call('POST', '/api/friends/request', { token: a.token, body: { friend_id: b.id } });
    expect(again.body).toMatchObject({ already_friends: true });
  });

  it('asking back someone who asked first makes both friends', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    await t.call('POST', '/api/friends/request', { token: a.token, body: { friend_id: b.id } });
    // There is no accept call in this test: the crossing request completes the friendship by
    // itself, which amy's list of one friend shows.
    await t.call('POST', '/api/friends/request', { token: b.token, body: { friend_id: a.id } });
    expect((await t.call('GET', '/api/friends', { token: a.token })).body).toHaveLength(1);
  });

  // The bodies are functions because the ids exist only once a test has registered its accounts,
  // while this table is built earlier. The long message has 513 characters, one more than the
  // limit.
  it.each([
    ['oneself', (a: string) => ({ friend_id: a }), 400, 'cannot_add_self'],
    ['an unknown user', () => ({ friend_id: '999' }), 404, 'user_not_found'],
    [
      'a message over 512 units',
      (_a: string, b: string) => ({ friend_id: b, message: 'x'.repeat(513) }),
      400,
      'field_too_long',
    ],
    ['no friend id', () => ({}), 400, 'missing_field'],
  ])('a request to %s is refused', async (_n, body, status, code) => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const r = await t.call('POST', '/api/friends/request', { token: a.token, body: body(a.id, b.id) });
    expect(r).toMatchObject({ status, body: { code } });
  });

  it('someone who blocked the sender gets no request from them; the other way is not blocked', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    // Here amy blocks bob, so it is bob's request to her that gets the 403. The refusal must leave
    // no trace: no stored request for amy and no event on the bus.
    await t.call('POST', '/api/users/block', { token: a.token, body: { user_id: b.id } });
    const heard: unknown[] = [];
    t.ctx.bus.on('friend_request', (e) => heard.push(e));
    const r = await t.call('POST', '/api/friends/request', { token: b.token, body: { friend_id: a.id } });
    expect(r).toMatchObject({ status: 403, body: { code: 'request_refused' } });
    expect((await t.call('GET', '/api/friends/requests', { token: a.token })).body).toEqual([]);
    expect(heard).toEqual([]);
    // A request sent before the block does not make them friends afterwards.
    const c = await t.register('cat');
    // The order matters: cat asks first and blocks amy second. When amy then accepts, the request
    // is answered with 404 as if it were not there, and no friendship comes of it.
    await t.call('POST', '/api/friends/request', { token: c.token, body: { friend_id: a.id } });
    await t.call('POST', '/api/users/block', { token: c.token, body: { user_id: a.id } });
    const late = await t.call('POST', '/api/friends/accept', { token: a.token, body: { friend_id: c.id } });
    expect(late.status).toBe(404);
    expect((await t.call('GET', '/api/friends', { token: a.token })).body).toEqual([]);
  });

  it('accepting a request nobody sent is refused', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    // Amy never asked, so bob has nothing to accept. Her friend list is read afterwards to show
    // that the call did not create the friendship anyway.
    const r = await t.call('POST', '/api/friends/accept', { token: b.token, body: { friend_id: a.id } });
    expect(r).toMatchObject({ status: 404, body: { code: 'request_not_found' } });
    expect((await t.call('GET', '/api/friends', { token: a.token })).body).toEqual([]);
  });
});

describe('users', () => {
  // In SQL LIKE, % matches any text and _ any single character. Passed on unescaped, either one
  // would match all three names registered below; taken literally, % finds nobody and _ finds only
  // c_d. Blanks must find nobody instead of everybody.
  it.each([
    ['part of a name', 'ob', ['bob']],
    ['a wildcard typed literally', '%', []],
    ['an underscore typed literally', '_', ['c_d']],
    ['blanks only', '   ', []],
  ])('search by %s', async (_n, q, names) => {
    const a = await t.register('amy');
    await t.register('bob');
    await t.register('c_d');
    // Without the encoding, a bare % would be a broken escape in the query string.
    const r = await t.call('GET', `/api/users/search?q=${encodeURIComponent(q)}`, { token: a.token });
    expect((r.body as { username: string }[]).map((u) => u.username)).toEqual(names);
  });

  it('looks up a user by id, and a fixed path under /api/users/ is not taken for an id', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    expect((await t.call('GET', `/api/users/${b.id}`, { token: a.token })).body).toMatchObject({
      id: b.id,
      username: 'bob',
    });
    // Taken for an id, "me" would be looked up as a user and answered with 404, as "nope" is on
    // the next line.
    expect((await t.call('GET', '/api/users/me', { token: a.token })).body).toMatchObject({ id: a.id });
    expect((await t.call('GET', '/api/users/nope', { token: a.token })).status).toBe(404);
  });
});

describe('groups', () => {
  it('create with friends, list, and detail with members, for members only', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const c = await t.register('cat');
    // Cat is left without a friendship and serves as the outsider for the checks at the end.
    await t.befriend(a, b);
    // The name carries blanks that must be trimmed to "Team", and the creator's own id is among
    // the members. It must not count twice: amy and bob give a member_count of 2.
    const created = await t.call('POST', '/api/groups', {
      token: a.token,
      body: { name: '  Team  ', member_ids: [b.id, a.id] },
    });
    expect(created.status).toBe(200);
    const id = created.body.id as string;
    // A group id must differ from the user ids, so that one id cannot stand for both.
    expect([a.id, b.id, c.id]).not.toContain(id);
    expect((await t.call('GET', '/api/groups', { token: b.token })).body).toEqual([
      {
        id,
        name: 'Team',
        avatar: '',
        owner_id: a.id,
        encrypted: false,
        auto_delete: 0,
        history_cleared_at: 0,
        muted: false,
        member_count: 2,
      },
    ]);
    const detail = await t.call('GET', `/api/groups/${id}`, { token: b.token });
    // Array equality also fixes the order: the owner comes before the member.
    expect(detail.body.members).toEqual([
      { id: a.id, nickname: 'amy', username: 'amy', avatar: '', role: 'owner', muted: false },
      { id: b.id, nickname: 'bob', username: 'bob', avatar: '', role: 'member', muted: false },
    ]);
    expect(detail.body.notice).toBe('');
    expect(await t.call('GET', `/api/groups/${id}`, { token: c.token })).toMatchObject({
      status: 403,
      body: { code: 'not_member' },
    });
    expect((await t.call('GET', '/api/groups', { token: c.token })).body).toEqual([]);
  });

  // The builder receives the ids of amy, bob and cat in that order, so ids[2] is cat, whom amy has
  // not befriended.
  it.each([
    ['a stranger as member', (ids: string[]) => ({ name: 'G', member_ids: [ids[2]] }), 403, 'not_friends'],
    ['a blank name', () => ({ name: '  ' }), 400, 'missing_field'],
    ['members that are not a list', () => ({ name: 'G', member_ids: 'x' }), 400, 'invalid_field'],
  ])('refuses a group with %s', async (_n, body, status, code) => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const c = await t.register('cat');
    await t.befriend(a, b);
    const r = await t.call('POST', '/api/groups', { token: a.token, body: body([a.id, b.id, c.id]) });
    expect(r).toMatchObject({ status, body: { code } });
    // A refused creation must not leave a group behind for its would-be owner.
    expect((await t.call('GET', '/api/groups', { token: a.token })).body).toEqual([]);
  });
});
