/*
 * Sends malformed queries and nicknames to one running test server and checks that each is refused
 * with its own error code. The server and its accounts are created once and shared, and the
 * requests go out with amy's token. The closing test relies on amy's nickname still being the one
 * she registered with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from './testing/harness';

let t: TestServer;
let amy: Account;
beforeAll(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
  await t.register('bob');
  // Neither amy nor cat contains "bo", so the search at the end shows that non-matching accounts
  // are left out.
  await t.register('cat');
});
afterAll(() => t.close());

describe('bad input is refused with 400 and a code', () => {
  it.each([
    ['a page of 1e308', 'GET', '/api/wallet/transactions?page=1e308', undefined, 'invalid_query'],
    ['a negative page', 'GET', '/api/wallet/transactions?page=-1', undefined, 'invalid_query'],
    ['a page that is no number', 'GET', '/api/wallet/transactions?page=two', undefined, 'invalid_query'],
    ['a fractional page size', 'GET', '/api/wallet/transactions?page_size=2.5', undefined, 'invalid_query'],
    ['a NUL in a user search', 'GET', '/api/users/search?q=%00', undefined, 'invalid_query'],
    ['a NUL after a name in a user search', 'GET', '/api/users/search?q=bo%00', undefined, 'invalid_query'],
    ['a nickname with NUL', 'PUT', '/api/users/nickname', { nickname: 'Amy\u0000' }, 'invalid_nickname'],
    ['a nickname with BEL', 'PUT', '/api/users/nickname', { nickname: 'A\u0007my' }, 'invalid_nickname'],
    ['a nickname with ESC', 'PUT', '/api/users/nickname', { nickname: '\u001b[31mAmy' }, 'invalid_nickname'],
    [
      'a nickname with a C1 control',
      'PUT',
      '/api/users/nickname',
      { nickname: 'Amy\u0085' },
      'invalid_nickname',
    ],
  ])('%s', async (_case, method, path, body, code) => {
    const r = await t.call(method, path, { token: amy.token, body });
    // Status and code are compared as one pair, so a failure shows both, and a 400 given for
    // another reason does not pass.
    expect([r.status, r.body.code]).toEqual([400, code]);
  });

  it('the refused nickname is not stored, and good input still works', async () => {
    await t.call('PUT', '/api/users/nickname', { token: amy.token, body: { nickname: 'A\u0007my' } });
    // Dropping the BEL and storing the rest would give "Amy", so the lower-case "amy" proves that
    // nothing was written.
    expect((await t.call('GET', '/api/users/me', { token: amy.token })).body.nickname).toBe('amy');
    expect(
      (await t.call('GET', '/api/wallet/transactions?page=2&page_size=10', { token: amy.token })).status,
    ).toBe(200);
    const found = await t.call('GET', '/api/users/search?q=bo', { token: amy.token });
    expect((found.body as unknown as { username: string }[]).map((u) => u.username)).toEqual(['bob']);
  });
});
