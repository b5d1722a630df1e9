/*
 * Checks registration, sign-in, token refresh and session handling through the HTTP routes, with
 * an empty server for each test. Accounts come from the harness or the register route, and their
 * tokens are then used to see what each session may still do. The last group covers the test hooks
 * themselves, including a server started without them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAILURES_PER_ACCOUNT } from '../account/signInThrottle';
import { startTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * The server keeps these as plain text without looking inside, so any short strings serve; what
 * matters is that they come back unchanged.
 */
const keys = {
  ik_pub: 'aWstcHViLWtleQ',
  spk_pub: 'c3BrLXB1Yg',
  spk_sig: 'c2lnbmF0dXJl',
  kem_pub: 'a2VtLXB1Yi1rZXk',
  prekeys: [
    { key_id: 0, opk_pub: 'b3BrMA' },
    { key_id: 1, opk_pub: 'b3BrMQ' },
  ],
};

describe('register and sign in', () => {
  it('stores the public keys as given and serves them back', async () => {
    const reg = await t.call('POST', '/api/auth/register', {
      body: { username: 'amy', nickname: 'Amy A', password: 'secret-pw', ...keys },
    });
    expect(reg.status).toBe(200);
    // An exact match: the sign-in reply carries only `ik_pub` of the four public keys, and a field
    // added to `currentUser` has to be added here. The other keys are read from `/api/users/me`
    // below.
    expect(reg.body.user).toEqual({
      id: expect.any(String),
      username: 'amy',
      nickname: 'Amy A',
      avatar: '',
      ik_pub: keys.ik_pub,
    });
    expect(reg.body.refresh_token).toEqual(expect.any(String));
    const me = await t.call('GET', '/api/users/me', { token: reg.body.token as string });
    expect(me.body).toMatchObject({
      ik_pub: keys.ik_pub,
      spk_pub: keys.spk_pub,
      spk_sig: keys.spk_sig,
      kem_pub: keys.kem_pub,
    });
    expect(JSON.stringify(me.body)).not.toContain('secret-pw');
  });

  // The first row needs user names to be compared without regard to case. The password `12345` is
  // one short of the minimum of 6, and the object as a name must be refused as a wrong type rather
  // than reach the query.
  it.each([
    ['a taken name in other letter case', { username: 'AMY', password: 'secret-pw' }, 409, 'username_taken'],
    ['a short password', { username: 'bob', password: '12345' }, 400, 'weak_password'],
    ['a blank name', { username: '   ', password: 'secret-pw' }, 400, 'invalid_username'],
    [
      'prekeys that are not a list',
      { username: 'bob', password: 'secret-pw', prekeys: 'x' },
      400,
      'invalid_field',
    ],
    ['a name that is not text', { username: { $gt: '' }, password: 'secret-pw' }, 400, 'invalid_field'],
  ])('refuses %s', async (_name, body, status, code) => {
    await t.register('amy');
    const r = await t.call('POST', '/api/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    expect(r.body.error).toEqual(expect.any(String));
  });

  // An empty nickname is accepted and replaced, not refused.
  it('uses the user name as nickname when none is given', async () => {
    const r = await t.call('POST', '/api/auth/register', {
      body: { username: 'cat', password: 'secret-pw', nickname: '' },
    });
    expect((r.body.user as { nickname: string }).nickname).toBe('cat');
  });

  // A wrong password and an unknown name must give the same status and code, so that the answer
  // does not tell which names exist.
  it.each([
    ['the right password', 'amy', 'secret-pw', 200],
    ['a wrong password', 'amy', 'secret-px', 401],
    ['an unknown user', 'nobody', 'secret-pw', 401],
  ])('login with %s answers %i', async (_n, username, password, status) => {
    await t.register('amy');
    const r = await t.call('POST', '/api/auth/login', { body: { username, password } });
    expect(r.status).toBe(status);
    if (status === 200)
      expect(r.body).toMatchObject({ token: expect.any(String), user: { username: 'amy' } });
    else expect(r.body.code).toBe('invalid_credentials');
  });
});

describe('password guessing', () => {
  const login = (username: string, password: string) =>
    t.call('POST', '/api/auth/login', { body: { username, password } });

  // Failures are counted for names without an account too; otherwise the 429 would show which
  // names are real.
  it.each([
    ['an account', 'amy'],
    ['a name no account has', 'nobody'],
  ])('stops sign-ins to %s after too many wrong passwords, alike', async (_case, name) => {
    await t.register('amy');
    // The failures up to the limit still answer 401; only the attempt after them gets 429.
    for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) expect((await login(name, 'wrong-pw')).status).toBe(401);
    // Upper case shows that another spelling does not get a new count, and the right password
    // shows that the limit is applied before the password is looked at.
    const refused = await login(name.toUpperCase(), 'secret-pw');
    expect(refused.status).toBe(429);
    expect(refused.body.token).toBeUndefined();
    expect(String(refused.body.error)).toMatch(/too many/i);
    // Another account still signs in from the same address, so the block belongs to the name and
    // these few failures do not shut out the address.
    await t.register('bob');
    expect((await login('bob', 'secret-pw')).status).toBe(200);
  });
});

