/*
 * Exercises the auto-delete route on a fresh server per test and reads the stored period back from
 * both ends of one friendship. Only ann and bob are made friends, so eve serves as the stranger.
 * The table of cases compares status and stored period, and the other tests watch the server's
 * event bus and send incomplete requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
let ann: Account;
let bob: Account;
let eve: Account;

beforeEach(async () => {
  t = await startTestServer();
  ann = await t.register('ann');
  bob = await t.register('bob');
  eve = await t.register('eve');
  await t.befriend(ann, bob);
});
afterEach(() => t.close());

/**
 * Goes through the friend list of `who`, so a test sees what that account's client would get. The
 * result is undefined if friendId is not in the list.
 */
const periodSeenBy = async (who: Account, friendId: string) => {
  const list = (await t.call('GET', '/api/friends', { token: who.token })).body as unknown as {
    id: string;
    auto_delete: number;
  }[];
  return list.find((f) => f.id === friendId)?.auto_delete;
};

describe('POST /api/friends/auto-delete', () => {
  // Accounts are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned them.
  it.each<[string, () => Account, () => string, unknown, number]>([
    ['either party sets it', () => bob, () => ann.id, 604800, 200],
    ['off again', () => ann, () => bob.id, 0, 200],
    ['a period not offered', () => ann, () => bob.id, 3600, 400],
    ['a period as text', () => ann, () => bob.id, '86400', 400],
    ['a stranger', () => eve, () => ann.id, 86400, 403],
  ])('%s', async (_case, who, friendId, period, status) => {
    const r = await t.call('POST', '/api/friends/auto-delete', {
      token: who().token,
      body: { friend_id: friendId(), auto_delete: period },
    });
    expect(r.status).toBe(status);
    // A refused request must leave the starting value: 3600 gives 400, and both lists still show
    // 0.
    const expected = status === 200 ? period : 0;
    expect(await periodSeenBy(ann, bob.id)).toBe(expected);
    expect(await periodSeenBy(bob, ann.id)).toBe(expected);
  });

  it('tells both sides that the friendship changed, and only when it did', async () => {
    const events: unknown[] = [];
    t.ctx.bus.on('friend_updated', (e) => events.push(e));
    await t.call('POST', '/api/friends/auto-delete', {
      token: bob.token,
      body: { friend_id: ann.id, auto_delete: 86400 },
    });
    await t.call('POST', '/api/friends/auto-delete', {
      token: eve.token,
      body: { friend_id: ann.id, auto_delete: 86400 },
    });
    await t.call('POST', '/api/friends/auto-delete', {
      token: ann.token,
      body: { friend_id: bob.id, auto_delete: 3600 },
    });
    // Of the three calls only bob's passes, so one event is left.
    expect(events).toEqual([{ by: bob.id, friend: ann.id }]);
  });

  it.each([
    ['without a token', undefined, { friend_id: 'x', auto_delete: 0 }, 401],
    ['without a friend id', 'ann', { auto_delete: 0 }, 400],
  ])('refuses a request %s', async (_case, who, body, status) => {
    const r = await t.call('POST', '/api/friends/auto-delete', { token: who ? ann.token : undefined, body });
    expect(r.status).toBe(status);
  });
});
