/*
 * Exercises the invite routes through a running test server: the caller's own code, the count of
 * sign-ups made with it, and the paged list of those users. Every test starts with a new server on
 * which only amy is registered, and further accounts join by passing her code at registration.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

let t: TestServer;
let amy: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
});
afterEach(() => t.close());

const me = (who: Account) => t.call('GET', '/api/invite/me', { token: who.token });
const list = (who: Account, query = 'page=1&size=50') =>
  t.call('GET', `/api/invite/list?${query}`, { token: who.token });

describe('invites', () => {
  it('gives a stable code and lists who signed up with it, newest first', async () => {
    const first = await me(amy);
    expect(first.body).toMatchObject({ is_agent: false, invited_count: 0 });
    const code = first.body.code as string;
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect((await me(amy)).body.code).toBe(code);
    expect((await list(amy)).body).toEqual({ total: 0, items: [] });

    // Signing up with the lower-case form must still count for amy.
    await t.register('bob', { invite_code: code.toLowerCase() });
    await t.register('cat', { invite_code: code });
    // Dan gives no code, so the count below stays at 2.
    await t.register('dan');
    expect((await me(amy)).body.invited_count).toBe(2);
    const page = (await list(amy)).body as unknown as { total: number; items: Record<string, unknown>[] };
    expect(page.total).toBe(2);
    expect(page.items.map((i) => i.username)).toEqual(['cat', 'bob']);
    expect(page.items[0]).toMatchObject({ is_online: false, nickname: 'cat' });
    // The round trip gives back the same text only if the server already sent an ISO time in UTC.
    expect(new Date(page.items[0].invited_at as string).toISOString()).toBe(page.items[0].invited_at);
  });

  // With cat before bob, page 2 of size 1 skips cat and holds bob. Values below 1 or not numeric
  // fall back to the defaults, so both names come back.
  it.each([
    ['page=2&size=1', ['bob']],
    ['page=0&size=-3', ['cat', 'bob']],
    ['page=x', ['cat', 'bob']],
  ])('pages by %s', async (query, names) => {
    const code = (await me(amy)).body.code as string;
    await t.register('bob', { invite_code: code });
    await t.register('cat', { invite_code: code });
    const items = (await list(amy, query)).body.items as { username: string }[];
    expect(items.map((i) => i.username)).toEqual(names);
  });

  it('each user sees only their own invitees and needs a token', async () => {
    const bob = await t.register('bob', { invite_code: (await me(amy)).body.code });
    // Bob was invited but invited nobody, so amy's sign-ups must not show in his list.
    expect((await list(bob)).body.total).toBe(0);
    expect((await t.call('GET', '/api/invite/me')).status).toBe(401);
    expect((await t.call('GET', '/api/invite/list')).status).toBe(401);
  });
});
