/*
 * Starts one development server for all the cases and sends it requests it must refuse. Each
 * reply's status and body go through apiErrorFrom and then one of the two describe functions, and
 * the resulting text is compared. The cases share the server and its accounts, so order matters:
 * the case that exhausts the sign-in attempts of "taken" stands last in its table.
 */
import { Secret, TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURES_PER_ACCOUNT } from '../../devserver/src/account/signInThrottle';
import { MAX_CODE_TRIES } from '../../devserver/src/routes/totp';
import { startTestServer, type TestServer } from '../../devserver/src/testing/harness';
import { t as lookup } from '../i18n';
import type { TextKey } from '../i18n/keys';
import { apiErrorFrom } from '../core/network/apiError';
import { describeAuthError, describeSecondFactorError } from './describeAuthError';

// Every refusal of the local server's sign-in, sign-up and two-factor calls, taken through the
// client's own error mapping: each must read as what it is, never as the catch-all text.

let server: TestServer;
// The account "taken" has to exist before the cases run, both for the name clash and for the
// wrong-password attempts.
beforeAll(async () => {
  server = await startTestServer();
  await server.register('taken');
});
afterAll(() => server.close());

/**
 * Fixes the language to English for the looked-up texts. The fixed sign-in texts are Chinese
 * whatever the language, which is why the tables mix both.
 */
const en = (key: TextKey) => lookup(key, 'en');
/**
 * The body is spread after the default password, so a case can replace it, as the short-password
 * one does.
 */
const register = (body: Record<string, unknown>) =>
  server.call('POST', '/api/auth/register', { body: { password: 'secret-pw', ...body } });
const login = (username: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { username, password } });

/**
 * Gives each account its own name (totp0, totp1 and so on), since a name already registered is
 * refused.
 */
let n = 0;
/** A fresh account with two-factor on, and its first sign-in step's ticket. */
async function secondStep(): Promise<{ ticket: string; secret: string }> {
  const name = `totp${n++}`;
  const account = await server.register(name);
  const setup = await server.call('POST', '/api/totp/setup', { token: account.token, body: {} });
  const secret = setup.body.secret as string;
  // Computes the current code from the shared secret, as an authenticator app would. The settings
  // are the library's defaults, so they have to agree with what the server checks.
  const code = new TOTP({ secret: Secret.fromBase32(secret) }).generate();
  await server.call('POST', '/api/totp/enable', { token: account.token, body: { code } });
  // This sign-in must come after two-factor is enabled, because its reply is where the ticket for
  // verify is read from.
  const first = await login(name, 'secret-pw');
  return { ticket: first.body.login_token as string, secret };
}
const verify = (login_token: string, code: string) =>
  server.call('POST', '/api/totp/verify', { body: { login_token, code } });

/**
 * A function rather than a promise, so the request is sent inside the test. The tables are built
 * before beforeAll runs, when server is still unset.
 */
type Refusal = () => Promise<{ status: number; body: unknown }>;

describe('sign-in and sign-up refusals', () => {
  it.each<[string, Refusal, string]>([
    ['a taken name', () => register({ username: 'taken' }), '该用户名已被注册'],
    [
      'a name with blanks inside',
      () => register({ username: 'a b c d' }),
      '用户名格式不正确（3-20 位字母或数字）',
    ],
    [
      'a name with a tab inside',
      () => register({ username: 'ab\tcd' }),
      '用户名格式不正确（3-20 位字母或数字）',
    ],
    [
      'a short password',
      () => register({ username: 'fresh1', password: '12345' }),
      '密码不符合要求（至少 6 位）',
    ],
    [
      'an unknown invite code',
      () => register({ username: 'fresh2', invite_code: 'NOPE' }),
      '邀请码无效，请核对后重试',
    ],
    ['a wrong password', () => login('taken', 'wrong-pw'), '用户名或密码错误'],
    ['an unknown user', () => login('nobody', 'secret-pw'), '用户名或密码错误'],
    [
      'too many wrong passwords',
      async () => {
        for (let i = 0; i < FAILURES_PER_ACCOUNT; i++) await login('taken', `wrong-${i}`);
        // The password is right this time, so the refusal comes from the failures before it and
        // not from the password.
        return login('taken', 'secret-pw');
      },
      '操作过于频繁，请稍后重试',
    ],
  ])('%s', async (_name, refuse, text) => {
    const reply = await refuse();
    // Makes sure the server really refused; the body of a successful call would also be turned
    // into some error text.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(describeAuthError(apiErrorFrom(reply.status, reply.body))).toBe(text);
  });
});

describe('two-factor refusals at sign-in', () => {
  it.each<[string, Refusal, string]>([
    ['a wrong code', async () => verify((await secondStep()).ticket, '000000'), en('bx.err_code_invalid')],
    ['an empty code', async () => verify((await secondStep()).ticket, ''), en('bx.err_code_invalid')],
    ['a ticket that does not exist', () => verify('no-such-ticket', '123456'), en('bx.err_unauthorized')],
    [
      'too many wrong codes',
      async () => {
        const { ticket } = await secondStep();
        // Counting from 1 sends one code fewer than the limit, and the return below sends the last
        // one. With a limit of 5 the loop would send 4 and the fifth reply would be checked.
        for (let i = 1; i < MAX_CODE_TRIES; i++) await verify(ticket, '000000');
        return verify(ticket, '000000');
      },
      '操作过于频繁，请稍后重试',
    ],
  ])('%s', async (_name, refuse, text) => {
    const reply = await refuse();
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // The texts built with en come from the account keys. The Chinese one for too many codes shows
    // the other path, where no key matches and describeAuthError answers.
    expect(describeSecondFactorError(apiErrorFrom(reply.status, reply.body), en)).toBe(text);
  });
});