describe('tokens and sessions', () => {
  // A refresh token works once: the first use returns a new pair, and the second use of the old
  // one gets 401.
  it('refresh rotates the refresh token; a reused one is refused', async () => {
    const a = await t.register('amy');
    const first = await t.call('POST', '/api/auth/refresh', { body: { refresh_token: a.refreshToken } });
    expect(first.status).toBe(200);
    expect((await t.call('GET', '/api/users/me', { token: first.body.token as string })).status).toBe(200);
    const again = await t.call('POST', '/api/auth/refresh', { body: { refresh_token: a.refreshToken } });
    expect(again.status).toBe(401);
  });

  it('upgrade-session hands out a working refresh token', async () => {
    const a = await t.register('amy');
    const up = await t.call('POST', '/api/auth/upgrade-session', { token: a.token });
    const r = await t.call('POST', '/api/auth/refresh', { body: { refresh_token: up.body.refresh_token } });
    expect(r.status).toBe(200);
  });

  // Amy holds two sessions, one from registering and one from the login, while bob only serves as
  // the stranger who tries to end one of them.
  it('lists the sessions with the current one marked, and revokes only own sessions', async () => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const second = await t.call('POST', '/api/auth/login', {
      body: { username: 'amy', password: 'secret-pw' },
    });
    const list = await t.call('GET', '/api/sessions', { token: a.token });
    expect(list.body).toHaveLength(2);
    const other = (list.body as { id: string; is_current: boolean }[]).find((s) => !s.is_current)!;
    // The answer is 404, as for a session that does not exist, so bob learns nothing about the id.
    expect((await t.call('DELETE', `/api/sessions/${other.id}`, { token: b.token })).status).toBe(404);
    const revoked: unknown[] = [];
    // Subscribed just before amy's own request, so the list must hold exactly the one event that
    // request causes.
    t.ctx.bus.on('session-revoked', (e) => revoked.push(e));
    expect((await t.call('DELETE', `/api/sessions/${other.id}`, { token: a.token })).status).toBe(200);
    expect(revoked).toEqual([{ sessionId: other.id, userId: a.id }]);
    // Revoking takes effect at once: the access token of the ended session stops working without
    // waiting to expire, and the session that asked stays signed in.
    const after = await t.call('GET', '/api/users/me', { token: second.body.token as string });
    expect(after).toMatchObject({ status: 401, body: { code: 'session_revoked' } });
    expect((await t.call('GET', '/api/users/me', { token: a.token })).status).toBe(200);
  });

  // The ids in these paths belong to nothing on an empty server and the POSTs carry no body, so a
  // 401 shows that sign-in is checked before either is looked at.
  it.each([
    ['GET', '/api/users/me'],
    ['GET', '/api/users/search?q=a'],
    ['GET', '/api/users/10001'],
    ['GET', '/api/friends'],
    ['GET', '/api/friends/requests'],
    ['POST', '/api/friends/request'],
    ['POST', '/api/friends/accept'],
    ['GET', '/api/groups'],
    ['POST', '/api/groups'],
    ['GET', '/api/groups/10001'],
    ['GET', '/api/sessions'],
    ['DELETE', '/api/sessions/abc'],
    ['POST', '/api/auth/upgrade-session'],
    ['POST', '/api/upload'],
  ])('%s %s needs a token', async (method, path) => {
    const r = await t.call(method, path);
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('unauthorized');
  });
});

describe('test hooks', () => {
  it('put a session-end header or code on the next reply only', async () => {
    const a = await t.register('amy');
    // The hook is armed once and used up by the next reply, so the second request must show
    // neither the header nor the code.
    await t.call('POST', '/api/test/session-action', { body: { header: 'REVOKED', code: 'force_logout' } });
    const first = await t.call('GET', '/api/users/me', { token: a.token });
    expect(first.headers.get('x-session-action')).toBe('REVOKED');
    expect(first.body.code).toBe('force_logout');
    const second = await t.call('GET', '/api/users/me', { token: a.token });
    expect(second.headers.get('x-session-action')).toBeNull();
    expect(second.body.code).toBeUndefined();
  });

  it.each([['/api/test/expire-tokens'], ['/api/test/revoke-session'], ['/api/test/session-action']])(
    '%s does not exist without the flag',
    async (path) => {
      // This second server is separate from the one `afterEach` closes, so it has to be closed
      // here even when the expectation fails.
      const off = await startTestServer(false);
      try {
        expect((await off.call('POST', path, { body: {} })).status).toBe(404);
      } finally {
        await off.close();
      }
    },
  );
});
