/*
 * Exercises two-factor set-up and sign-in through the HTTP routes, generating real codes with the
 * otpauth library from the secret that set-up returns. A test enables two-factor for amy, signs in
 * with her password to get a ticket, and trades ticket and code for a session. Test and server
 * share one process clock, so mocking Date.now moves both to a later time step. That matters
 * because a code from the step used for enabling is not accepted again.
 */
import { Secret, TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { MAX_CODE_TRIES } from './totp';

let t: TestServer;
let amy: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
});
afterEach(async () => {
  // Date.now is put back before the server closes, so a frozen clock cannot leak into the next
  // test's set-up.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * The default time is read at each call, so after Date.now is mocked the code matches the mocked
 * moment.
 */
const codeAt = (secret: string, at = Date.now()) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at });

/** Turns two-factor on as the settings page does; returns the secret and the recovery codes. */
async function enable(account: Account) {
  // Set-up already returns the recovery codes, before the secret has been confirmed.
  const setup = await t.call('POST', '/api/totp/setup', { token: account.token, body: {} });
  expect(setup.status).toBe(200);
  const secret = setup.body.secret as string;
  const on = await t.call('POST', '/api/totp/enable', {
    token: account.token,
    body: { code: codeAt(secret) },
  });
  expect(on.status).toBe(200);
  return { secret, recovery: setup.body.recovery_codes as string[], uri: setup.body.uri as string };
}

const login = () => t.call('POST', '/api/auth/login', { body: { username: 'amy', password: 'secret-pw' } });
/**
 * login_token is unknown so that tests can also send a ticket that is not text.
 */
const verify = (login_token: unknown, code: string) =>
  t.call('POST', '/api/totp/verify', { body: { login_token, code } });
/** The next 30-second step: the step used to enable is never accepted twice. */
const later = () => Date.now() + 30_000;

describe('two-factor set-up', () => {
  it('is off until a first code confirms the secret', async () => {
    const status = () => t.call('GET', '/api/totp/status', { token: amy.token });
    expect((await status()).body).toEqual({ enabled: false });
    const setup = await t.call('POST', '/api/totp/setup', { token: amy.token, body: {} });
    expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\/Miravel:amy\?/);
    expect(setup.body.recovery_codes).toHaveLength(8);
    // Set-up alone must not switch two-factor on, or a user who never finished scanning would be
    // locked out.
    expect((await status()).body).toEqual({ enabled: false });
    // Sign-in still needs no code while set-up is unconfirmed.
    expect((await login()).body.token).toEqual(expect.any(String));

    const bad = await t.call('POST', '/api/totp/enable', { token: amy.token, body: { code: '000000' } });
    expect(bad.status).toBe(400);
    expect(bad.body.code).toBe('code_invalid');
    // The wrong code above did not discard the pending secret: the same one can still be
    // confirmed.
    const on = await t.call('POST', '/api/totp/enable', {
      token: amy.token,
      body: { code: codeAt(setup.body.secret as string) },
    });
    expect(on.status).toBe(200);
    expect((await status()).body).toEqual({ enabled: true });
  });

  it('needs a session', async () => {
    expect((await t.call('POST', '/api/totp/setup', { body: {} })).status).toBe(401);
    expect((await t.call('GET', '/api/totp/status')).status).toBe(401);
  });

  it('turns off only with a current code', async () => {
    const { secret } = await enable(amy);
    const off = (code: string) => t.call('POST', '/api/totp/disable', { token: amy.token, body: { code } });
    expect((await off('123')).status).toBe(400);
    // Moves to the next time step, because the current one was used up by enable.
    vi.spyOn(Date, 'now').mockReturnValue(later());
    expect((await off(codeAt(secret))).status).toBe(200);
    // With two-factor off, the password step no longer asks for a code.
    expect((await login()).body.requires_2fa).toBeUndefined();
  });
});

