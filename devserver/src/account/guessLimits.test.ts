/*
 * Fires many guesses at once at each place that checks a secret and asserts that no more than the
 * configured number are evaluated. Each table entry describes one such place by its preparation,
 * its request and the answer code that marks a guess as checked, and the parallel test runs the
 * same steps over every entry. A second test spends the budget through one entry and expects
 * another to refuse. The entries call the server held in the shared `t`, so a server must be
 * started before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { MAX_WRONG_PASSWORDS } from '../routes/account';
import { FAILURES_PER_ACCOUNT } from './signInThrottle';
import { WALLET_RULES } from '../wallet/walletSchema';

let t: TestServer;
afterEach(() => t?.close());

/**
 * Sign-in allows 10 failures, so 100 wrong guesses overrun its limit tenfold.
 */
const PARALLEL = 100;

interface Door {
  limit: number;
  /** Sets the secret up; returns what a guess needs. */
  prepare(amy: Account): Promise<void>;
  guess(amy: Account, secret: string): Promise<{ status: number; body: Record<string, unknown> }>;
  wrong: string;
  right: string;
  /** The code of an answer that was evaluated and found wrong. */
  wrongCode: string;
}

const doors: [string, Door][] = [
  [
    'sign-in',
    {
      limit: FAILURES_PER_ACCOUNT,
      prepare: async () => undefined,
      guess: (_amy, password) => t.call('POST', '/api/auth/login', { body: { username: 'amy', password } }),
      wrong: 'wrong-pw',
      right: 'secret-pw',
      wrongCode: 'invalid_credentials',
    },
  ],
  [
    'the account password (password change)',
    {
      limit: MAX_WRONG_PASSWORDS,
      prepare: async () => undefined,
      guess: (amy, old) =>
        t.call('PUT', '/api/users/password', {
          token: amy.token,
          body: { old_password: old, new_password: 'brand-new-pw' },
        }),
      wrong: 'wrong-pw',
      right: 'secret-pw',
      wrongCode: 'wrong_password',
    },
  ],
  [
    'the login password of the pay-password reset',
    {
      limit: MAX_WRONG_PASSWORDS,
      prepare: async () => undefined,
      guess: (amy, login) =>
        t.call('POST', '/api/wallet/pay-password/reset', {
          token: amy.token,
          body: { login_password: login, new_password: '999999' },
        }),
      wrong: 'wrong-pw',
      right: 'secret-pw',
      wrongCode: 'login_password_wrong',
    },
  ],
  [
    'the pay password',
    {
      limit: WALLET_RULES.maxPayFailures,
      prepare: async (amy) => {
        const r = await t.call('POST', '/api/wallet/pay-password', {
          token: amy.token,
          body: { new_password: '123456' },
        });
        // Without a pay password in place the later guesses would test nothing, so a failed set-up
        // stops the test here.
        expect(r.status).toBe(200);
      },
      guess: (amy, old) =>
        t.call('POST', '/api/wallet/pay-password', {
          token: amy.token,
          body: { old_password: old, new_password: '654321' },
        }),
      wrong: '000000',
      right: '123456',
      wrongCode: 'pay_password_wrong',
    },
  ],
];

describe('guesses sent in parallel', () => {
  it.each(doors)('at %s are evaluated at most up to the limit', async (_door, d) => {
    t = await startTestServer();
    const amy = await t.register('amy');
    await d.prepare(amy);
    // The right secret goes last: once the limit is spent it must not get through either.
    const secrets = [...Array.from({ length: PARALLEL }, () => d.wrong), d.right];
    // All requests are sent before any answer is awaited. A limit that counted only finished
    // failures would let too many of them through.
    const answers = await Promise.all(secrets.map((s) => d.guess(amy, s)));
    const evaluated = answers.filter((a) => a.body.code === d.wrongCode).length;
    // Rules out an empty pass in which every request was refused before its secret was looked at.
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(d.limit);
    expect(answers.at(-1)?.status).not.toBe(200);
    // Every other answer is a refusal that says so, not a silent success.
    for (const a of answers) if (a.body.code !== d.wrongCode) expect([429, 403]).toContain(a.status);
  });

  it('the account password and the pay-password reset share one budget', async () => {
    t = await startTestServer();
    const amy = await t.register('amy');
    // Indexes 1 and 2 pick the password change and the pay-password reset, so reordering `doors`
    // changes what is tested. These guesses run one after another, and the reset then fails even
    // with the right password.
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await doors[1][1].guess(amy, 'wrong-pw');
    const reset = await doors[2][1].guess(amy, 'secret-pw');
    expect(reset).toMatchObject({ status: 429, body: { code: 'too_many_attempts' } });
  });
});
