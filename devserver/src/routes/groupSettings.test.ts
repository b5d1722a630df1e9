/*
 * Tests the group settings and invite routes through HTTP calls to a fresh server. Each test
 * starts with a group owned by olga with mia as its member, while otto belongs to no group. Most
 * tests send a request as one of the three and then read the group back through the list or detail
 * route. Some listen on the event bus to see what the key module would hear, and a few reach into
 * the database to count rows or shift stored times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
let owner: Account;
let member: Account;
let outsider: Account;
let groupId: string;

beforeEach(async () => {
  t = await startTestServer();
  owner = await t.register('olga');
  member = await t.register('mia');
  outsider = await t.register('otto');
  await t.befriend(owner, member);
  const g = await t.call('POST', '/api/groups', {
    token: owner.token,
    body: { name: 'Crew', member_ids: [member.id] },
  });
  groupId = g.body.id as string;
});
afterEach(() => t.close());

/**
 * Reads as the owner by default, since the owner stays a member throughout and can see the group
 * until it is disbanded.
 */
const detail = async (who: Account = owner) =>
  (await t.call('GET', `/api/groups/${groupId}`, { token: who.token })).body;

describe('group settings', () => {
  // The long values sit one unit above the limits: 65 against 64 and 501 against 500. A null in
  // the last column means that the edit is refused and name and notice must stay as they were.
  it.each([
    ['name kept with its blanks', { name: '  Crew 2 ' }, 200, { name: '  Crew 2 ' }],
    ['empty notice', { notice: '' }, 200, { notice: '' }],
    ['notice with line breaks', { notice: 'a\nb' }, 200, { notice: 'a\nb' }],
    ['own file address', { avatar: '/api/files/abc' }, 200, { avatar: '/api/files/abc' }],
    ['blank name', { name: '   ' }, 400, null],
    ['65-unit name', { name: 'x'.repeat(65) }, 400, null],
    ['501-unit notice', { notice: 'x'.repeat(501) }, 400, null],
    ['script address', { avatar: 'javascript:alert(1)' }, 400, null],
    ['nothing to change', {}, 400, null],
  ])('owner edit: %s', async (_c, body, status, shown) => {
    // Taken before the edit, so a refused row is compared with the group's real earlier state and
    // not with fixed text.
    const before = await detail();
    const r = await t.call('PUT', `/api/groups/${groupId}`, { token: owner.token, body });
    expect(r.status).toBe(status);
    expect(await detail()).toMatchObject(shown ?? { name: before.name, notice: before.notice });
  });

  // The suffix is added to the group's address to pick the route. In the last two rows the caller
  // has the needed role, so it is the value in the body that gets refused: 'yes' is not a boolean
  // and 3600 is not an offered period.
  it.each([
    ['a member edits', () => member, 'PUT', '', { name: 'Mine' }, 403],
    ['a member switches auto-delete', () => member, 'PUT', '/auto-delete', { auto_delete: 86400 }, 403],
    ['a member disbands', () => member, 'DELETE', '', undefined, 403],
    ['an outsider mutes', () => outsider, 'POST', '/mute', { muted: true }, 403],
    ['mute without a flag', () => member, 'POST', '/mute', { muted: 'yes' }, 400],
    ['an unoffered period', () => owner, 'PUT', '/auto-delete', { auto_delete: 3600 }, 400],
  ])('refused: %s', async (_c, who, method, suffix, body, status) => {
    const r = await t.call(method, `/api/groups/${groupId}${suffix}`, { token: who().token, body });
    expect(r.status).toBe(status);
  });

  it('an unknown group is a 404 and no token a 401', async () => {
    // The group is looked up before its owner is compared, so an unknown id gives 404 and not 403.
    expect(
      (await t.call('PUT', '/api/groups/nope', { token: owner.token, body: { name: 'x' } })).status,
    ).toBe(404);
    expect((await t.call('POST', `/api/groups/${groupId}/mute`, { body: { muted: true } })).status).toBe(401);
  });

  it('mute is the caller own and shows in list and detail', async () => {
    await t.call('POST', `/api/groups/${groupId}/mute`, { token: member.token, body: { muted: true } });
    const list = (await t.call('GET', '/api/groups', { token: member.token })).body;
    expect(list[0]).toMatchObject({ id: groupId, muted: true });
    // Mute is stored on the caller's own membership row, so mia's call leaves olga's flag false.
    const members = (await detail()).members as { id: string; muted: boolean }[];
    expect(members.map((m) => [m.id, m.muted])).toEqual([
      [owner.id, false],
      [member.id, true],
    ]);
  });

  it('the owner sets auto-delete for everyone', async () => {
    await t.call('PUT', `/api/groups/${groupId}/auto-delete`, {
      token: owner.token,
      body: { auto_delete: 604800 },
    });
    // Set by the owner but read as mia, because the period belongs to the group and not to one
    // member.
    const list = (await t.call('GET', '/api/groups', { token: member.token })).body;
    expect(list[0]).toMatchObject({ auto_delete: 604800 });
  });

  it('the owner removes a member, who loses the group; the key module hears of it', async () => {
    const removed: unknown[] = [];
    // Subscribed before the first call, so an event sent by a refused request would be caught too.
    t.ctx.bus.on('group_member_removed', (e) => removed.push(e));
    const path = `/api/groups/${groupId}/members/${member.id}`;
    // Four calls in a fixed order: mia is not the owner (403), the owner cannot remove herself
    // (400), the removal works (200), and repeating it finds no member (404). Only the third may
    // emit an event.
    expect((await t.call('DELETE', path, { token: member.token })).status).toBe(403);
    expect(
      (await t.call('DELETE', `/api/groups/${groupId}/members/${owner.id}`, { token: owner.token })).status,
    ).toBe(400);
    expect((await t.call('DELETE', path, { token: owner.token })).status).toBe(200);
    expect((await t.call('DELETE', path, { token: owner.token })).status).toBe(404);
    expect(removed).toEqual([{ groupId, userId: member.id }]);
    // The group still exists, so mia is told 403; after disbanding, the next test expects 404.
    expect((await t.call('GET', `/api/groups/${groupId}`, { token: member.token })).status).toBe(403);
  });

  it('disbanding removes the group, its members, keys and invites', async () => {
    // The invite and the sender key are created first, so that disbanding has rows to delete in
    // both tables.
    const inv = await t.call('POST', `/api/groups/${groupId}/invite`, {
      token: member.token,
      body: { expires_days: 7 },
    });
    await t.call('POST', `/api/groups/${groupId}/sender-keys`, {
      token: owner.token,
      body: { distributions: [{ to_id: member.id, encrypted_key: 'a', header: 'b' }], key_version: 1 },
    });
    expect((await t.call('DELETE', `/api/groups/${groupId}`, { token: owner.token })).status).toBe(200);
    expect((await t.call('GET', '/api/groups', { token: member.token })).body).toEqual([]);
    expect((await t.call('GET', `/api/groups/${groupId}`, { token: owner.token })).status).toBe(404);
    // Counted in the database itself, since the group's routes no longer answer with anything but
    // 404.
    const left = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sender_keys WHERE group_id = ?').get(groupId);
    expect(left).toEqual({ n: 0 });
    // The invite had 7 days left, so the 404 comes from its row being gone and not from its age.
    const join = await t.call('POST', `/api/groups/join/${inv.body.invite_id as string}`, {
      token: outsider.token,
    });
    expect(join.status).toBe(404);
  });
});

