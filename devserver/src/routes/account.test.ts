/*
 * Exercises password change and account deletion through the HTTP API, with a fresh server and a
 * new `amy` for each test. Results are observed from outside: a login shows which password holds,
 * and `/api/users/me` shows whether a token's session is still open. Accounts registered without a
 * password option have `secret-pw`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { MAX_WRONG_PASSWORDS } from './account';

let t: TestServer;
let amy: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
});
afterEach(async () => {
  await t.close();
});

const login = (password: string, username = 'amy') =>
  t.call('POST', '/api/auth/login', { body: { username, password } });
/**
 * The default token is read at call time, so it belongs to the `amy` that `beforeEach` has just
 * registered.
 */
const change = (body: unknown, token = amy.token) => t.call('PUT', '/api/users/password', { token, body });

describe('password change', () => {
  it('takes the new password as typed, blanks included, and leaves the session open', async () => {
    const res = await change({ old_password: 'secret-pw', new_password: ' new-pw ' });
    expect(res.status).toBe(200);
    expect((await login('secret-pw')).status).toBe(401);
    expect((await login(' new-pw ')).status).toBe(200);
    expect((await t.call('GET', '/api/users/me', { token: amy.token })).status).toBe(200);
  });

  it.each([
    {
      name: 'a wrong current password',
      body: { old_password: 'nope', new_password: 'abcdef' },
      code: 'wrong_password',
    },
    {
      name: 'a new password of 5',
      body: { old_password: 'secret-pw', new_password: 'abcde' },
      code: 'password_short',
    },
    { name: 'no current password', body: { new_password: 'abcdef' }, code: 'missing_field' },
    { name: 'a body that is a list', body: ['x'], code: 'invalid_body' },
  ])('refuses $name with a 400 that keeps the password', async ({ body, code }) => {
    const res = await change(body);
    // A wrong current password is a 400, unlike the 401 for a bad token: the session itself is
    // still good.
    expect([res.status, res.body.code]).toEqual([400, code]);
    // The old password still logging in shows that the refused change wrote nothing.
    expect((await login('secret-pw')).status).toBe(200);
  });

  it('ends every other session of the account; the one that changed it stays', async () => {
    // A second login opens a session beside the one from registration, giving the change something
    // to end.
    const phone = await login('secret-pw');
    const bob = await t.register('bob');
    expect((await change({ old_password: 'secret-pw', new_password: 'new-pw-1' })).status).toBe(200);
    const me = (token: string) => t.call('GET', '/api/users/me', { token });
    // The code is checked as well as the status, because a forged token is also answered 401.
    expect(await me(phone.body.token as string)).toMatchObject({
      status: 401,
      body: { code: 'session_revoked' },
    });
    expect((await me(amy.token)).status).toBe(200);
    // Guards against ending sessions beyond the account whose password changed.
    expect((await me(bob.token)).status).toBe(200);
  });

  it('needs a valid token', async () => {
    expect((await change({ old_password: 'secret-pw', new_password: 'abcdef' }, 'forged')).status).toBe(401);
  });

  it('stops guessing after a few wrong passwords, even with the right one', async () => {
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++)
      await change({ old_password: `g${i}`, new_password: 'abcdef' });
    // This request would succeed with a 200 if the earlier failures did not count, so the 429
    // shows that the limit outranks a correct password.
    const res = await change({ old_password: 'secret-pw', new_password: 'abcdef' });
    expect(res.status).toBe(429);
  });
});

describe('account deletion', () => {
  const remove = (password: unknown, token = amy.token) =>
    t.call('POST', '/api/users/delete', { token, body: { password } });

  it('refuses a wrong or missing password and keeps the account', async () => {
    expect((await remove('nope')).body.code).toBe('wrong_password');
    // An empty password is reported as missing, not as wrong.
    expect((await remove('')).body.code).toBe('missing_field');
    expect((await login('secret-pw')).status).toBe(200);
  });

  it('ends every session, frees the name and drops the friendships', async () => {
    const bob = await t.register('bob');
    await t.befriend(amy, bob);
    const second = (await login('secret-pw')).body.token as string;
    // Confirms that the friendship exists first; otherwise the empty list at the end would prove
    // nothing.
    expect((await t.call('GET', '/api/friends', { token: bob.token })).body).toHaveLength(1);

    expect((await remove('secret-pw')).status).toBe(200);
    // Covers both the session from registration and the one from the later login.
    for (const token of [amy.token, second])
      expect((await t.call('GET', '/api/users/me', { token })).status).toBe(401);
    expect((await login('secret-pw')).status).toBe(401);
    const friends = await t.call('GET', '/api/friends', { token: bob.token });
    expect(friends.body).toEqual([]);
    // The name can be taken again.
    expect((await t.register('amy')).id).not.toBe(amy.id);
  });

  it('cannot delete another account: the token decides whose', async () => {
    // Bob needs a password of his own: with the shared `secret-pw` the request below would be a
    // valid deletion of Bob instead of a refusal.
    const bob = await t.register('bob', { password: 'bobs-own-pw' });
    expect((await remove('secret-pw', bob.token)).body.code).toBe('wrong_password');
    expect((await login('secret-pw')).status).toBe(200);
  });
});