describe('sign-in with two-factor on', () => {
  it('hands out a ticket and no session until the code is verified', async () => {
    const { secret } = await enable(amy);
    const first = await login();
    expect(first.status).toBe(200);
    // The exact match proves that no session token comes along with the ticket.
    expect(first.body).toEqual({ requires_2fa: true, login_token: expect.any(String) });

    // One wrong code leaves the ticket usable; the same ticket succeeds below.
    const wrong = await verify(first.body.login_token, '000000');
    expect(wrong.status).toBe(400);
    expect(wrong.body.code).toBe('code_invalid');

    vi.spyOn(Date, 'now').mockReturnValue(later());
    const good = await verify(first.body.login_token, codeAt(secret));
    expect(good.status).toBe(200);
    expect(good.body).toMatchObject({ token: expect.any(String), refresh_token: expect.any(String) });
    expect(good.body.user).toMatchObject({ username: 'amy' });
    // Uses the new token on a protected route, which shows that it is a working session.
    expect((await t.call('GET', '/api/users/me', { token: good.body.token as string })).status).toBe(200);
    // The ticket is spent.
    expect((await verify(first.body.login_token, codeAt(secret))).body.code).toBe('unauthorized');
  });

  it('never takes the same code twice', async () => {
    const { secret } = await enable(amy);
    vi.spyOn(Date, 'now').mockReturnValue(later());
    // The clock stays frozen, so the code is still current at the second attempt and only its
    // earlier use can explain the refusal. Each attempt gets a new ticket, since the first is
    // spent by success.
    const code = codeAt(secret);
    expect((await verify((await login()).body.login_token, code)).status).toBe(200);
    expect((await verify((await login()).body.login_token, code)).body.code).toBe('code_invalid');
  });

  it('takes each recovery code once', async () => {
    const { recovery } = await enable(amy);
    // No clock change is needed here: a recovery code does not depend on the time step spent by
    // enable.
    expect((await verify((await login()).body.login_token, recovery[0])).status).toBe(200);
    expect((await verify((await login()).body.login_token, recovery[0])).status).toBe(400);
  });

  it.each([
    ['an unknown ticket', 'not-a-ticket'],
    ['no ticket', ''],
    ['a ticket that is not text', { a: 1 }],
  ])('refuses %s', async (_case, ticket) => {
    await enable(amy);
    const r = await verify(ticket, '123456');
    expect(r.status).toBe(400);
    expect(r.body.token).toBeUndefined();
  });

  it('drops the ticket after too many wrong codes', async () => {
    const { secret } = await enable(amy);
    const ticket = (await login()).body.login_token;
    // With a limit of 5, the loop makes four tries that answer 400; the fifth, below, answers 429
    // and drops the ticket.
    for (let i = 1; i < MAX_CODE_TRIES; i++) expect((await verify(ticket, '000000')).status).toBe(400);
    const last = await verify(ticket, '000000');
    expect(last.status).toBe(429);
    expect(last.body.error).toMatch(/too many/i);
    vi.spyOn(Date, 'now').mockReturnValue(later());
    // The code is right this time, so 'unauthorized' shows that the ticket itself is gone.
    expect((await verify(ticket, codeAt(secret))).body.code).toBe('unauthorized');
  });

  it('counts wrong codes per account across fresh tickets', async () => {
    const { secret } = await enable(amy);
    // Ten wrong codes, each on its own ticket, so no ticket comes near its limit of 5. They fill
    // the account's shared budget of MAX_CODE_TRIES * 2.
    for (let i = 0; i < MAX_CODE_TRIES * 2; i++)
      expect((await verify((await login()).body.login_token, '000000')).status).toBe(400);
    vi.spyOn(Date, 'now').mockReturnValue(later());
    const blocked = await verify((await login()).body.login_token, codeAt(secret, later()));
    // The account budget is checked before the code, so no code gets through while it is full.
    expect(blocked.status).toBe(429);
    expect(blocked.body.token).toBeUndefined();
  });

  it('lets a ticket run out after five minutes', async () => {
    const { secret } = await enable(amy);
    const ticket = (await login()).body.login_token;
    // One millisecond past the ticket's life. The code is generated for this same moment, so only
    // the age of the ticket can cause the refusal.
    const at = Date.now() + 5 * 60_000 + 1;
    vi.spyOn(Date, 'now').mockReturnValue(at);
    expect((await verify(ticket, codeAt(secret, at))).body.code).toBe('unauthorized');
  });
});