describe('group invites', () => {
  it('any member creates one; joining adds the caller once and tells the key module', async () => {
    const joined: unknown[] = [];
    t.ctx.bus.on('group_member_joined', (e) => joined.push(e));
    const inv = await t.call('POST', `/api/groups/${groupId}/invite`, {
      token: member.token,
      body: { expires_days: 30 },
    });
    expect(inv.status).toBe(200);
    const id = inv.body.invite_id as string;
    // 16 random bytes become 22 base64url characters without padding, which satisfies the minimum
    // of 20.
    expect(id).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The second round finds otto already a member: the answer is the same, but no further row or
    // event may appear, hence one event and three members below.
    for (let i = 0; i < 2; i++) {
      const r = await t.call('POST', `/api/groups/join/${id}`, { token: outsider.token });
      expect(r.body).toEqual({ group_id: groupId });
    }
    expect(joined).toEqual([{ groupId, userId: outsider.id }]);
    expect(((await detail()).members as unknown[]).length).toBe(3);
  });

  // The outsider's body is valid, so the 403 comes from the membership check. The two 400 rows are
  // sent by the owner, so only the expiry can be at fault.
  it.each([
    ['an outsider creates', () => outsider, { expires_days: 7 }, 403],
    ['an unoffered expiry', () => owner, { expires_days: 1 }, 400],
    ['no expiry', () => owner, {}, 400],
  ])('refused: %s', async (_c, who, body, status) => {
    const r = await t.call('POST', `/api/groups/${groupId}/invite`, { token: who().token, body });
    expect(r.status).toBe(status);
  });

  it('a removed member cannot come back by an invite made before the removal; a new one lets them in', async () => {
    // A function, because the test needs one invite from before the removal and another from after
    // it.
    const invite = async () =>
      (
        await t.call('POST', `/api/groups/${groupId}/invite`, {
          token: owner.token,
          body: { expires_days: 7 },
        })
      ).body.invite_id as string;
    const old = await invite();
    expect(
      (await t.call('DELETE', `/api/groups/${groupId}/members/${member.id}`, { token: owner.token })).status,
    ).toBe(200);
    const back = await t.call('POST', `/api/groups/join/${old}`, { token: member.token });
    expect(back).toMatchObject({ status: 403, body: { code: 'removed_from_group' } });
    // Only olga is left, so the refused join added nobody.
    expect(((await detail()).members as unknown[]).length).toBe(1);
    // Others still join by the old invite.
    expect((await t.call('POST', `/api/groups/join/${old}`, { token: outsider.token })).status).toBe(200);
    // Invited anew after the removal, they may return.
    t.ctx.db.prepare('UPDATE group_removals SET removed_at = removed_at - 1000').run();
    // An invite made in the same millisecond as the removal is still refused. Moving the removal
    // back by 1000 ms makes the new invite clearly later, however fast the test runs.
    expect((await t.call('POST', `/api/groups/join/${await invite()}`, { token: member.token })).status).toBe(
      200,
    );
  });

  it('an invite stops working once its days are over; an unknown one answers the same', async () => {
    const inv = await t.call('POST', `/api/groups/${groupId}/invite`, {
      token: owner.token,
      body: { expires_days: 7 },
    });
    const id = inv.body.invite_id as string;
    // Both times come from one clock reading, so the difference can be compared exactly: 7 days
    // are 604,800,000 ms.
    const row = t.ctx.db
      .prepare('SELECT expires_at - created_at AS span FROM group_invites WHERE id = ?')
      .get(id);
    expect(row).toEqual({ span: 7 * 86_400_000 });
    // Puts the end time 1 ms in the past instead of waiting for it.
    t.ctx.db.prepare('UPDATE group_invites SET expires_at = ? WHERE id = ?').run(Date.now() - 1, id);
    const late = await t.call('POST', `/api/groups/join/${id}`, { token: outsider.token });
    const unknown = await t.call('POST', '/api/groups/join/nothing-here', { token: outsider.token });
    expect([late.status, late.body.code]).toEqual([404, 'invite_invalid']);
    expect([unknown.status, unknown.body.code]).toEqual([404, 'invite_invalid']);
    // Still olga and mia; neither refused join let otto in.
    expect(((await detail()).members as unknown[]).length).toBe(2);
  });
});
